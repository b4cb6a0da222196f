// Everything the controller needs from the device, behind small objects, so that tests can hand
// in fakes and drive time by hand.
import { saveStore, type KeyValueStore, type Rng } from '../core';
import {
  browserTextures,
  startParticleWorker,
  webAudioOutput,
  type AudioOutput,
  type FxViewport,
  type ParticleWorkerPort,
  type TextureDevice,
} from '../presentation';

export type TimerId = number;

export interface Timers {
  /** Runs once after ms. */
  later(run: () => void, ms: number): TimerId;
  /** Runs every ms until cancelled. */
  every(run: () => void, ms: number): TimerId;
  cancel(id: TimerId): void;
}

export interface Lifecycle {
  /** The app went to the background. */
  onHide(run: () => void): void;
  /** The app came back to the foreground. */
  onShow(run: () => void): void;
  /** The page is being closed or unloaded. */
  onUnload(run: () => void): void;
}

/** The phone's back button; a browser tab has none of its own to offer. */
export interface BackButton {
  /** Subscribes to presses. */
  onPress(run: () => void): void;
  /** Leaves the app, as back from the home screen of any app does. */
  exit(): void;
}

export interface Reminder {
  id: number;
  at: number;
  title: string;
  body: string;
}

/** The phone's local-notification service; every operation may fail, and callers swallow it. */
export interface NotificationService {
  readonly isInstalledApp: boolean;
  permissionGranted(): Promise<boolean>;
  pendingIds(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** A permission of the platform's own outside an installed app, or null when there is none. */
  browserPermission(): 'default' | 'granted' | 'denied' | null;
  requestBrowserPermission(): Promise<'default' | 'granted' | 'denied'>;
}

export type VibrateFn = (pattern: number | number[]) => unknown;

/** Moving a save in and out of the game as a file or as text. */
export interface SaveFiles {
  /** Hands the text to the player as a file of that name. */
  download(name: string, text: string): void;
  /** Puts the text on the clipboard; false when the platform would not. */
  copy(text: string): Promise<boolean>;
  /** Lets the player pick a file and reads it; null when none was picked or it could not be read. */
  pickText(): Promise<string | null>;
  /** The phone's share sheet, where there is one: 'cancelled' when the player closed it. */
  share?(what: {
    text: string;
    url: string;
    file?: { name: string; text: string };
  }): Promise<'shared' | 'cancelled' | 'failed'>;
}

/** The address the game was opened at, for the links that carry a game to another device. */
export interface PageAddress {
  /** The game's own address, without a fragment. */
  base(): string;
  /** The part after "#", with the "#"; empty when there is none. */
  fragment(): string;
  /** Takes the fragment out of the address bar, with no reload and no new history entry. */
  clearFragment(): void;
}

/** Whether this tab is still the one that plays, asked before every save. */
export interface TabGuard {
  holds(): boolean;
}

export interface Platform {
  clock: () => number;
  /** The unseeded uniform source handed to every rule. */
  random: Rng;
  timers: Timers;
  store: KeyValueStore;
  lifecycle: Lifecycle;
  reducedMotion: () => boolean;
  vibrate: VibrateFn | null;
  audio: () => AudioOutput | null;
  notifications: NotificationService;
  backButton: BackButton;
  /** One display frame later; drives the particles. */
  requestFrame: (step: () => void) => void;
  /**
   * Once the next frame is drawn: for what follows the finger (a tap's sounds) but must not hold
   * up the frame that answers it.
   */
  afterFrame: (run: () => void) => void;
  /** The window's size in points and its pixel ratio, which the particle overlay covers. */
  viewport: () => FxViewport;
  /** Subscribes to window resizes; gives back the way to unsubscribe. */
  onResize: (listener: () => void) => () => void;
  /** A worker that draws the particles off the page's thread; absent where the page must draw them. */
  particleWorker?: () => ParticleWorkerPort | null;
  files: SaveFiles;
  tabs: TabGuard;
  /** Asks the browser not to clear the game's storage when space runs low; a refusal changes nothing. */
  keepStorage: () => void;
  /** Where the surface textures are kept and painted. */
  textures: TextureDevice;
  /** Absent where the game has no address another device could open (tests, the phone app's web view). */
  address?: PageAddress;
}

/**
 * A browser tab has its own back, which leaves the page as it always does: no history entry is
 * made to trap it. The phone's back button is heard only inside the installed app (phoneApp.ts).
 */
export const noBackButton: BackButton = { onPress: () => undefined, exit: () => undefined };

/** Outside an installed app there is no phone service to talk to. */
export function noNotifications(win?: Window): NotificationService {
  const permission = (): 'default' | 'granted' | 'denied' | null => {
    const api = (win as { Notification?: typeof Notification } | undefined)?.Notification;
    return api ? api.permission : null;
  };
  return {
    isInstalledApp: false,
    permissionGranted: () => Promise.resolve(false),
    pendingIds: () => Promise.resolve([]),
    cancel: () => Promise.resolve(),
    schedule: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(false),
    browserPermission: permission,
    requestBrowserPermission: async () => {
      const api = (win as { Notification?: typeof Notification } | undefined)?.Notification;
      if (!api) return 'denied';
      return api.requestPermission();
    },
  };
}

/** The largest text taken from a picked file; a real save is a few tens of kilobytes. */
export const maxSaveFileBytes = 2_000_000;

export function browserSaveFiles(win: Window): SaveFiles {
  const doc = win.document;
  return {
    download(name, text) {
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // Late enough that the browser has started the download.
      win.setTimeout(() => URL.revokeObjectURL(url), 10000);
    },
    async copy(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    pickText() {
      return new Promise((done) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = '.json,application/json,text/plain';
        input.hidden = true;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) {
            done(null);
            return;
          }
          // One byte past the limit is enough to tell a file that is too big.
          file
            .slice(0, maxSaveFileBytes + 1)
            .text()
            .then(done, () => done(null));
        });
        input.addEventListener('cancel', () => {
          input.remove();
          done(null);
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
    ...(typeof win.navigator.share === 'function'
      ? {
          async share({ text, url, file }) {
            const nav = win.navigator;
            const files = file ? [new File([file.text], file.name, { type: 'application/json' })] : [];
            const data: ShareData = { text, url };
            if (files.length > 0 && nav.canShare?.({ files })) data.files = files;
            try {
              await nav.share(data);
              return 'shared';
            } catch (error) {
              return (error as { name?: unknown } | null)?.name === 'AbortError' ? 'cancelled' : 'failed';
            }
          },
        }
      : {}),
  };
}

export function pageAddress(win: Window): PageAddress {
  const location = win.location;
  return {
    base: () => `${location.origin}${location.pathname}${location.search}`,
    fragment: () => location.hash,
    clearFragment: () =>
      win.history.replaceState(win.history.state, '', `${location.pathname}${location.search}`),
  };
}

/**
 * Runs what was handed in once the next frame is drawn: a timer set from the frame's own callback
 * fires after its rendering, behind the messages that frame sent. A hidden page draws no frames,
 * so there it runs at once.
 */
export function afterFrameOf(win: Window): (run: () => void) => void {
  const queue: (() => void)[] = [];
  const flush = (): void => {
    for (const run of queue.splice(0)) run();
  };
  return (run) => {
    if (win.document.hidden) {
      run();
      return;
    }
    queue.push(run);
    if (queue.length === 1) win.requestAnimationFrame(() => void win.setTimeout(flush, 0));
  };
}

export function browserPlatform(win: Window = window): Platform {
  const doc = win.document;
  const motionQuery =
    typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    clock: () => Date.now(),
    random: () => Math.random(),
    timers: {
      later: (run, ms) => win.setTimeout(run, ms),
      every: (run, ms) => win.setInterval(run, ms),
      cancel: (id) => {
        win.clearTimeout(id);
        win.clearInterval(id);
      },
    },
    store: saveStore(),
    lifecycle: {
      onHide: (run) =>
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'hidden') run();
        }),
      onShow: (run) =>
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible') run();
        }),
      // pagehide also fires where unload never does (mobile browsers, the back-forward cache).
      onUnload: (run) => {
        win.addEventListener('pagehide', run);
        win.addEventListener('beforeunload', run);
      },
    },
    reducedMotion: () => motionQuery?.matches ?? false,
    vibrate: typeof win.navigator.vibrate === 'function' ? (pattern) => win.navigator.vibrate(pattern) : null,
    audio: () => webAudioOutput(win),
    notifications: noNotifications(win),
    // The installed app's start-up in main.ts hands in the phone's.
    backButton: noBackButton,
    requestFrame: (step) => {
      win.requestAnimationFrame(() => step());
    },
    afterFrame: afterFrameOf(win),
    viewport: () => ({ width: win.innerWidth, height: win.innerHeight, pixelRatio: win.devicePixelRatio }),
    onResize: (listener) => {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
    particleWorker: startParticleWorker,
    files: browserSaveFiles(win),
    // One tab alone; the start-up in main.ts hands in the lock shared between tabs.
    tabs: { holds: () => true },
    keepStorage: () => {
      win.navigator.storage?.persist?.().catch(() => undefined);
    },
    textures: browserTextures(win),
    address: pageAddress(win),
  };
}
