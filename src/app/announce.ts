// Toasts for progress made since the last render: new book entries, ready trophies, done quests.
import { sizeTable, tierTable, type SizeId, type TierId } from '../core';
import { questText, readyTrophyCount } from '../progression';
import type { AnnouncedState, LiveFeedback, Session } from './context';

type Announcer = Session & LiveFeedback;

/**
 * Takes a "tier:size" key and gives null when a half is missing or unknown. The own-key check
 * keeps inherited names such as "toString" from passing as a tier.
 */
function bookEntryName(key: string): string | null {
  const [tier, size] = key.split(':');
  if (!tier || !size || !Object.hasOwn(tierTable, tier) || !Object.hasOwn(sizeTable, size)) return null;
  return `${tierTable[tier as TierId].name} ${sizeTable[size as SizeId].name}`;
}

/** `seen` is what the toasts last told, kept by the controller from one render to the next. */
export function announceProgress(app: Announcer, seen: AnnouncedState): void {
  const s = app.s;
  const found = s.bookJustFound;
  if (found && found.length > 0) {
    s.bookJustFound = [];
    if (s.tutorial.done) {
      for (const key of found) {
        const name = bookEntryName(key);
        if (name !== null) app.toast(`📖 New in your book: ${name}!`, 'good');
      }
    }
  }
  const count = readyTrophyCount(s);
  // The first count after start-up is only noted: trophies ready then were announced before.
  if (seen.readyTrophies >= 0 && count > seen.readyTrophies)
    app.toast('🏆 Trophy ready! Claim it in More.', 'good');
  seen.readyTrophies = count;
}

export function announceQuests(app: Announcer, seen: AnnouncedState): void {
  announceProgress(app, seen);
  const s = app.s;
  const done = s.questJustDone;
  if (!done || done.length === 0) return;
  s.questJustDone = [];
  for (const kind of done) {
    const quest = s.quests.list.find((q) => q.kind === kind);
    if (quest) app.toast(`Quest done: ${questText(quest)}! Claim it in the workshop.`, 'good');
  }
  app.sound.cueChime(2);
}
