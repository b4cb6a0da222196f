// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memoryStore, newGameState, saveKey, type GameState } from '../../core';
import { fakePlatform } from '../testing';
import { Saver, saveThrottleMs, unchangedRewriteMs } from './saver';
import { gameStarter, T0 } from './testing';

/**
 * Called at module level because it registers an afterEach as it runs: that one hook then lets go
 * of the game each test in the file mounted.
 */
const start = gameStarter();

/** A saver on its own over a fake platform, saving `state`, with its writes and timers counted. */
function saverOver(state: GameState, platform = fakePlatform(T0)) {
  const banner = document.createElement('div');
  const saver = new Saver({
    store: platform.store,
    timers: platform.timers,
    clock: platform.clock,
    afterFrame: platform.afterFrame,
    tabs: platform.tabs,
    banner,
  });
  let synced = 0;
  // Without a host `persist` returns at once, so serving comes before any save. `stillPlays` asks
  // the tabs anew at each write, which lets a test lose or regain the game halfway.
  saver.serve({ s: state, stillPlays: () => platform.tabs.holds(), saved: () => (synced += 1) });
  const count = (entry: string) => platform.log.filter((e) => e === entry).length;
  return {
    saver,
    platform,
    banner,
    saves: () => count('save'),
    armed: () => count(`later:${saveThrottleMs}`),
    synced: () => synced,
  };
}

/** A store that refuses every write as full until `full` is set false. */
function fullStore() {
  // Reads and removals always get through, so a saver can open over the full store. `set` looks at
  // `storage.full` on each call, so a test that flips the flag later changes what the same store
  // does.
  const store = memoryStore();
  const storage = {
    store,
    full: true,
    refusing: {
      get: (key: string) => store.get(key),
      set: (key: string, value: string) => {
        if (storage.full) throw new DOMException('full', 'QuotaExceededError');
        store.set(key, value);
      },
      remove: (key: string) => store.remove(key),
    },
  };
  return storage;
}

describe('the save throttle', () => {
  it("leaves a tap's throttled write for after its frame, and writes gems or a forced save at once", () => {
    const state = newGameState(T0);
    // Frames are queued by hand here: a write put off until after the frame happens only when the
    // test runs the queued function.
    const frame: (() => void)[] = [];
    const platform = { ...fakePlatform(T0), afterFrame: (run: () => void) => void frame.push(run) };
    const { saver, saves } = saverOver(state, platform);
    // Written at once although nothing is forced: the gems last written start as NaN, which equals
    // no number, so the first call counts as a change of gems.
    saver.persist();
    expect(saves()).toBe(1);
    platform.advance(2000);
    state.coins += 1;
    saver.persist(false, true);
    // The second tap finds `writeDue` already set and queues nothing more, so one frame carries
    // one write for both.
    saver.persist(false, true);
    expect([saves(), frame.length]).toEqual([1, 1]);
    frame.shift()!();
    expect(saves()).toBe(2);
    platform.advance(2000);
    // Gems outrank `beforeFrame`: this call writes straight away, the third save, and the forced
    // one below is the fourth. Neither leaves anything in the frame queue.
    state.gems += 1;
    saver.persist(false, true);
    state.coins += 1;
    platform.advance(2000);
    saver.persist(true, true);
    expect([saves(), frame.length]).toEqual([4, 0]);
  });

  it('saves the first of two calls 100 ms apart and arms the second 1500 ms later', () => {
    const { app: a, platform } = start();
    a.dispose(); // no tick in the way
    const saves = () => platform.log.filter((e) => e === 'save').length;
    expect(saves()).toBe(1);
    // The clock moves 2000 ms past the start's own save, more than the 1500 of the throttle. The
    // coin matters too: an unforced write of an unchanged game is skipped.
    platform.setNow(T0 + 2000);
    a.s.coins += 1;
    a.persist();
    expect(saves()).toBe(2);
    platform.setNow(T0 + 2100);
    a.s.coins += 1;
    a.persist();
    expect(saves()).toBe(2);
    // The second call came at T0 + 2100, so its timer is due at T0 + 3600: 1499 ms on there is
    // still nothing, and the next millisecond writes.
    platform.advance(1499);
    expect(saves()).toBe(2);
    platform.advance(1);
    expect(saves()).toBe(3);
  });
  it('pushes the pending save back with every call in the window, so a run of taps is written 1500 ms after its last', () => {
    const state = newGameState(T0);
    const { saver, platform, saves, synced } = saverOver(state);
    saver.persist();
    expect([saves(), synced()]).toEqual([1, 1]);
    // The taps fall 100 to 1000 ms after the first write, all inside the throttle. A call more
    // than 1500 ms after that write would save directly, so a longer run of taps is not put off
    // for ever.
    for (let tap = 0; tap < 10; tap += 1) {
      platform.advance(100);
      state.coins += 1;
      saver.persist();
    }
    expect(saves()).toBe(1);
    // Only the last call's timer stands: 1500 ms after it, not after the run's first tap.
    platform.advance(1499);
    expect(saves()).toBe(1);
    // The last tap was at T0 + 1000, so its timer fires at T0 + 2500. A timer left from the first
    // tap would have fired at T0 + 1600 and shown up in the count above.
    platform.advance(1);
    expect(saves()).toBe(2);
    expect(JSON.parse(platform.store.get(saveKey) ?? '{}')).toMatchObject({ coins: 10 });
    // Nothing changed is left armed after it.
    platform.advance(5000);
    expect(saves()).toBe(2);
  });

  it('writes at once when forced, and the write armed before it does not follow', () => {
    const state = newGameState(T0);
    const { saver, platform, saves } = saverOver(state);
    saver.persist();
    platform.advance(100);
    saver.persist();
    saver.persist(true);
    expect(saves()).toBe(2);
    // Every write disarms the pending timer before anything else. Were it left standing, its
    // forced save would write the same game a second time.
    expect(platform.pending()).toEqual([]);
  });

  it.each([
    ['gems', (s: GameState) => (s.gems += 1)],
    ['rebirths', (s: GameState) => (s.rebirths += 1)],
  ])('writes a change of %s at once, inside the throttle', (_name, change) => {
    const state = newGameState(T0);
    const { saver, platform, saves } = saverOver(state);
    saver.persist();
    platform.advance(100);
    // Only 100 ms have passed, so a change of coins would merely arm a timer; these two are
    // compared with the values last written and skip the wait.
    change(state);
    saver.persist();
    expect(saves()).toBe(2);
  });

  it('writes nothing once another tab holds the game, and nothing after it stopped', () => {
    const state = newGameState(T0);
    const { saver, platform, saves } = saverOver(state);
    saver.persist();
    platform.holding = false;
    platform.advance(2000);
    // Even a forced write asks `stillPlays` first. Refused, it leaves `lastSave` at T0, which is
    // why the plain call below, 2000 ms later, is past the throttle and writes the second save.
    saver.persist(true);
    expect(saves()).toBe(1);
    platform.holding = true;
    state.coins += 1;
    saver.persist();
    platform.advance(100);
    // Arms a timer that the stop has to cancel; the stop then writes the third save itself, as the
    // tab holds the game again.
    saver.persist();
    saver.stop();
    // The stop writes the last save and disarms the pending one.
    expect(saves()).toBe(3);
    platform.advance(5000);
    saver.persist(true);
    expect(saves()).toBe(3);
  });

  it('raises the strip when storage refuses and clears it when a write gets through', () => {
    const storage = fullStore();
    const state = newGameState(T0);
    const { saver, banner } = saverOver(state, fakePlatform(T0, storage.refusing));
    saver.persist(true);
    expect(banner.hidden).toBe(false);
    // A fresh div is not hidden to begin with, so the text is what tells that the strip was
    // raised.
    expect(banner.textContent).not.toBe('');
    storage.full = false;
    saver.persist(true);
    expect(banner.hidden).toBe(true);
    expect(banner.textContent).toBe('');
  });
});

describe('the saver in a running game', () => {
  it('writes a changing game about every two seconds, and one left alone once a minute', () => {
    const { app: a, platform } = start();
    const saves = () => platform.log.filter((e) => e === 'save').length;
    // The save at the start is at 0 s. The tick at 1 s is within the throttle and arms a timer,
    // the one at 2 s is past it, cancels that timer and writes; so it goes on at 4, 6, 8 and 10 s,
    // five writes.
    for (let second = 0; second < 10; second += 1) {
      a.s.coins += 1;
      platform.advance(1000);
    }
    expect(saves()).toBe(1 + 5);
    // Each tick moves the showcase's clock, and nothing else changes.
    platform.advance(10000);
    expect(saves()).toBe(6);
    // The last write was at 10 s and this ends at 70 s, exactly `unchangedRewriteMs` later, when
    // an unchanged game is written again.
    platform.advance(unchangedRewriteMs - 10000);
    expect(saves()).toBe(7);
    expect(JSON.parse(platform.store.get(saveKey) ?? '{}')).toMatchObject({
      coins: 10,
      showcase: { lastAt: a.s.showcase.lastAt },
    });
    // A shelf that earns changes the game at every tick.
    a.s.showcase.pot = 0.5;
    a.s.shelf = [
      { id: 'h1', tier: 'common', size: 'small', look: 1, side: 'left', value: 50, gems: 0 },
      null,
      null,
    ];
    // Writes fall at 72 and 74 s. The new shelf alone explains the first; the second needs the pot
    // to have grown in between.
    platform.advance(4000);
    expect(saves()).toBe(9);
  });

  it('writes a game left alone again when the last write did not reach storage', () => {
    const storage = fullStore();
    const state = newGameState(T0);
    const { saver, platform } = saverOver(state, fakePlatform(T0, storage.refusing));
    saver.persist();
    expect(storage.store.get(saveKey)).toBeNull();
    storage.full = false;
    platform.advance(2000);
    // Gems and rebirths are noted even when storage refuses, so this call takes the throttled way,
    // where an unchanged game is normally skipped. It is written because a failed write leaves no
    // `lastText` to compare with.
    saver.persist();
    expect(storage.store.get(saveKey)).not.toBeNull();
  });
});
