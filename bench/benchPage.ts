// The bench page: the real controller on a real page with the browser's own adapters, started on
// a prepared state, its handlers timed directly. The runner (bench/run.ts) calls `window.bench`.
// None of this is part of the game build.
import {
  actionTable,
  browserPlatform,
  controllerHooks,
  GameApp,
  moreTabs,
  screenIds,
  screenPieces,
  screenRenderers,
  shopTabs,
  tapTable,
  type Point,
  type ScreenId,
  type TapTable,
  type TapKind,
} from '../src/app';
import { startApp } from '../src/app/testing';
import { saveGame, saveStore, seededRandom, type GameState, type ToolId } from '../src/core';
import { tapsToCrack } from '../src/geodes';
import { generateWall, tileReachable } from '../src/mine';
import * as presentation from '../src/presentation';
import { maxDurability, rechargeDuration } from '../src/tools';
import { benchCrates, lateGameState } from './lateGame';

/** A figure that could not be taken, and why (usually: that piece of the game is not built yet). */
export interface Missing {
  missing: string;
}

export interface Samples {
  /** One sample per repetition, in milliseconds unless said. */
  values: number[];
  note?: string;
}

export type Taken = Samples | Missing;

// Looked up by name so the page still builds while a piece of the presentation is missing.
const art = presentation as unknown as Record<string, unknown>;

function artFunction<T>(name: string): T | null {
  const found = art[name];
  return typeof found === 'function' ? (found as T) : null;
}

const setupRng = seededRandom(20240305);
let app: GameApp | null = null;
// A screen with only its heading is still the placeholder, not the screen.
const builtScreenElements = 6;

function theApp(): GameApp {
  if (!app) throw new Error('Call bench.boot() first.');
  return app;
}

/** Reading a box makes the browser finish style and layout now, inside the timed span. */
function flush(): void {
  void document.body.getBoundingClientRect().height;
}

function centre(el: Element): Point {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

function handler(kind: TapKind): TapTable[TapKind] | null {
  return tapTable[kind] ?? null;
}

function show(screen: ScreenId): void {
  const a = theApp();
  a.view.screen = screen;
  a.view.tntMode = false;
  a.render();
}

function restore(s: GameState, tool: ToolId): void {
  const state = s.tools[tool];
  state.durability = maxDurability(s, tool);
  state.rechargeAt = null;
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  flush();
  return performance.now() - started;
}

/** Keeps the bench in the quick-tap state: a hammer in hand and a crack that never finishes. */
function readyBench(a: GameApp): void {
  const s = a.s;
  s.equipped = 'hammer';
  restore(s, 'hammer');
  s.halves = null;
  s.kept = [];
  s.crateChoices = null;
  if (s.crack === null && s.bag.length === 0) {
    s.bag.push(lateGameState(a.now(), setupRng).bag[0]!);
  }
  const crack = s.crack;
  if (crack && crack.progress + 2 / tapsToCrack(s, crack.geode, 'hammer') >= 1) crack.progress = 0;
}

function benchTaps(count: number): Taken {
  const tap = handler('crack');
  if (!tap) return { missing: 'no crack handler' };
  const a = theApp();
  readyBench(a);
  show('workshop');
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    readyBench(a);
    const control = a.screenEl.querySelector<HTMLElement>('[data-tap="crack"]');
    if (!control) return { missing: 'no bench geode on the workshop' };
    const at = centre(control);
    times.push(timed(() => a.commit(tap(a, control.dataset.arg ?? '', control, at))));
  }
  return { values: times };
}

/** The next tile a player would tap: a find to collect, else the first rock in reach. */
function nextTile(s: GameState): number {
  const tiles = s.cave.tiles;
  const find = tiles.findIndex(
    (t) => t.broken && !t.taken && (t.geode !== undefined || t.crate !== undefined),
  );
  if (find >= 0) return find;
  return tiles.findIndex((t, i) => !t.broken && tileReachable(s, i));
}

/** The mine with the Crack Gun in hand, as tile taps find it. */
function readyMine(a: GameApp): void {
  a.s.equipped = 'gun';
  restore(a.s, 'gun');
  show('cave');
}

/** The next tile to tap and its control, with the state kept at its size; null when none shows. */
function nextTileControl(a: GameApp): { index: number; control: HTMLElement } | null {
  const s = a.s;
  restore(s, 'gun');
  // Finds are let go again, so the state keeps its size and only the app's own memory can grow.
  if (s.bag.length >= s.bagCap) s.bag.length = 0;
  if (s.caveCrates.length > benchCrates) s.caveCrates.length = benchCrates;
  let index = nextTile(s);
  if (index < 0) {
    generateWall(s, setupRng);
    a.render();
    index = nextTile(s);
  }
  // The bench taps faster than any finger: a find is collected at once, not taken for the second
  // half of the double tap that broke its tile.
  delete a.view.brokeAt;
  const control = a.screenEl.querySelector<HTMLElement>(`[data-tap="mine"][data-arg="${index}"]`);
  return control ? { index, control } : null;
}

export interface TileTaps extends Samples {
  /** The taps that broke a tile, and those that collected a find, apart from the plain hits. */
  breakTimes: number[];
  collectTimes: number[];
}

function tileTaps(count: number): Taken {
  const tap = handler('mine');
  if (!tap) return { missing: 'no mine handler' };
  const a = theApp();
  const s = a.s;
  readyMine(a);
  const times: number[] = [];
  const breakTimes: number[] = [];
  const collectTimes: number[] = [];
  for (let i = 0; i < count; i++) {
    const next = nextTileControl(a);
    if (!next) return { missing: 'no wall tiles on the mine screen' };
    const { index, control } = next;
    const wasBroken = s.cave.tiles[index]?.broken === true;
    const at = centre(control);
    const time = timed(() => a.commit(tap(a, String(index), control, at)));
    times.push(time);
    if (wasBroken) collectTimes.push(time);
    else if (s.cave.tiles[index]?.broken === true) breakTimes.push(time);
  }
  const result: TileTaps = { values: times, breakTimes, collectTimes };
  return result;
}

function grindTaps(count: number): Taken {
  const tap = handler('grind');
  if (!tap) return { missing: 'no grind handler' };
  const a = theApp();
  const s = a.s;
  const wound = () => {
    s.tools.hammer.durability = 0;
    s.tools.hammer.rechargeAt = a.now() + rechargeDuration('hammer', s);
  };
  wound();
  show('workshop');
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Wound again each time, so the recharge never ends and the card stays in place.
    wound();
    const control = a.screenEl.querySelector<HTMLElement>('[data-tap="grind"][data-arg="hammer"]');
    if (!control) return { missing: 'no grindstone on the workshop' };
    const at = centre(control);
    times.push(timed(() => a.commit(tap(a, 'hammer', control, at))));
  }
  restore(s, 'hammer');
  return { values: times };
}

interface RenderTarget {
  name: string;
  screen: ScreenId;
  shopTab?: (typeof shopTabs)[number];
  moreTab?: (typeof moreTabs)[number];
}

export function renderTargets(): RenderTarget[] {
  const targets: RenderTarget[] = [];
  for (const screen of screenIds) {
    if (screen === 'shop')
      for (const tab of shopTabs) targets.push({ name: `shop ${tab}`, screen, shopTab: tab });
    else if (screen === 'more')
      for (const tab of moreTabs) targets.push({ name: `more ${tab}`, screen, moreTab: tab });
    else targets.push({ name: screen, screen });
  }
  return targets;
}

function showTarget(a: GameApp, target: RenderTarget): void {
  a.view.screen = target.screen;
  if (target.shopTab) a.view.shopTab = target.shopTab;
  if (target.moreTab) a.view.moreTab = target.moreTab;
}

export interface RenderTimes {
  /** Coming from another screen or tab, so every piece of it is new. */
  arriving: Taken;
  /** Again after a small change (a coin more), the way most renders after an action go. */
  again: Taken;
}

/** Mean time of a full render of each screen and tab, keyed by its name. */
function renders(repeat: number): Record<string, RenderTimes> {
  const a = theApp();
  restore(a.s, 'hammer');
  const out: Record<string, RenderTimes> = {};
  const targets = renderTargets();
  targets.forEach((target, k) => {
    showTarget(a, target);
    a.render();
    flush();
    if (a.screenEl.querySelectorAll('*').length < builtScreenElements) {
      out[target.name] = {
        arriving: { missing: 'only a placeholder' },
        again: { missing: 'only a placeholder' },
      };
      return;
    }
    const elsewhere = targets[(k + 1) % targets.length]!;
    let arriving = 0;
    let again = 0;
    for (let i = 0; i < repeat; i++) {
      showTarget(a, elsewhere);
      a.render();
      flush();
      showTarget(a, target);
      arriving += timed(() => a.render());
      a.s.coins += 1;
      again += timed(() => a.render());
    }
    out[target.name] = { arriving: { values: [arriving / repeat] }, again: { values: [again / repeat] } };
  });
  show('workshop');
  return out;
}

export interface RenderPhases {
  /** Building the screen's markup string from the state. */
  markup: number;
  /** Handing it to innerHTML: the browser's parse and the element tree. */
  parse: number;
  /** The style and layout that the new elements cost, forced at once. */
  layout: number;
  elements: number;
}

/** Where a full render's time goes, screen by screen: mean milliseconds of each phase. */
async function renderPhases(repeat: number): Promise<Record<string, RenderPhases>> {
  // As in the game, the surfaces carry their textures.
  await artFunction<InstallTextures>('installTextures')?.(
    document.documentElement,
    presentation.browserTextures(window),
  );
  const a = theApp();
  restore(a.s, 'hammer');
  const out: Record<string, RenderPhases> = {};
  for (const target of renderTargets()) {
    showTarget(a, target);
    a.render();
    flush();
    const sums = { markup: 0, parse: 0, layout: 0 };
    for (let i = 0; i < repeat; i++) {
      const t0 = performance.now();
      const markup = String(screenRenderers[target.screen](a.view));
      const t1 = performance.now();
      a.screenEl.innerHTML = markup;
      const t2 = performance.now();
      flush();
      const t3 = performance.now();
      sums.markup += t1 - t0;
      sums.parse += t2 - t1;
      sums.layout += t3 - t2;
    }
    out[target.name] = {
      markup: sums.markup / repeat,
      parse: sums.parse / repeat,
      layout: sums.layout / repeat,
      elements: a.screenEl.querySelectorAll('*').length,
    };
  }
  show('workshop');
  return out;
}

function ticks(count: number): Taken {
  const a = theApp();
  show('workshop');
  let total = 0;
  for (let i = 0; i < count; i++) total += timed(() => a.tick());
  return { values: [total / count] };
}

function save(count: number): Taken & { bytes?: number } {
  const state = lateGameState(Date.now(), seededRandom(7));
  const store = saveStore();
  let total = 0;
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    saveGame(state, store);
    total += performance.now() - started;
  }
  return { values: [total / count], bytes: new TextEncoder().encode(JSON.stringify(state)).length };
}

/**
 * Resolves at the end of the next display frame: a message posted from inside it runs after its
 * work. Gives when the frame began (its requestAnimationFrame time) and when its work ended.
 */
function nextPaint(): Promise<{ frameAt: number; end: number }> {
  return new Promise((done) => {
    requestAnimationFrame((frameAt) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done({ frameAt, end: performance.now() });
      };
      channel.port2.postMessage(0);
    });
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export interface TapFrames extends Samples {
  /** From the finger going down to the end of the next frame, the wait for that frame included. */
  withWait: number[];
}

/**
 * What a player feels of a tap: from the finger going down on the bench geode or a wall tile to
 * the end of the next frame, through the page's own input handling. Taps come about `gapMs` apart,
 * a quick player's pace, so each frame carries the particles of the taps before it; the gap is
 * shifted by up to a frame at random, so taps land anywhere in the display's cycle and not always
 * at the same point of it. A tap on 'nothing' (the pad, which nothing answers) is the floor.
 *
 * `values` leave out the time the page sat idle waiting for the display to begin the frame:
 * the handler, then the frame's own work. That is what must fit in one frame for the answer to a
 * tap to show in the first frame after it, wherever in the cycle the finger came down.
 */
async function tapToPaint(kind: 'crack' | 'mine' | 'nothing', count: number, gapMs: number): Promise<Taken> {
  const a = theApp();
  if (kind === 'mine') readyMine(a);
  else {
    readyBench(a);
    show('workshop');
  }
  await nextPaint();
  const phase = seededRandom(91);
  const busy: number[] = [];
  const withWait: number[] = [];
  for (let i = 0; i < count; i++) {
    let control: HTMLElement | null;
    if (kind === 'crack') {
      readyBench(a);
      control = a.screenEl.querySelector<HTMLElement>('[data-tap="crack"]');
    } else if (kind === 'mine') control = nextTileControl(a)?.control ?? null;
    else control = document.getElementById('bench-pad');
    if (!control) return { missing: `no ${kind === 'crack' ? 'bench geode' : 'wall tile'} to tap` };
    const { x, y } = centre(control);
    const down = new PointerEvent('pointerdown', {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerType: 'touch',
      isPrimary: true,
    });
    // Marks for a trace of the profile mode, which keeps only what lies between them.
    performance.mark('tap-start');
    // Asked for before the tap, so the probe's message is the first task after the frame: what
    // the game itself leaves for after the frame (a tap's sounds) is not counted as the frame's.
    const painted = nextPaint();
    const started = performance.now();
    control.dispatchEvent(down);
    const handled = performance.now();
    const { frameAt, end } = await painted;
    performance.mark('tap-end');
    withWait.push(end - started);
    busy.push(handled - started + (end - Math.max(frameAt, handled)));
    await wait(gapMs + phase() * 16.7);
  }
  const result: TapFrames = { values: busy, withWait };
  return result;
}

/**
 * A fixed pure-JS workload, the stone texture's noise painted from its fixed seed: its time on a
 * machine is the yardstick that lets figures from two machines be compared.
 */
function machineWork(repeat: number): Taken {
  const painter = presentation.stonePainter;
  const bytes = new Uint8ClampedArray(painter.width * painter.height * 4);
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const started = performance.now();
    painter.paint(bytes);
    times.push(performance.now() - started);
  }
  return { values: times };
}

export interface TexturesTaken extends Samples {
  /** From the call until the textures were set on the page, in ms; null when they never were. */
  shownAfterMs: number | null;
  /** Where they came from: kept, painted in a worker or on the page, or none. */
  source: string;
}

type InstallTextures = (
  root: HTMLElement,
  device: presentation.TextureDevice,
) => Promise<presentation.TextureReport>;

/**
 * The textures as a start makes them, in a page with no game yet: the main thread's time is the
 * call itself and every later step of it on this thread, as the install adds it up; a worker's
 * painting and the waits between steps are left out. The promise settles once they are set and kept.
 */
async function textures(): Promise<TexturesTaken | Missing> {
  const install = artFunction<InstallTextures>('installTextures');
  if (!install) return { missing: 'no installTextures' };
  const report = await install(document.documentElement, presentation.browserTextures(window));
  return { values: [report.busyMs], shownAfterMs: report.shownAfterMs, source: report.source };
}

function texturesSet(): boolean {
  const style = document.documentElement.style;
  return presentation.textureNames.every((name) =>
    style.getPropertyValue(presentation.textureProperty(name)),
  );
}

/**
 * What the textures cost when they arrive after the game's first render, as every start now has
 * them: the style and layout of the whole page once they are set, on the workshop a start opens on.
 */
async function textureArrival(repeat: number): Promise<Taken> {
  show('workshop');
  for (let wait = 0; wait < 300 && !texturesSet(); wait++) await new Promise(requestAnimationFrame);
  if (!texturesSet()) return { missing: 'the game set no textures' };
  const style = document.documentElement.style;
  const set = presentation.textureNames.map((name) => {
    const property = presentation.textureProperty(name);
    return [property, style.getPropertyValue(property)] as const;
  });
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    for (const [property] of set) style.removeProperty(property);
    flush();
    await new Promise(requestAnimationFrame);
    times.push(timed(() => set.forEach(([property, value]) => style.setProperty(property, value))));
    await new Promise(requestAnimationFrame);
  }
  return { values: times };
}

const particleColours = ['#8a7f73', '#ffc857', '#35e0c2', '#ff7b39'];

/**
 * Work per display frame with the overlay kept at `target` live particles: from the frame's start
 * to a message posted from inside it, which runs once the frame's own work is done.
 */
function particleFrames(target: number, frames: number): Promise<Taken> {
  const fx = theApp().fx;
  const live = () => fx.liveCount();
  const where = centre(theApp().screenEl);
  const warmUp = 10;
  const times: number[] = [];
  const channel = new MessageChannel();
  return new Promise((done) => {
    let frame = 0;
    let started = 0;
    let seen = -1;
    let inFlight = 0;
    channel.port1.onmessage = () => {
      if (frame > warmUp) times.push(performance.now() - started);
      if (frame >= frames + warmUp) {
        channel.port1.close();
        done({ values: times, note: `${live()} live at the end` });
        return;
      }
      requestAnimationFrame(step);
    };
    const step = (stamp: number) => {
      frame += 1;
      started = stamp;
      // A worker's count comes now and then, and late: what was sent since it last changed is counted too.
      const now = live();
      if (now !== seen) {
        seen = now;
        inFlight = 0;
      }
      const short = target - now - inFlight;
      if (short > 0) {
        inFlight += short;
        const half = Math.ceil(short / 2);
        fx.spawnChips(where.x, where.y, particleColours, half, 1);
        if (short - half > 0) fx.spawnSparks(where.x, where.y, particleColours, short - half, 1);
      }
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(step);
  });
}

/** Resolves once the overlay has no live particles left. */
function quiet(): Promise<void> {
  return new Promise((done) => {
    const check = () => (particleCount() === 0 ? done() : requestAnimationFrame(check));
    check();
  });
}

function particleCount(): number {
  return app?.fx.liveCount() ?? 0;
}

/**
 * Plays without timing, for the memory figure: the runner measures before and after. Taps come in
 * slices with the particles let die in between, as they would at a player's pace.
 */
async function play(benchCount: number, tileCount: number, renderCount: number): Promise<void> {
  const slice = 500;
  for (let done = 0; done < benchCount; done += slice) {
    benchTaps(Math.min(slice, benchCount - done));
    await quiet();
  }
  for (let done = 0; done < tileCount; done += slice) {
    tileTaps(Math.min(slice, tileCount - done));
    await quiet();
  }
  const a = theApp();
  const targets = renderTargets();
  for (let i = 0; i < renderCount; i++) {
    showTarget(a, targets[i % targets.length]!);
    a.render();
  }
  show('workshop');
}

function boot(): string {
  if (app) return 'already running';
  saveGame(lateGameState(Date.now(), setupRng), saveStore());
  const root = document.getElementById('app');
  if (!root) return 'no #app frame on the page';
  // The drawings' images are addressed as in the game.
  presentation.useArtAddresses(presentation.objectAddresses(window));
  const parts = {
    actions: actionTable,
    taps: tapTable,
    renderers: screenRenderers,
    pieces: screenPieces,
    hooks: controllerHooks,
  };
  // Built as the game's entry point builds it.
  app = startApp(root, browserPlatform(window), { parts });
  return 'ok';
}

const api = {
  boot,
  textures,
  textureArrival,
  benchTaps,
  tileTaps,
  grindTaps,
  renders,
  renderPhases,
  ticks,
  save,
  particleFrames,
  tapToPaint,
  machineWork,
  play,
  renderTargets: () => renderTargets().map((t) => t.name),
  particleCount,
};

export type BenchApi = typeof api;

declare global {
  interface Window {
    bench?: BenchApi;
  }
}

window.bench = api;
document.body.dataset.benchReady = 'true';
