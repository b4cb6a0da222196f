// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  backupHeldKey,
  backupKey,
  keptSaves,
  memoryStore,
  newGameState,
  saveKey,
  saveText,
  type GameState,
  type KeyValueStore,
} from '../../core';
import type { GameApp } from '../gameApp';
import { click, control, fakePlatform, layerOf, mountApp, toastTexts, type FakePlatform } from '../testing';
import { backupEveryMs } from '../saveKeeper';
import { troubleTexts } from './saveViews';

/**
 * Runs the mounted game against a fake platform and in-memory stores, to check that a save
 * outlives damage, failing storage, restores, a second tab and midnight. A test fills a store,
 * starts the app on it, presses controls by their action, moves the fake clock, and then reads the
 * store, the modal or the toasts. The store has to be filled before the start, because the app
 * opens its save then. This start time is built from local parts (month 5 is June), so the
 * expected day 2025-06-10 holds in whatever time zone the tests run.
 */
const T0 = new Date(2025, 5, 10, 10, 0).getTime();

/**
 * The app mounted last, shared by start and the clean-up below. Starting another overwrites it, so
 * a test that needs two disposes of the first itself.
 */
let app: GameApp | null = null;

// Runs after a failed test too, so an app left running cannot carry on into the next one.
afterEach(() => {
  app?.dispose();
  app = null;
});

function start(platform: FakePlatform): GameApp {
  app = mountApp(platform);
  return app;
}

/**
 * Works through the rendered control, so the screen or modal that holds it has to be showing
 * first.
 */
function press(a: GameApp, action: string, arg?: string): void {
  click(control(a, action, arg));
}

/**
 * A game a day old with the tutorial done. The two book entries and the coins passed in are what
 * the preview tests look for.
 */
function playedGame(coins: number): GameState {
  const state = newGameState(T0 - 86400000);
  state.tutorial = { step: 12, done: true };
  state.coins = coins;
  state.gems = 31;
  state.rebirths = 2;
  state.book = ['common:small', 'rare:medium'];
  return state;
}

function storeWith(entries: Record<string, string>): KeyValueStore {
  const store = memoryStore();
  for (const [key, value] of Object.entries(entries)) store.set(key, value);
  return store;
}

/**
 * Sets the view directly rather than by clicks, so it works from whichever screen the app is on;
 * the render is what puts the settings on the page.
 */
function openSettings(a: GameApp): void {
  a.view.screen = 'more';
  a.view.moreTab = 'settings';
  a.render();
}

/** Pastes a text into the restore box and asks for it to be checked. */
function paste(a: GameApp, text: string): void {
  // The Paste button lives in the settings, so they have to be drawn before it can be pressed.
  openSettings(a);
  press(a, 'restore-paste');
  const box = a.modalCard.querySelector('textarea');
  if (!box) throw new Error('No paste box');
  // The box takes the keyboard at once, ready for the paste.
  expect(box.ownerDocument.activeElement).toBe(box);
  box.value = text;
  press(a, 'restore-check');
}

describe('a save the game cannot read', () => {
  it('is kept under a key of its own, the player is told, and can download it exactly', () => {
    // Dropping the last character removes the closing brace, so the text no longer parses.
    const damaged = saveText(playedGame(500)).slice(0, -1);
    const store = storeWith({ [saveKey]: damaged });
    const a = start(fakePlatform(T0, store));
    // The damaged text is set aside during the start itself, unchanged and stamped with the start
    // time, before the player presses anything.
    expect(keptSaves(store)).toEqual([{ at: T0, reason: 'damaged', text: damaged }]);
    expect(a.modalOpen).toBe(true);
    expect(a.modalCard.textContent).toContain('Your save could not be read');
    expect(a.s.coins).toBe(0);
    press(a, 'save-download-unreadable');
    expect((a.platform as FakePlatform).downloads).toEqual([
      { name: 'delvora-unreadable-save-2025-06-10.json', text: damaged },
    ]);
    // The settings hand it out too, for as long as it is kept.
    press(a, 'close-modal');
    // The same text can be had in two places: from the notice, which is now closed, and from the
    // settings row.
    openSettings(a);
    expect(a.screenEl.textContent).toContain('A damaged save');
  });

  it('says so when the save comes from a newer version', () => {
    // The text is whole JSON and only its version number is raised, so it must be told apart from
    // a damaged save.
    const newer = saveText({ ...playedGame(500), v: 2 });
    const a = start(fakePlatform(T0, storeWith({ [saveKey]: newer })));
    expect(a.modalCard.textContent).toContain('newer version of Delvora');
  });

  it('gives way to the backup, and the player hears how old it is', () => {
    const backup = playedGame(900);
    // 12 * 60000 ms before the start, which the notice has to word as "12 minutes".
    backup.showcase.lastAt = T0 - 12 * 60000;
    const store = storeWith({ [saveKey]: '{"v":1,"coins":', [backupKey]: saveText(backup) });
    const a = start(fakePlatform(T0, store));
    expect(a.s.coins).toBe(900);
    expect(a.modalCard.textContent).toContain('your backup from 12 minutes ago');
    // A usable backup does not excuse dropping the broken save: its text is still set aside,
    // exactly as it was.
    expect(keptSaves(store)[0]?.text).toBe('{"v":1,"coins":');
  });
});

describe('a save that is missing, or that storage will not read', () => {
  // An empty text under the save key must count as a missing save, not a damaged one, so both rows
  // expect the same title.
  it.each([
    ['an empty save', { [saveKey]: '' }, 'Your save was missing'],
    ['no save', {}, 'Your save was missing'],
  ])('plays the backup beside %s and says so, and never writes over it unseen', (_, main, title) => {
    const backup = saveText(playedGame(900));
    const store = storeWith({ ...main, [backupKey]: backup });
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    expect(a.s.coins).toBe(900);
    expect(a.modalCard.textContent).toContain(title);
    expect(a.s.tutorial.done).toBe(true);
    // Three seconds of play are enough for the game taken from the backup to be written under the
    // main key.
    platform.advance(3000);
    expect(JSON.parse(store.get(saveKey) ?? '{}')).toMatchObject({ coins: 900 });
  });

  it('tells the player when storage would not read the save, and writes nothing over it', () => {
    const store = storeWith({ [saveKey]: saveText(playedGame(900)) });
    // Only reading fails. Writes still reach the real store, so if the save survives, it is
    // because the app held back and not because the store refused.
    const refusing: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    const platform = fakePlatform(T0, refusing);
    const a = start(platform);
    expect(a.modalCard.textContent).toContain('could not be read just now');
    expect(layerOf(a, 'banner').textContent).toContain(troubleTexts.unreachable);
    // Time passing and the page being hidden are both occasions to save; neither may write while
    // the stored game is unread.
    platform.advance(10000);
    platform.fire('hide');
    expect(JSON.parse(store.get(saveKey) ?? '{}')).toMatchObject({ coins: 900 });
  });
});

describe('storage that fails', () => {
  it('shows a strip that does not block play while writes are refused, and drops it when one holds', () => {
    const inner = memoryStore();
    // The store's set reads this flag at each call, so changing it later lets writes through on
    // the same running app.
    let full = true;
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      set: (key, value) => {
        // Browsers throw an error of this name when storage is full, and the strip must then show
        // the text for full storage rather than another.
        if (full) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        inner.set(key, value);
      },
      remove: (key) => inner.remove(key),
    };
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    expect(layerOf(a, 'banner').hidden).toBe(false);
    expect(layerOf(a, 'banner').textContent).toContain(troubleTexts.full);
    expect(layerOf(a, 'banner').querySelector('[data-action="save-download"]')).not.toBeNull();
    // No press is needed: the next write, within two seconds, succeeds, and that alone takes the
    // strip away.
    full = false;
    platform.advance(2000);
    expect(layerOf(a, 'banner').hidden).toBe(true);
    expect(inner.get(saveKey)).not.toBeNull();
  });

  it('says so from the start when storage forgets everything at the end of the run', () => {
    // The flag makes the store one that forgets. It accepts writes, so the warning cannot wait for
    // one to fail.
    const a = start(fakePlatform(T0, memoryStore(true)));
    expect(layerOf(a, 'banner').textContent).toContain(troubleTexts.volatile);
  });
});

describe('backing up and restoring', () => {
  it('round-trips the save exactly, keeps the replaced game as the backup, and can go back to it', async () => {
    const store = storeWith({ [saveKey]: saveText(playedGame(1234)) });
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    openSettings(a);
    press(a, 'save-download');
    const file = platform.downloads[0];
    expect(file?.name).toBe('delvora-save-2025-06-10.json');
    // The file must equal the stored text character for character, not merely hold the same
    // values.
    expect(file?.text).toBe(store.get(saveKey));

    // Makes the live game differ from the downloaded file and forces it into storage. These 5
    // coins are what the backup must hold after the restore.
    a.s.coins = 5;
    a.persist(true);
    // Whatever is put here is what the fake file picker returns.
    platform.nextPick = file?.text ?? null;
    press(a, 'restore-file');
    // Picking a file is asynchronous; these two turns of the microtask queue let the result arrive
    // before the modal is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(a.modalCard.textContent).toContain('Replace your game?');
    // 1234 coins are shown shortened as 1.23K. The pattern allows for white space because the
    // label and the value are separate elements.
    expect(a.modalCard.textContent).toMatch(/Coins\s*1\.23K/);
    expect(a.modalCard.textContent).toMatch(/Book entries\s*2 of 24/);
    press(a, 'restore-yes');
    expect(a.s.coins).toBe(1234);
    // Compared without moving the clock, so the restore itself has to write the save.
    expect(store.get(saveKey)).toBe(saveText(a.s));
    expect(JSON.parse(store.get(backupKey) ?? '{}')).toMatchObject({ coins: 5 });
    expect(toastTexts(a)).toContain('Save restored. Your previous game is now the backup.');

    // The replaced game stays the backup through play, so the restore can be undone.
    platform.advance(backupEveryMs * 2);
    press(a, 'go', 'more');
    press(a, 'more-tab', 'settings');
    press(a, 'restore-backup');
    expect(a.modalCard.textContent).toContain('Go back to the backup?');
    press(a, 'restore-yes');
    expect(a.s.coins).toBe(5);
  });

  // Each row is turned away with a reason of its own: text that is not a save, a version that is
  // too high, and white space, which counts as nothing pasted.
  it.each([
    ['not a save', 'hello', 'That is not a Delvora save, or it is damaged.'],
    [
      'a newer save',
      saveText({ ...newGameState(T0), v: 3 }),
      'That save comes from a newer version of Delvora. Update the game first.',
    ],
    ['nothing', '   ', 'Paste the text of a save first.'],
  ])('refuses %s pasted in, and replaces nothing', (_, text, reason) => {
    const a = start(fakePlatform(T0));
    // A figure a new game would not have, so a game replaced by mistake would show.
    a.s.coins = 42;
    paste(a, text);
    expect(toastTexts(a)).toContain(reason);
    expect(a.s.coins).toBe(42);
  });

  it('renews the backup every few minutes of play', () => {
    const store = memoryStore();
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    a.s.coins = 77;
    // Five seconds short of the interval the backup still holds the 0 coins from the start. The
    // next ten seconds cross it, and the 77 coins appear.
    platform.advance(backupEveryMs - 5000);
    expect(JSON.parse(store.get(backupKey) ?? '{}')).toMatchObject({ coins: 0 });
    platform.advance(10000);
    expect(JSON.parse(store.get(backupKey) ?? '{}')).toMatchObject({ coins: 77 });
  });
});

describe('undoing a restore', () => {
  it('keeps the replaced game through restarts until the player goes back to it', () => {
    const store = storeWith({ [saveKey]: saveText(playedGame(5)) });
    let a = start(fakePlatform(T0, store));
    paste(a, saveText(playedGame(1234)));
    press(a, 'restore-yes');
    expect(a.s.coins).toBe(1234);
    // A reload, or another tab taking over, opens the save afresh.
    for (const later of [60000, 2 * backupEveryMs]) {
      // The old app goes first, so that only one works on the store. The new one knows the backup
      // is held only from what the store tells it.
      a.dispose();
      const platform = fakePlatform(T0 + later, store);
      a = start(platform);
      // Two whole backup intervals pass after each restart, ample time for an ordinary backup to
      // overwrite the 5 coins.
      platform.advance(backupEveryMs * 2);
    }
    expect(JSON.parse(store.get(backupKey) ?? '{}')).toMatchObject({ coins: 5 });
    openSettings(a);
    expect(a.screenEl.textContent).toContain('Your game from before the restore');
    press(a, 'restore-backup');
    expect(a.modalCard.textContent).toMatch(/Coins\s*5/);
    press(a, 'restore-yes');
    expect(a.s.coins).toBe(5);
    expect(toastTexts(a)).toContain('Back to your game from before the restore.');
    // Going back ends the hold as well; the mark must not stay behind in the store.
    expect(store.get(backupHeldKey)).toBeNull();
  });

  it('lets the player keep the restored game, after which the backup follows play again', () => {
    const store = storeWith({ [saveKey]: saveText(playedGame(5)) });
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    paste(a, saveText(playedGame(1234)));
    press(a, 'restore-yes');
    openSettings(a);
    press(a, 'restore-keep');
    expect(store.get(backupHeldKey)).toBeNull();
    // Three seconds is far less than "every few minutes": once the player keeps the game, the
    // backup is renewed soon and does not wait out a full interval.
    platform.advance(3000);
    expect(JSON.parse(store.get(backupKey) ?? '{}')).toMatchObject({ coins: 1234 });
    expect(a.screenEl.querySelector('[data-action="restore-keep"]')).toBeNull();
  });

  it('says so when the restored game could not be stored, rather than that it was restored', () => {
    // The main save is cut short, so the app wants to set it aside before anything may be written
    // over it.
    const inner = storeWith({ [saveKey]: '{"v":1,"coins":' });
    // Room for a small backup, none for the copy of the unreadable save.
    const store: KeyValueStore = {
      get: (key) => inner.get(key),
      set: (key, value) => {
        // Only keys with this word in them are refused, so the copy of the broken save fails while
        // other writes go through.
        if (key.includes('unreadable'))
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        inner.set(key, value);
      },
      remove: (key) => inner.remove(key),
    };
    const a = start(fakePlatform(T0, store));
    press(a, 'close-modal');
    paste(a, saveText(playedGame(1234)));
    press(a, 'restore-yes');
    expect(toastTexts(a).join(' ')).toContain('it could not be stored on this device');
    expect(toastTexts(a).join(' ')).not.toContain('Save restored');
    // With no copy made, the broken text is the only one left, so even a restore the player
    // confirmed must not overwrite it.
    expect(inner.get(saveKey)).toBe('{"v":1,"coins":');
  });

  // Each é is one character but two bytes in UTF-8: 1,100,000 of them make about 2.2 million
  // bytes. The limit must therefore be measured in bytes, as a count of characters would see only
  // half of that.
  it.each([
    ['a save of many accented names, over the limit in bytes', `{"v":1,"n":"${'é'.repeat(1_100_000)}"}`],
  ])('calls %s too big', (_, text) => {
    const a = start(fakePlatform(T0));
    paste(a, text);
    expect(toastTexts(a)).toContain('That file is too big to be a Delvora save.');
  });

  it('warns before a text that holds almost nothing of a save replaces the game', () => {
    const a = start(fakePlatform(T0));
    // Only v is a part of the game state; name and items are not. That leaves 32 of 33 parts
    // missing, and 64 > 33 brings the warning. The missing part with the last play time gives "Not
    // in this save".
    paste(a, '{"v":1,"name":"another app","items":[1,2,3]}');
    expect(a.modalCard.textContent).toMatch(/holds almost nothing of a Delvora save \(1 of\s+33 parts\)/);
    expect(a.modalCard.textContent).toMatch(/Last played\s*Not in this save/);
    // The contrast: a small but complete save must not be warned about, since it is absent parts
    // that count and not low amounts.
    paste(a, saveText(playedGame(3)));
    expect(a.modalCard.textContent).not.toContain('almost nothing');
  });
});

describe('another tab taking the game', () => {
  it('stops this one without a further write, whatever asks it to save', () => {
    const store = memoryStore();
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    let lost = 0;
    a.onTabLost = () => (lost += 1);
    a.s.coins = 10;
    // From here the platform reports that this tab no longer holds the game, and the next line
    // plays the other tab's write.
    platform.holding = false;
    store.set(saveKey, 'the other tab');
    // Three ways to a save, by time, by unload and by force, must all leave the other tab's text
    // alone. The loss is still reported just once.
    platform.advance(3000);
    platform.fire('unload');
    a.persist(true);
    expect(store.get(saveKey)).toBe('the other tab');
    expect(lost).toBe(1);
  });

  it('shows the notice at the first tap after another tab took the game, and plays nothing', () => {
    const platform = fakePlatform(T0);
    const a = start(platform);
    let lost = 0;
    a.onTabLost = () => (lost += 1);
    platform.holding = false;
    // The tap meets a game already lost, so the screen stays on the workshop and the tap only
    // brings up the notice.
    press(a, 'go', 'more');
    expect([a.view.screen, lost]).toEqual(['workshop', 1]);
  });

  it('writes its last save at once when it is asked to hand over, and nothing after', () => {
    const store = memoryStore();
    const platform = fakePlatform(T0, store);
    const a = start(platform);
    a.s.coins = 33;
    // stop returns the very text it wrote, which lets the hand-over be compared with the store.
    const text = a.stop();
    expect(store.get(saveKey)).toBe(text);
    // A change made after stopping, followed by time and a hide, would reach the store if any
    // saving were still running.
    a.s.coins = 1;
    platform.advance(5000);
    platform.fire('hide');
    expect(JSON.parse(store.get(saveKey) ?? '{}')).toMatchObject({ coins: 33 });
  });
});

describe('a game left open over midnight', () => {
  it('counts the new day into the streak as it comes, so each day pays the next count', () => {
    // Thirty seconds before local midnight, so the minute that passes below ends at 00:00:30 on
    // the 11th.
    const late = new Date(2025, 5, 10, 23, 59, 30).getTime();
    const platform = fakePlatform(late);
    const a = start(platform);
    // The first day is claimed before midnight; that leaves day 2 as the one on offer afterwards.
    press(a, 'claim-streak');
    expect(a.s.streak).toMatchObject({ count: 1, claimedDay: '2025-06-10' });
    platform.advance(60000);
    expect(a.s.streak).toMatchObject({ count: 2, lastDay: '2025-06-11' });
    expect(a.screenEl.querySelector('[data-action="claim-streak"]')?.textContent).toContain('Day 2');
  });
});

describe('saving at once what a crash must not cost', () => {
  // Both rows raise gems, one through a claimed trophy and one by a bare change and a render, so
  // the prompt save cannot hang on one particular button.
  it.each([
    [
      'a trophy that pays gems',
      (a: GameApp) => {
        // Enough cracked for the trophy to be claimable.
        a.s.stats.cracked = 50;
        a.view.screen = 'more';
        a.view.moreTab = 'trophies';
        a.render();
        press(a, 'claim-ach', 'crack');
      },
    ],
    [
      'gems paid by any step',
      (a: GameApp) => {
        a.s.gems += 3;
        a.render();
      },
    ],
  ])('writes %s without waiting for the throttle', (_, act) => {
    const store = storeWith({ [saveKey]: saveText(playedGame(10)) });
    const a = start(fakePlatform(T0, store));
    // A modal is up after this start; it is closed first, and the gems are counted only after
    // that.
    press(a, 'close-modal');
    const before = a.s.gems;
    act(a);
    expect(a.s.gems).toBeGreaterThan(before);
    // The clock has not moved since the act, so a write that waited for time to pass would not be
    // in the store yet.
    expect(JSON.parse(store.get(saveKey) ?? '{}')).toMatchObject({ gems: a.s.gems });
  });
});

describe('keeping the storage', () => {
  it('asks the browser to keep it once the tutorial is done, and not before', () => {
    const fresh = fakePlatform(T0);
    start(fresh);
    expect(fresh.log).not.toContain('keep-storage');
    // The next start replaces the shared reference, after which the clean-up could no longer reach
    // this first app.
    app?.dispose();
    const done = fakePlatform(T0, storeWith({ [saveKey]: saveText(playedGame(1)) }));
    start(done);
    expect(done.log).toContain('keep-storage');
  });
});
