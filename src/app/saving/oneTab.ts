// One tab plays at a time. Every open tab would otherwise write its own game every two seconds,
// and the tab left idle in the background would undo what was played in the other.
import { saveKey, writeKey, type KeyValueStore } from '../../core';
import type { TabGuard } from '../adapters';
import { html } from '../markup';

const lockName = 'delvora-play';
const channelName = 'delvora-tabs';
/**
 * The playing tab's id and when it last said so, so a tab that slept through a take-over finds
 * out before it writes, and, where tabs cannot talk, a new tab sees that another one plays.
 */
export const playingTabKey = 'delvora-save-v1-tab';

/** How long a tab that was asked to stop may take before it is asked again, or, the second time, passed over. */
const handOverWaitMs = 3000;
/** A take-over asks whoever holds the game by then once more before it takes it by force. */
const askRounds = 2;
/** How often the playing tab renews its mark, and how long a mark counts as a tab that plays. */
const markRenewMs = 10000;
const markLiveMs = 150000;
/** Without locks, how long a tab listens for one that already plays. */
const answerWaitMs = 300;
/** After the lock came, how long to wait for the stopped tab's last save text. */
const lastTextWaitMs = 500;

type TabMessage =
  | { type: 'hand-over'; from: string }
  | { type: 'released'; to: string; text: string | null }
  | { type: 'who-plays'; from: string }
  | { type: 'i-play'; to: string };

export interface PlayLock extends TabGuard {
  /** Plays here when no other tab does. */
  claim(): Promise<boolean>;
  /** Asks the playing tab to save and stop, then plays here; gives the text it saved last, if it said. */
  takeOver(): Promise<string | null>;
  /** What to do when another tab asks for the game: stop, and give the last save text. */
  onHandOver(stop: () => string | null): void;
  /** Lets the game go without playing it, as when this tab could not start it after all. */
  release(): void;
}

/** The mark is "{tab id} {time}"; a mark of the older form, the id alone, has no time. */
function readMark(value: string | null): { tab: string; at: number } | null {
  if (value === null) return null;
  const [tab = '', at] = value.split(' ');
  return { tab, at: at === undefined ? 0 : Number(at) };
}

function isTabMessage(data: unknown): data is TabMessage {
  return typeof data === 'object' && data !== null && typeof (data as { type?: unknown }).type === 'string';
}

/**
 * The lock shared by the tabs of this browser: Web Locks where there are any, with a
 * BroadcastChannel to ask the playing tab to stop; a handshake over the channel alone where
 * locks are missing; and in every case the playing tab's id in storage, checked before each save.
 */
export function browserPlayLock(win: Window, store: KeyValueStore): PlayLock {
  const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // Either may be missing in an older browser or a phone's web view.
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks ?? null;
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  const channel = typeof Channel === 'function' ? new Channel(channelName) : null;
  let holding = false;
  let releaseLock: (() => void) | null = null;
  let handOver: (() => string | null) | null = null;
  const listeners = new Set<(message: TabMessage) => void>();

  let markedAt = Number.NEGATIVE_INFINITY;
  // When storage refuses the mark, the one left there is the last tab's, not a newer one's.
  let staleMark: string | null = null;
  const mark = (): void => {
    const now = Date.now();
    if (writeKey(store, playingTabKey, `${tabId} ${now}`) === 'saved') {
      markedAt = now;
      staleMark = null;
      return;
    }
    try {
      staleMark ??= store.get(playingTabKey);
    } catch {
      staleMark = null;
    }
  };

  const becomePlayer = (): void => {
    holding = true;
    mark();
  };

  const unmark = (): void => {
    try {
      if (readMark(store.get(playingTabKey))?.tab === tabId) store.remove(playingTabKey);
    } catch {
      // The mark ages out by itself.
    }
  };

  const stopPlaying = (): string | null => {
    const text = handOver?.() ?? null;
    // The next game here registers its own; until then there is nothing to hand over.
    handOver = null;
    holding = false;
    releaseLock?.();
    releaseLock = null;
    return text;
  };

  // A tab that closes leaves no mark behind to hold back the next one; its last save must not
  // renew it, and one brought back from the page cache marks itself again as it saves.
  let leaving = false;
  win.addEventListener?.('pagehide', () => {
    leaving = true;
    if (holding) unmark();
  });
  win.addEventListener?.('pageshow', () => {
    leaving = false;
  });

  channel?.addEventListener('message', (event: MessageEvent) => {
    const message: unknown = event.data;
    if (!isTabMessage(message)) return;
    // A tab still starting the game it took has nothing to hand over yet: the asker asks again.
    if (message.type === 'hand-over' && holding && handOver) {
      const text = stopPlaying();
      channel.postMessage({ type: 'released', to: message.from, text } satisfies TabMessage);
    } else if (message.type === 'who-plays' && holding) {
      channel.postMessage({ type: 'i-play', to: message.from } satisfies TabMessage);
    } else if (message.type === 'released' || (message.type === 'i-play' && message.to === tabId)) {
      // Every hand-over is heard: when two tabs ask at once, the one the lock goes to may not be
      // the one the stopped tab answered, and it still needs that tab's last play.
      for (const listener of listeners) listener(message);
    }
  });

  /** The first answer of that type (addressed to this tab unless `anyone`), or null after ms. */
  const answer = <T extends TabMessage['type']>(
    type: T,
    ms: number,
    anyone = false,
  ): Promise<Extract<TabMessage, { type: T }> | null> =>
    new Promise((done) => {
      const listener = (message: TabMessage): void => {
        if (message.type !== type) return;
        if (!anyone && 'to' in message && message.to !== tabId) return;
        finish(message as Extract<TabMessage, { type: T }>);
      };
      const timer = win.setTimeout(() => finish(null), ms);
      const finish = (message: Extract<TabMessage, { type: T }> | null): void => {
        win.clearTimeout(timer);
        listeners.delete(listener);
        done(message);
      };
      listeners.add(listener);
    });

  /** Remembers the latest hand-over heard from now on, until the returned stop is called. */
  const hearHandOvers = (): { heard: () => { text: string | null } | null; stop: () => void } => {
    let heard: { text: string | null } | null = null;
    const listener = (message: TabMessage): void => {
      if (message.type === 'released') heard = { text: message.text };
    };
    listeners.add(listener);
    return { heard: () => heard, stop: () => void listeners.delete(listener) };
  };

  // A Web Lock is held for as long as the promise its callback returns is pending.
  const hold = (manager: LockManager, options: LockOptions): Promise<boolean> =>
    new Promise((granted) => {
      manager
        .request(lockName, options, (lock) => {
          if (!lock) {
            granted(false);
            return undefined;
          }
          becomePlayer();
          granted(true);
          return new Promise<void>((release) => (releaseLock = release));
        })
        .catch(() => {
          // Aborted while waiting, or taken by a tab that could not wait for this one.
          holding = false;
          releaseLock = null;
          granted(false);
        });
    });

  return {
    holds() {
      if (!holding) return false;
      try {
        const value = store.get(playingTabKey);
        const player = readMark(value);
        if (player !== null && player.tab !== tabId && value !== staleMark) return false;
        if (!leaving && Date.now() - markedAt >= markRenewMs) mark();
        return true;
      } catch {
        return true;
      }
    },

    async claim() {
      if (locks) return hold(locks, { ifAvailable: true });
      if (channel) {
        channel.postMessage({ type: 'who-plays', from: tabId } satisfies TabMessage);
        if (await answer('i-play', answerWaitMs)) return false;
      } else {
        // With no way to ask, a fresh mark of another tab is the only sign that one plays.
        try {
          const player = readMark(store.get(playingTabKey));
          const age = Date.now() - (player?.at ?? 0);
          if (player !== null && player.tab !== tabId && age >= 0 && age < markLiveMs) return false;
        } catch {
          // Unreadable: this tab plays, and its saves check again.
        }
      }
      becomePlayer();
      return true;
    },

    async takeOver() {
      if (locks) {
        if (await hold(locks, { ifAvailable: true })) return null;
        // Each round asks whoever holds the game by then; only a holder that answers neither is passed over.
        for (let round = 0; round < askRounds; round += 1) {
          const handOvers = hearHandOvers();
          channel?.postMessage({ type: 'hand-over', from: tabId } satisfies TabMessage);
          const patience = new AbortController();
          const timer = win.setTimeout(() => patience.abort(), handOverWaitMs);
          const granted = await hold(locks, { signal: patience.signal });
          win.clearTimeout(timer);
          if (granted) {
            const heard =
              handOvers.heard() ?? (channel ? await answer('released', lastTextWaitMs, true) : null);
            handOvers.stop();
            return heard?.text ?? null;
          }
          handOvers.stop();
        }
        await hold(locks, { steal: true });
        return null;
      }
      if (channel) {
        for (let round = 0; round < askRounds; round += 1) {
          const released = answer('released', handOverWaitMs);
          channel.postMessage({ type: 'hand-over', from: tabId } satisfies TabMessage);
          const message = await released;
          if (message) {
            becomePlayer();
            return message.text;
          }
        }
      }
      becomePlayer();
      return null;
    },

    onHandOver(stop) {
      handOver = stop;
    },

    release() {
      handOver = null;
      holding = false;
      releaseLock?.();
      releaseLock = null;
      unmark();
    },
  };
}

const noticeMarkup = html`<div class="elsewhere-card">
  <h2 id="elsewhere-title">Delvora is open in another tab</h2>
  <p>Only one tab plays at a time, so that neither undoes what you did in the other.</p>
  <p class="elsewhere-why" role="alert" hidden></p>
  <button type="button" class="btn btn-primary btn-wide" data-elsewhere="play-here">Play here</button>
</div>`;

/** What the tab lock needs of a running game. */
export interface PlayingGame {
  /** Saves at once and stops for good; gives the text it saved. */
  stop(): string;
  /** False once it has stopped, which its first save does when it finds another tab playing. */
  readonly playing: boolean;
  /** Called when a save finds that another tab took the game. */
  onTabLost: (() => void) | null;
}

/**
 * Starts the game in this tab when no other plays it, and otherwise shows a notice over the frame
 * with a button that takes the game over. A tab that is taken over saves, stops and shows the notice.
 */
export async function playInOneTab(
  root: HTMLElement,
  lock: PlayLock,
  store: KeyValueStore,
  start: (handed: string | null) => PlayingGame,
): Promise<void> {
  const doc = root.ownerDocument;
  let notice: HTMLElement | null = null;

  /** Plays here from the text the last tab handed over, or from storage; false when it could not. */
  const begin = (handed: string | null): boolean => {
    // With nothing handed over the game comes from storage, which must read; otherwise this tab
    // would start a new game over the saved one.
    if (handed === null) {
      try {
        store.get(saveKey);
      } catch {
        lock.release();
        showNotice('This tab could not read the saved game just now, so it did not take over. Try again.');
        return false;
      }
    }
    let app: PlayingGame;
    try {
      app = start(handed);
    } catch {
      lock.release();
      showNotice('The game could not start in this tab just now. Try again.');
      return false;
    }
    lock.onHandOver(() => {
      const text = app.stop();
      showNotice();
      return text;
    });
    app.onTabLost = () => showNotice();
    if (!app.playing) {
      showNotice();
      return false;
    }
    if (notice) notice.hidden = true;
    return true;
  };

  const showNotice = (why: string | null = null): void => {
    if (!notice) {
      notice = doc.createElement('div');
      notice.className = 'elsewhere';
      notice.dataset.layer = 'elsewhere';
      notice.setAttribute('role', 'dialog');
      notice.setAttribute('aria-modal', 'true');
      notice.setAttribute('aria-labelledby', 'elsewhere-title');
      notice.innerHTML = String(noticeMarkup);
      root.appendChild(notice);
      notice.addEventListener('click', (event) => {
        const button = (event.target as Element | null)?.closest<HTMLButtonElement>(
          '[data-elsewhere="play-here"]',
        );
        if (!button || button.getAttribute('aria-busy') === 'true') return;
        button.setAttribute('aria-busy', 'true');
        button.textContent = 'Taking over...';
        lock.takeOver().then(begin, () => {
          lock.release();
          showNotice('The other tab could not be asked to stop just now. Try again.');
        });
      });
    }
    const button = notice.querySelector<HTMLButtonElement>('[data-elsewhere="play-here"]');
    if (button) {
      button.removeAttribute('aria-busy');
      button.textContent = 'Play here';
    }
    const whyEl = notice.querySelector<HTMLElement>('.elsewhere-why');
    if (whyEl) {
      whyEl.textContent = why ?? '';
      whyEl.hidden = why === null;
    }
    notice.hidden = false;
    button?.focus();
  };

  if (await lock.claim()) begin(null);
  else showNotice();
}
