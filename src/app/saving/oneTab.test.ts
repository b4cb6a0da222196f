// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../core';
import { browserPlayLock, playInOneTab, playingTabKey, type PlayLock } from './oneTab';

// Two tabs of one browser without Web Locks: each its own window, one storage, channels that
// reach each other as a browser's do.
const channels: BroadcastChannel[] = [];

/**
 * Every lock opens a channel of the same name, so one left open by an earlier test could answer
 * the tabs of the next. Recording them here lets afterEach close them.
 */
class TrackedChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    channels.push(this);
  }
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no channel is closed twice.
  for (const channel of channels.splice(0)) channel.close();
});

/**
 * Holds just what browserPlayLock reads. The navigator has no locks, which forces the fallbacks,
 * and without a channel only the mark in storage is left. There is no addEventListener, so the
 * pagehide handling stays out of these tests.
 */
function tab(store: KeyValueStore, withChannel = true): Window {
  return {
    navigator: {},
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    ...(withChannel ? { BroadcastChannel: TrackedChannel } : {}),
  } as unknown as Window;
}

describe('one tab plays, without Web Locks', () => {
  it('lets the first tab play, and hands the game over with its last save text', async () => {
    const store = memoryStore();
    const first = browserPlayLock(tab(store), store);
    const second = browserPlayLock(tab(store), store);
    // The first claim hears no answer within 300 ms and plays; the second is answered with
    // "i-play" and gets false.
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    expect([first.holds(), second.holds()]).toEqual([true, false]);

    const stops: string[] = [];
    // Without this handler the first tab would ignore the request, and the second would wait out
    // both rounds of 3000 ms and take over with null.
    first.onHandOver(() => {
      stops.push('first');
      return 'last save of the first tab';
    });
    expect(await second.takeOver()).toBe('last save of the first tab');
    expect(stops).toEqual(['first']);
    expect([first.holds(), second.holds()]).toEqual([false, true]);
  });

  it('without a channel either, shows the notice while another tab plays, and stops that one once taken over', async () => {
    const store = memoryStore();
    const sleeper = browserPlayLock(tab(store, false), store);
    const newer = browserPlayLock(tab(store, false), store);
    expect(await sleeper.claim()).toBe(true);
    // The playing tab's fresh mark in storage is the only sign of it.
    expect(await newer.claim()).toBe(false);
    expect([sleeper.holds(), newer.holds()]).toEqual([true, false]);
    // With neither locks nor a channel the take-over just writes its own mark, so there is no text
    // to receive.
    expect(await newer.takeOver()).toBeNull();
    // The first tab was never told. Its holds() finds the other tab's id in storage and gives
    // false.
    expect([sleeper.holds(), newer.holds()]).toEqual([false, true]);
  });

  it('plays when the only mark left is an old one, from a tab that was closed or killed', async () => {
    const store = memoryStore();
    // Ten minutes is 600,000 ms, well past the 150,000 ms for which a mark counts as a playing
    // tab.
    store.set(playingTabKey, `gone ${Date.now() - 10 * 60000}`);
    expect(await browserPlayLock(tab(store, false), store).claim()).toBe(true);
  });
});

describe('taking over in a tab that cannot read storage', () => {
  it('goes back to the notice and says why, rather than starting a new game over the save', async () => {
    const lock: PlayLock = {
      holds: () => false,
      claim: () => Promise.resolve(false),
      // Null means no text was handed over, so the game would have to come from storage, whose get
      // throws here.
      takeOver: () => Promise.resolve(null),
      onHandOver: () => undefined,
      release: () => undefined,
    };
    const refusing: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => undefined,
      remove: () => undefined,
    };
    document.body.innerHTML = '<div id="app"></div>';
    const root = document.getElementById('app') as HTMLElement;
    let started = 0;
    await playInOneTab(root, lock, refusing, () => {
      started += 1;
      return { stop: () => '', playing: true, onTabLost: null };
    });
    const button = root.querySelector<HTMLElement>('[data-elsewhere="play-here"]');
    button?.click();
    // Lets the promise chain from takeOver to begin finish before anything is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(started).toBe(0);
    expect(root.querySelector('.elsewhere')?.hasAttribute('hidden')).toBe(false);
    expect(root.querySelector('.elsewhere-why')?.textContent).toContain(
      'could not read the saved game just now',
    );
    // The click changed the label to "Taking over...", so this shows that the button was reset and
    // can be tried again.
    expect(button?.textContent).toBe('Play here');
  });
});
