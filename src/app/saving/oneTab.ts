// One tab plays at a time. Every open tab would otherwise write its own game every two seconds,
// and the tab left idle in the background would undo what was played in the other.
import { saveKey, writeKey, type KeyValueStore } from '../../core';
import type { TabGuard } from '../adapters';
import { html } from '../markup';

const lockName = 'delvora-play';
const channelName = 'delvora-tabs';
/** The playing tab's id, so a tab that slept through a take-over finds out before it writes. */
export const playingTabKey = 'delvora-save-v1-tab';

/** How long a tab that was asked to stop may take before the new one takes the game anyway. */
const handOverWaitMs = 3000;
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

  const becomePlayer = (): void => {
    holding = true;
    writeKey(store, playingTabKey, tabId);
  };

  const stopPlaying = (): string | null => {
    const text = handOver?.() ?? null;
    holding = false;
    releaseLock?.();
    releaseLock = null;
    return text;
  };

  channel?.addEventListener('message', (event: MessageEvent) => {
    const message: unknown = event.data;
    if (!isTabMessage(message)) return;
    if (message.type === 'hand-over' && holding) {
      const text = stopPlaying();
      channel.postMessage({ type: 'released', to: message.from, text } satisfies TabMessage);
    } else if (message.type === 'who-plays' && holding) {
      channel.postMessage({ type: 'i-play', to: message.from } satisfies TabMessage);
    } else if ((message.type === 'released' || message.type === 'i-play') && message.to === tabId) {
      for (const listener of listeners) listener(message);
    }
  });

  /** The first answer of that type addressed to this tab, or null after ms. */
  const answer = <T extends TabMessage['type']>(
    type: T,
    ms: number,
  ): Promise<Extract<TabMessage, { type: T }> | null> =>
    new Promise((done) => {
      const listener = (message: TabMessage): void => {
        if (message.type !== type) return;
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

  const wait = (ms: number): Promise<null> => new Promise((done) => win.setTimeout(() => done(null), ms));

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
        const player = store.get(playingTabKey);
        return player === null || player === tabId;
      } catch {
        return true;
      }
    },

    async claim() {
      if (locks) return hold(locks, { ifAvailable: true });
      if (channel) {
        channel.postMessage({ type: 'who-plays', from: tabId } satisfies TabMessage);
        if (await answer('i-play', answerWaitMs)) return false;
      }
      becomePlayer();
      return true;
    },

    async takeOver() {
      if (locks) {
        if (await hold(locks, { ifAvailable: true })) return null;
        const released = answer('released', handOverWaitMs + lastTextWaitMs);
        channel?.postMessage({ type: 'hand-over', from: tabId } satisfies TabMessage);
        const patience = new AbortController();
        const timer = win.setTimeout(() => patience.abort(), handOverWaitMs);
        const waited = await hold(locks, { signal: patience.signal });
        win.clearTimeout(timer);
        // A tab that does not answer (asleep, or hung) loses the game anyway.
        if (!waited) await hold(locks, { steal: true });
        const message = await Promise.race([released, wait(lastTextWaitMs)]);
        return message?.text ?? null;
      }
      let text: string | null = null;
      if (channel) {
        channel.postMessage({ type: 'hand-over', from: tabId } satisfies TabMessage);
        text = (await answer('released', handOverWaitMs))?.text ?? null;
      }
      becomePlayer();
      return text;
    },

    onHandOver(stop) {
      handOver = stop;
    },
  };
}

const noticeMarkup = html`<div class="elsewhere-card">
  <h2 id="elsewhere-title">Delvora is open in another tab</h2>
  <p>Only one tab plays at a time, so that neither undoes what you did in the other.</p>
  <button type="button" class="btn btn-primary btn-wide" data-elsewhere="play-here">Play here</button>
</div>`;

/** What the tab lock needs of a running game. */
export interface PlayingGame {
  /** Saves at once and stops for good; gives the text it saved. */
  stop(): string;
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
  start: () => PlayingGame,
): Promise<void> {
  const doc = root.ownerDocument;
  let notice: HTMLElement | null = null;

  const begin = (handed: string | null): void => {
    // The stopped tab's last write may not have reached this tab's view of storage yet.
    if (handed !== null && store.get(saveKey) !== handed) writeKey(store, saveKey, handed);
    if (notice) notice.hidden = true;
    const app = start();
    lock.onHandOver(() => {
      const text = app.stop();
      showNotice();
      return text;
    });
    app.onTabLost = showNotice;
  };

  const showNotice = (): void => {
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
        void lock.takeOver().then(begin);
      });
    }
    const button = notice.querySelector<HTMLButtonElement>('[data-elsewhere="play-here"]');
    if (button) {
      button.removeAttribute('aria-busy');
      button.textContent = 'Play here';
    }
    notice.hidden = false;
    button?.focus();
  };

  if (await lock.claim()) begin(null);
  else showNotice();
}
