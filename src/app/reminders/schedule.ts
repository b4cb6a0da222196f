// Reminders handed to the phone, and the wake-ups that end a tool's recharge on time.
import { tierTable, type GameState } from '../../core';
import type { NotificationService, Reminder } from '../adapters';
import type { PermissionCache } from '../context';

export function reminderList(state: GameState): Reminder[] {
  if (!state.settings.notify) return [];
  const list: Reminder[] = [
    {
      id: 20,
      at: state.freeGeodeAt,
      title: 'Free geode ready',
      body: 'A free geode is waiting for you at the workshop.',
    },
  ];
  state.caveCrates.slice(0, 5).forEach((crate, n) => {
    list.push({
      id: 30 + n,
      at: crate.readyAt,
      title: 'Crate ready',
      body: `Your ${tierTable[crate.tier].name} crate from the mine has finished opening.`,
    });
  });
  return list;
}

export function reminderKey(list: readonly Reminder[]): string {
  return JSON.stringify(list.map((r) => [r.id, r.at]));
}

export type { PermissionCache };

/** Replaces the phone's whole set. Any failure ends it quietly: reminders are a courtesy. */
export async function scheduleReminders(
  service: NotificationService,
  list: readonly Reminder[],
  now: () => number,
  cache: PermissionCache,
): Promise<void> {
  if (!service.isInstalledApp) return;
  try {
    if (cache.granted === null) cache.granted = await service.permissionGranted();
    if (!cache.granted) return;
    const pending = await service.pendingIds();
    if (pending.length > 0) await service.cancel(pending);
    const ahead = list.filter((r) => r.at > now() + 5000);
    if (ahead.length === 0) return;
    await service.schedule(ahead);
  } catch {
    // the service is the phone's; the game goes on without it
  }
}
