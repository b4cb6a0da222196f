// The phone's local-notification service, reached through Capacitor when the game runs as an
// installed app; in a browser tab the shell's quiet stand-in answers instead.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { noNotifications, type NotificationService, type Reminder } from '../adapters';

/** The few plugin calls the game makes, so tests can hand in their own. */
export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule'
>;

/** What Capacitor's native shell puts on the page before any of the game's scripts run. */
interface NativeShell {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the installed app, by the very test `Capacitor.isNativePlatform()` makes: the shell's
 * message bridge (Android's `androidBridge`, iOS's `webkit.messageHandlers.bridge`) or a custom
 * platform other than the web is on the page from its first script. Asking Capacitor itself
 * would put it into every browser's download, where it is never used.
 */
export function isInstalledApp(win: object = globalThis): boolean {
  const shell = win as NativeShell;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== 'web';
  return Boolean(shell.androidBridge || shell.webkit?.messageHandlers?.bridge);
}

export function phoneNotificationService(
  plugin: LocalNotificationsLike,
  installed: boolean,
  win?: Window,
): NotificationService {
  if (!installed) return noNotifications(win);
  return {
    isInstalledApp: true,
    permissionGranted: async () => (await plugin.checkPermissions()).display === 'granted',
    pendingIds: async () => (await plugin.getPending()).notifications.map((n) => n.id),
    cancel: async (ids) => {
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    schedule: async (reminders: readonly Reminder[]) => {
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // An exact alarm would send the player to the system settings on every change of
          // the set; a reminder a few minutes late does no harm.
          schedule: { at: new Date(r.at), allowWhileIdle: true, isExactNotification: false },
        })),
      });
    },
    requestPermission: async () => (await plugin.requestPermissions()).display === 'granted',
    // Inside the app the phone's own permission is the only one.
    browserPermission: () => null,
    requestBrowserPermission: () => Promise.resolve('denied'),
  };
}
