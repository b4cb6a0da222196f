// A hand-driven platform for controller and screen tests: time moves only when a test says so.
import { memoryStore, saveKey, type GameState, type KeyValueStore } from '../core';
import { withDrawingNames, type AudioOutput, type AudioParamLike, type TextureSet } from '../presentation';
import { handTextures, type HandTextures } from '../presentation/testing';
import type { Lifecycle, NotificationService, Platform, Reminder, TimerId } from './adapters';
import type { OfferState } from './context';
import { actionTable, tapTable } from './actions';
import { controllerRoles } from './compose';
import { GameApp, type ControllerRoles, type GameParts } from './gameApp';
import { controllerHooks } from './hooks';
import { withRowsAfresh } from './rowMemo';
import { screenPieces, screenRenderers } from './screens';
import { tutorialGlowClass } from './tutorial';

interface PendingTimer {
  id: TimerId;
  at: number;
  run: () => void;
  every: number | null;
}

export interface FakePlatform extends Platform {
  /** Files handed to the player, and the text the next file pick or paste gives. */
  readonly downloads: { name: string; text: string }[];
  nextPick: string | null;
  clipboard: string | null;
  /** Whether this tab still holds the game; a test sets it false to stand for another tab. */
  holding: boolean;
  /** Everything the controller asked of the platform, in order: save, set:key, later:ms, every:ms, on:kind. */
  readonly log: string[];
  /** Sound voices started since the last reset. */
  voices: number;
  /** Moves the clock on, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Moves the clock without running anything. */
  setNow(time: number): void;
  fire(kind: 'hide' | 'show' | 'unload'): void;
  /** The phone's back button, pressed; presses nobody listens to do nothing. */
  pressBack(): void;
  /** How many times the game asked to leave the app. */
  exits: number;
  pending(): readonly PendingTimer[];
  saved(): GameState | null;
  reduced: boolean;
  /** Nothing is kept, and nothing is painted until a test runs the idle slots. */
  textures: HandTextures;
}

function fakeParam(): AudioParamLike {
  return { value: 0, setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
}

function fakeAudio(count: () => void): AudioOutput {
  const node = { connect: () => undefined };
  const source = () => {
    count();
    return {
      ...node,
      buffer: null,
      loop: false,
      type: 'sine' as OscillatorType,
      playbackRate: fakeParam(),
      frequency: fakeParam(),
      start: () => undefined,
      stop: () => undefined,
    };
  };
  return {
    currentTime: 0,
    sampleRate: 8,
    state: 'running',
    destination: node,
    resume: () => Promise.resolve(),
    createGain: () => ({ ...node, gain: fakeParam() }),
    createDynamicsCompressor: () => node,
    createBiquadFilter: () => ({ ...node, type: 'bandpass', frequency: fakeParam(), Q: fakeParam() }),
    createBufferSource: source,
    createOscillator: source,
    createBuffer: (_channels, length) => ({ getChannelData: () => new Float32Array(length) }),
  };
}

export function quietNotifications(installed = false): NotificationService & { scheduled: Reminder[][] } {
  const scheduled: Reminder[][] = [];
  return {
    isInstalledApp: installed,
    scheduled,
    permissionGranted: () => Promise.resolve(true),
    pendingIds: () => Promise.resolve([]),
    cancel: () => Promise.resolve(),
    schedule: (list) => {
      scheduled.push([...list]);
      return Promise.resolve();
    },
    requestPermission: () => Promise.resolve(true),
    browserPermission: () => null,
    requestBrowserPermission: () => Promise.resolve('denied'),
  };
}

export function fakePlatform(start: number, store: KeyValueStore = memoryStore()): FakePlatform {
  let now = start;
  let nextId = 1;
  let timers: PendingTimer[] = [];
  const log: string[] = [];
  const listeners: Record<'hide' | 'show' | 'unload', (() => void)[]> = { hide: [], show: [], unload: [] };
  const backListeners: (() => void)[] = [];
  const lifecycle: Lifecycle = {
    onHide: (run) => {
      log.push('on:hide');
      listeners.hide.push(run);
    },
    onShow: (run) => {
      log.push('on:show');
      listeners.show.push(run);
    },
    onUnload: (run) => {
      log.push('on:unload');
      listeners.unload.push(run);
    },
  };
  const add = (run: () => void, ms: number, every: number | null): TimerId => {
    const id = nextId++;
    timers.push({ id, at: now + ms, run, every });
    return id;
  };
  const platform: FakePlatform = {
    log,
    downloads: [],
    nextPick: null,
    clipboard: null,
    holding: true,
    voices: 0,
    reduced: false,
    clock: () => now,
    random: () => 0.5,
    timers: {
      later: (run, ms) => {
        log.push(`later:${ms}`);
        return add(run, ms, null);
      },
      every: (run, ms) => {
        log.push(`every:${ms}`);
        return add(run, ms, ms);
      },
      cancel: (id) => {
        timers = timers.filter((t) => t.id !== id);
      },
    },
    store: {
      get: (key) => store.get(key),
      set: (key, value) => {
        // The backup and the other keys beside the save are logged by name.
        log.push(key === saveKey ? 'save' : `set:${key}`);
        store.set(key, value);
      },
      remove: (key) => store.remove(key),
      ...(store.volatile ? { volatile: true } : {}),
    },
    lifecycle,
    reducedMotion: () => platform.reduced,
    vibrate: null,
    audio: () => fakeAudio(() => (platform.voices += 1)),
    notifications: quietNotifications(),
    backButton: {
      onPress: (run) => void backListeners.push(run),
      exit: () => void (platform.exits += 1),
    },
    exits: 0,
    requestFrame: () => undefined,
    // No frames are drawn here: what waits for one runs at once.
    afterFrame: (run) => run(),
    viewport: () => ({ width: 390, height: 844, pixelRatio: 1 }),
    onResize: () => () => undefined,
    files: {
      download: (name, text) => void platform.downloads.push({ name, text }),
      copy: (text) => {
        platform.clipboard = text;
        return Promise.resolve(true);
      },
      pickText: () => Promise.resolve(platform.nextPick),
    },
    tabs: { holds: () => platform.holding },
    keepStorage: () => void log.push('keep-storage'),
    textures: handTextures(),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every === null) timers = timers.filter((t) => t !== due);
        else due.at += due.every;
        due.run();
      }
      now = end;
    },
    setNow(time) {
      now = time;
    },
    fire(kind) {
      for (const run of listeners[kind]) run();
    },
    pressBack() {
      for (const run of backListeners) run();
    },
    pending: () => timers,
    saved: () => {
      const text = store.get(saveKey);
      return text === null ? null : (JSON.parse(text) as GameState);
    },
  };
  return platform;
}

/** The game's parts as the entry point puts them together. */
export const gameParts: GameParts = {
  actions: actionTable,
  taps: tapTable,
  renderers: screenRenderers,
  pieces: screenPieces,
  hooks: controllerHooks,
};

// The parts each test controller was built from, so tests read what the controller keeps private.
const built = new WeakMap<GameApp, ControllerRoles>();

/** A controller started in `root` with its parts built as the entry point builds them. */
export function startApp(
  root: HTMLElement,
  platform: Platform,
  options: {
    parts?: GameParts;
    handed?: string | null;
    fxCanvas?: HTMLCanvasElement;
    keptTextures?: TextureSet | null;
  } = {},
): GameApp {
  const parts = options.parts ?? gameParts;
  const roles = controllerRoles(root, platform, parts, options.handed ?? null);
  const app = new GameApp({
    platform,
    parts,
    roles,
    ...(options.fxCanvas ? { fxCanvas: options.fxCanvas } : {}),
    ...(options.keptTextures === undefined ? {} : { keptTextures: options.keptTextures }),
  });
  built.set(app, roles);
  return app;
}

/** A fresh frame on the test page and a controller started in it. */
export function mountApp(platform: FakePlatform): GameApp {
  document.body.innerHTML = '<div id="app" class="frame"></div>';
  const root = document.getElementById('app') as HTMLElement;
  return startApp(root, platform);
}

/** The parts a test controller was built from; the test fails for one built otherwise. */
export function rolesOf(app: GameApp): ControllerRoles {
  const roles = built.get(app);
  if (!roles) throw new Error('this controller was not started by startApp');
  return roles;
}

/** The offers bubble's record: the bubble on show, when the next is due, how many were shown. */
export function offersOf(app: GameApp): OfferState {
  return rolesOf(app).offer;
}

/** One of the frame's layers by name (travel, banner, modal, ...). */
export function layerOf(app: GameApp, name: string): HTMLElement {
  const el = app.root.querySelector<HTMLElement>(`[data-layer="${name}"]`);
  if (!el) throw new Error(`no ${name} layer`);
  return el;
}

/** A drawing with its per-call names taken out and its quote marks made alike, to compare two. */
export function anonymousDrawing(svg: string): string {
  return svg.replace(/\b[rhtc](?:[a-z]-)?\d+([a-z])\b/g, 'X$1').replace(/'/g, '"');
}

/** The drawing the first image in `el` shows, as `anonymousDrawing` gives it. */
export function drawingIn(el: Element | null | undefined): string {
  const src = el?.querySelector('img')?.getAttribute('src') ?? '';
  return anonymousDrawing(decodeURIComponent(src.replace(/^data:image\/svg\+xml,/, '')));
}

/** The element the selector finds in the game's frame; the test fails when it is not there. */
export function onScreen(app: GameApp, selector: string): HTMLElement {
  const el = app.root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${selector} is not on screen`);
  return el;
}

/** The control of an action, with the given argument when there is one. */
export function control(app: GameApp, action: string, arg?: string): HTMLElement | null {
  const argPart = arg === undefined ? '' : `[data-arg="${arg}"]`;
  return app.root.querySelector<HTMLElement>(`[data-action="${action}"]${argPart}`);
}

/** A click on a control, as a finger's tap ends; the test fails when the control is missing. */
export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('no such control');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** A finger touching down: tap kinds (cracking, digging) act on the press, not on the click. */
export function pointerDown(el: Element, x = 100, y = 200): void {
  el.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
  );
}

/** The texts of the toasts on show, oldest first. */
export function toastTexts(app: GameApp): string[] {
  return [...layerOf(app, 'toasts').children].map((el) => el.textContent ?? '');
}

/** An element's text as the player reads it: runs of white space as one space. */
export function shownText(el: Element | null | undefined): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

// Classes a handler adds to replay a one-shot animation, and the tutorial's glow, which the
// controller lays over every render: no renderer writes them, so a fresh page has none.
const replayClasses = new Set([
  'is-squish',
  'tile-wiggle',
  'tile-squeeze',
  'tile-flash',
  'sieve-shake',
  'is-turning',
  tutorialGlowClass,
]);

// Drawing names count per render or per running counter: "r3a", "ts-4b" and "anv12" are one name.
const drawingName = /\b(anv|[rhtc])(?:[a-z]-)?\d+([a-z]?)\b/g;

/** An attribute as a page shows it, apart from the names its drawings happen to carry. */
function attributeText(el: Element, name: string, value: string): string {
  if (name === 'class')
    return value
      .split(/\s+/)
      .filter((c) => c !== '' && !replayClasses.has(c))
      .sort()
      .join(' ');
  if (name === 'style') {
    const scratch = el.ownerDocument.createElement('div');
    scratch.setAttribute('style', value);
    return scratch.style.cssText;
  }
  const plain = name === 'src' ? decodeURIComponent(value) : value;
  return plain.replace(drawingName, 'X$2').replace(/'/g, '"');
}

/** The page under `el` as lines: each element with its sorted attributes, and its texts as read. */
function pageLines(el: Element): string[] {
  const lines: string[] = [];
  const walk = (node: Node, depth: number): void => {
    let text = '';
    const flush = (): void => {
      const words = text.replace(/\s+/g, ' ').trim();
      if (words !== '') lines.push(`${'  '.repeat(depth)}"${words}"`);
      text = '';
    };
    for (const child of node.childNodes) {
      if (child.nodeType === 3) {
        text += child.textContent ?? '';
        continue;
      }
      if (child.nodeType !== 1) continue;
      flush();
      const element = child as Element;
      const attrs = element
        .getAttributeNames()
        .map((name) => [name, attributeText(element, name, element.getAttribute(name) ?? '')] as const)
        .filter(([name, value]) => !(name === 'class' && value === ''))
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([name, value]) => ` ${name}="${value}"`)
        .join('');
      lines.push(`${'  '.repeat(depth)}<${element.localName}${attrs}>`);
      walk(element.localName === 'template' ? (element as HTMLTemplateElement).content : element, depth + 1);
    }
    flush();
  };
  walk(el, 0);
  return lines;
}

/**
 * Where the bars and the screen on display differ from a fresh render of the same state at the
 * moment the page was last brought up to date, markup and text, or null when they agree. Quick
 * taps and the tick change the page in place; this is what they must leave.
 */
export function pageDifference(app: GameApp): string | null {
  const view = { ...app.view };
  const layers = [
    ['hud', app.hudEl],
    ['nav', app.navEl],
    [view.screen, app.screenEl],
  ] as const;
  for (const [key, el] of layers) {
    const fresh = el.ownerDocument.createElement(el.localName);
    fresh.innerHTML = withRowsAfresh(() => withDrawingNames('f', () => String(screenRenderers[key](view))));
    const shown = pageLines(el);
    const wanted = pageLines(fresh);
    const at = shown.findIndex((line, i) => line !== wanted[i]);
    const first = at < 0 && shown.length !== wanted.length ? shown.length : at;
    if (first >= 0) {
      const around = (list: string[]) => list.slice(Math.max(0, first - 3), first + 2).join('\n');
      return `${key}, line ${first}:\non the page:\n${around(shown)}\na fresh render:\n${around(wanted)}`;
    }
  }
  return null;
}
