// `npm run bench`: measures the game in the system Chromium with the CPU slowed 4x, standing in
// for a mid-range phone, and prints one table of medians against their goals. Figures, not tests:
// it never fails on a slow figure.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import {
  findChromium,
  launchBrowser,
  repoRoot,
  seedSave,
  startPreviewServer,
  type RunningServer,
} from '../e2e/harness';
import type { Missing, Samples, TapFrames, Taken, TexturesTaken, TileTaps } from './benchPage';
import {
  checkTable,
  compare,
  figure,
  halfRange,
  mean,
  median,
  percentile,
  resampledSpread,
  type Baseline,
  type CheckRun,
} from './check';
import { profiled, traced } from './profile';
import { dayKey, newGameState, saveKey } from '../src/core';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
// While the game is slow, five runs of everything would take the bench far past five minutes:
// the bench page repeats until its share of the time is spent (three runs at the least), and
// Lighthouse repeats only while time is left.
const benchPageBudgetMs = 150_000;
const totalBudgetMs = 270_000;
const minRuns = Math.min(3, runs);
const lighthouseRuns = Math.max(1, Math.min(3, runs));
const cpuSlowdown = 4;
const taps = 500;
/** Each waits for its frame and a quick player's gap, so fewer of them fill the same time. */
const paintTaps = 40;
const benchDir = join(repoRoot, 'bench');
const benchOut = join(benchDir, 'dist');
const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// ---- the table ----

type Better = 'lower' | 'higher';

interface Row {
  figure: string;
  unit: 'ms' | 'KB' | 'B' | '' | 'x';
  goal: number | null;
  better: Better;
  /** One value per run; the table shows their median. */
  values: number[];
  /** Why the figure has no value. */
  absent?: string;
  note?: string;
}

const rows = new Map<string, Row>();

function row(figure: string, unit: Row['unit'], goal: number | null, better: Better = 'lower'): Row {
  let found = rows.get(figure);
  if (!found) {
    found = { figure, unit, goal, better, values: [] };
    rows.set(figure, found);
  }
  return found;
}

function isMissing(taken: unknown): taken is Missing {
  return typeof taken === 'object' && taken !== null && 'missing' in taken;
}

function record(target: Row, taken: Taken | undefined, pick: (s: Samples) => number): void {
  if (taken === undefined) return;
  if (isMissing(taken)) {
    target.absent ??= `n/a (not built yet): ${taken.missing}`;
    return;
  }
  target.values.push(pick(taken));
}

function fail(target: Row, error: unknown): void {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  target.absent ??= `n/a (error: ${message?.slice(0, 80)})`;
}

function shown(value: number, unit: Row['unit']): string {
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === 'B') return `${Math.round(value)} B`;
  if (unit === 'x') return `${value.toFixed(3)}x`;
  return value.toFixed(0);
}

/** The yardstick every timing is also divided by, so figures from two machines can be compared. */
const machineFigure = "machine: the stone texture's noise, plain JS (every time is also shown in these)";

function table(): string {
  const lines = [
    '| figure | median | in machine units | runs | goal | ratio | verdict |',
    '|---|---|---|---|---|---|---|',
  ];
  const yardstick = rows.get(machineFigure);
  const unit = yardstick && yardstick.values.length > 0 ? median(yardstick.values) : NaN;
  for (const r of rows.values()) {
    const goal =
      r.goal === null ? '(reported)' : `${r.better === 'lower' ? '≤' : '≥'} ${shown(r.goal, r.unit)}`;
    if (r.values.length === 0) {
      lines.push(`| ${r.figure} | ${r.absent ?? 'n/a (not built yet)'} | | 0 | ${goal} | | |`);
      continue;
    }
    const m = median(r.values);
    const units = r.unit === 'ms' && unit > 0 ? (m / unit).toFixed(2) : '';
    const ratio = r.goal === null ? '' : (m / r.goal).toFixed(2);
    const within = r.goal === null || (r.better === 'lower' ? m <= r.goal : m >= r.goal);
    const verdict = r.goal === null ? '' : within ? 'ok' : 'misses goal';
    const note = r.note ? ` (${r.note})` : '';
    lines.push(
      `| ${r.figure} | ${shown(m, r.unit)}${note} | ${units} | ${r.values.length} | ${goal} | ${ratio} | ${verdict} |`,
    );
  }
  return lines.join('\n');
}

// ---- the browser ----

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

function watchErrors(page: Page, into: string[]): void {
  page.on('pageerror', (error) => into.push(error.message));
  page.on('console', (message) => {
    // A failed fetch is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      into.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) into.push(`${response.status()} ${response.url()}`);
  });
}

/** Waits until the particles have died down and the toasts of the last series are gone. */
async function settle(page: Page, extraMs = 0): Promise<void> {
  await page.waitForFunction(() => (window.bench?.particleCount() ?? 0) === 0, undefined, {
    timeout: 120_000,
  });
  if (extraMs > 0) await page.waitForTimeout(extraMs);
}

async function openBenchPage(
  browser: Browser,
  url: string,
  errors: string[],
  beforeBoot?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  watchErrors(page, errors);
  await page.goto(url);
  await page.waitForSelector('body[data-bench-ready="true"]');
  await beforeBoot?.(page);
  const booted = await page.evaluate(() => window.bench!.boot());
  if (booted !== 'ok') throw new Error(`The bench page did not start: ${booted}`);
  // A real click, so audio unlocks the way it does on a player's first tap.
  await page.click('#bench-pad');
  return { context, page };
}

/** DevTools' running total of the main thread's task time, in ms. */
async function mainThreadTaskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

const twoFrames = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

/**
 * The textures made in the page, timed twice: by the install's own count of its steps, and by
 * every main-thread task meanwhile as DevTools sees them, the frames that show them included and
 * the bench's own round trip to the page taken off.
 */
async function textureStep(cdp: CDPSession, page: Page, busy: Row, tasks: Row, shown: Row): Promise<void> {
  await cdp.send('Performance.enable');
  const before = await mainThreadTaskMs(cdp);
  await page.evaluate(twoFrames);
  const idle = await mainThreadTaskMs(cdp);
  const taken = await page.evaluate(() => window.bench!.textures());
  await page.evaluate(twoFrames);
  const after = await mainThreadTaskMs(cdp);
  recordTextures(busy, shown, taken);
  if (!isMissing(taken)) tasks.values.push(after - idle - (idle - before));
}

/** The main thread's time, and apart from it when the textures were on the page; notes where they came from. */
function recordTextures(busy: Row, shown: Row, taken: TexturesTaken | Missing): void {
  record(busy, taken, (s) => s.values[0]!);
  if (isMissing(taken)) return;
  if (taken.shownAfterMs !== null) shown.values.push(taken.shownAfterMs);
  const from: Record<string, string> = {
    kept: 'kept from the last start',
    worker: 'painted in a worker',
    page: 'painted on the page',
    none: 'none made',
  };
  const sources = new Set([...(busy.note?.split(', ') ?? []), from[taken.source] ?? taken.source]);
  busy.note = [...sources].join(', ');
}

const noWorkerLaterStart = 'textures at start-up, a later start without a service worker (bench page)';

async function benchPageRun(browser: Browser, url: string, errors: string[]): Promise<void> {
  const step = async <T>(targets: Row[], run: () => Promise<T>, use: (result: T) => void) => {
    try {
      use(await run());
    } catch (error) {
      for (const target of targets) fail(target, error);
    }
  };
  // Made before the game starts, as a first visit's start-up makes them: nothing kept, cold.
  const textures = row('textures at start-up, first visit: time on the main thread', 'ms', 60);
  const texturesTasks = row(
    'textures at start-up, first visit: every main-thread task meanwhile (DevTools)',
    'ms',
    null,
  );
  const texturesShown = row('textures at start-up, first visit: until set on the page', 'ms', null);
  const yardstick = row(machineFigure, 'ms', null);
  const { context, page } = await openBenchPage(browser, url, errors, async (fresh) => {
    const cdp = await slowCpu(fresh);
    await step(
      [textures, texturesTasks, texturesShown],
      () => textureStep(cdp, fresh, textures, texturesTasks, texturesShown),
      () => undefined,
    );
    await step(
      [yardstick],
      () => fresh.evaluate((n) => window.bench!.machineWork(n), 5),
      (t) => record(yardstick, t, (s) => median(s.values)),
    );
  });
  try {
    const benchMean = row(`bench tap (crack), mean of ${taps}`, 'ms', 3);
    const benchP95 = row(`bench tap (crack), p95 of ${taps}`, 'ms', 6);
    await step(
      [benchMean, benchP95],
      () => page.evaluate((n) => window.bench!.benchTaps(n), taps),
      (t) => {
        record(benchMean, t, (s) => mean(s.values));
        record(benchP95, t, (s) => percentile(s.values, 95));
      },
    );
    await settle(page);

    const tileMean = row(`tile tap (mine), mean of ${taps}`, 'ms', 3);
    const tileP95 = row(`tile tap (mine), p95 of ${taps}`, 'ms', 6);
    await step(
      [tileMean, tileP95],
      () => page.evaluate((n) => window.bench!.tileTaps(n), taps),
      (t) => {
        record(tileMean, t, (s) => mean(s.values));
        record(tileP95, t, (s) => percentile(s.values, 95));
        if (isMissing(t)) return;
        const { breakTimes, collectTimes } = t as TileTaps;
        tileMean.note = `${breakTimes.length} broke a tile, mean ${shown(mean(breakTimes), 'ms')}; ${collectTimes.length} collected a find, mean ${shown(mean(collectTimes), 'ms')}`;
      },
    );
    await settle(page);

    const grind = row(`grindstone tap (grind), mean of ${taps}`, 'ms', 3);
    await step(
      [grind],
      () => page.evaluate((n) => window.bench!.grindTaps(n), taps),
      (t) => record(grind, t, (s) => mean(s.values)),
    );
    await settle(page);

    const names = await page.evaluate(() => window.bench!.renderTargets());
    const arrivingRows: Row[] = [];
    const againRows: Row[] = [];
    for (const name of names) {
      // Arriving at a screen or tab may take one frame; a render after a small change, half of one.
      arrivingRows.push(row(`full render: ${name}, arriving`, 'ms', 16.7));
      againRows.push(row(`full render: ${name}, after a small change`, 'ms', 8));
    }
    await step(
      [...arrivingRows, ...againRows],
      () => page.evaluate((n) => window.bench!.renders(n), 10),
      (byName) => {
        names.forEach((name, i) => {
          record(arrivingRows[i]!, byName[name]?.arriving, (s) => s.values[0]!);
          record(againRows[i]!, byName[name]?.again, (s) => s.values[0]!);
        });
      },
    );

    const tick = row('tick with nothing visible changing', 'ms', 1.5);
    await step(
      [tick],
      () => page.evaluate((n) => window.bench!.ticks(n), 50),
      (t) => record(tick, t, (s) => s.values[0]!),
    );

    const save = row('save of the late-game state', 'ms', 1);
    const saveSize = row('save text size', 'B', null);
    await step(
      [save, saveSize],
      () => page.evaluate((n) => window.bench!.save(n), 50),
      (t) => {
        record(save, t, (s) => s.values[0]!);
        if (!isMissing(t) && t.bytes !== undefined) saveSize.values.push(t.bytes);
      },
    );

    for (const [kind, name, goal] of [
      ['crack', 'bench tap', 16.7],
      ['mine', 'tile tap', 16.7],
      ['nothing', 'floor: a tap on nothing', null],
    ] as const) {
      const paint = row(
        `${name} to the end of the next frame, idle wait apart, p95 of ${paintTaps}`,
        'ms',
        goal,
      );
      const raw = row(
        `${name} to the end of the next frame, idle wait included, p95 of ${paintTaps}`,
        'ms',
        null,
      );
      await settle(page);
      await step(
        [paint, raw],
        () =>
          page.evaluate(([k, n, gap]) => window.bench!.tapToPaint(k, n, gap), [
            kind,
            paintTaps,
            350,
          ] as const),
        (t) => {
          record(paint, t, (s) => percentile(s.values, 95));
          if (isMissing(t)) return;
          paint.note = `mean ${shown(mean(t.values), 'ms')}`;
          const withWait = (t as TapFrames).withWait;
          raw.values.push(percentile(withWait, 95));
          raw.note = `mean ${shown(mean(withWait), 'ms')}`;
        },
      );
    }

    await settle(page);
    const frames = row('frame with 400 live particles, p95', 'ms', 16.7);
    await step(
      [frames],
      () => page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 120] as const),
      (t) => record(frames, t, (s) => percentile(s.values, 95)),
    );

    await settle(page);
    const arrival = row(
      'textures arriving after the first render: style and layout of the workshop, mean of 5',
      'ms',
      null,
    );
    await step(
      [arrival],
      () => page.evaluate((n) => window.bench!.textureArrival(n), 5),
      (t) => record(arrival, t, (s) => mean(s.values)),
    );

    // A later start finds what the first one left: the same page opened again. This page has no
    // service worker, so it takes the path the game keeps for a page without one; the goal is
    // timed on the built game's own later start (`startUpRuns`).
    const texturesLater = row(`${noWorkerLaterStart}: time on the main thread`, 'ms', null);
    const texturesLaterTasks = row(
      `${noWorkerLaterStart}: every main-thread task meanwhile (DevTools)`,
      'ms',
      null,
    );
    const texturesLaterShown = row(`${noWorkerLaterStart}: until set on the page`, 'ms', null);
    await page.reload();
    await page.waitForSelector('body[data-bench-ready="true"]');
    const cdp = await slowCpu(page);
    await step(
      [texturesLater, texturesLaterTasks, texturesLaterShown],
      () => textureStep(cdp, page, texturesLater, texturesLaterTasks, texturesLaterShown),
      () => undefined,
    );
  } finally {
    await context.close();
  }
}

/** A browser that rasterises on the GPU, as phones do (SwiftShader here); the main one has the GPU off. */
function gpuBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--enable-gpu-rasterization',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * The particle frame as a phone draws it: with the GPU rasterising (SwiftShader here). The main
 * browser turns the GPU off, so the same frame is measured both ways.
 */
async function gpuParticleRun(url: string, errors: string[]): Promise<void> {
  const frames = row('frame with 400 live particles, p95, GPU rasterisation on (SwiftShader)', 'ms', 16.7);
  const browser = await gpuBrowser();
  try {
    const { context, page } = await openBenchPage(browser, url, errors);
    try {
      await slowCpu(page);
      const taken = await page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 120] as const);
      record(frames, taken, (s) => percentile(s.values, 95));
    } finally {
      await context.close();
    }
  } catch (error) {
    fail(frames, error);
  } finally {
    await browser.close();
  }
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Bytes the page's heap holds apart from the engine's compiled code. Long play makes V8 compile
 * and optimise more of the game's hot paths, and that code lives on the same heap: a snapshot
 * lets it be set aside, so that what remains is what the game itself keeps.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (types[heap.nodes[i + type]!] !== 'code') total += heap.nodes[i + size]!;
  }
  return total;
}

async function heapAndNodes(cdp: CDPSession): Promise<{ nodes: number; heap: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: read('Nodes'), heap: read('JSHeapUsedSize'), objects: await heapWithoutCode(cdp) };
}

/** Not a timing, so it runs at full speed: DOM nodes and heap after long play against the start. */
async function memoryRun(browser: Browser, url: string, errors: string[]): Promise<void> {
  const nodes = row('DOM nodes after 5,000 + 5,000 taps and 1,000 renders, end / start', 'x', 1.1);
  const objects = row('JS heap after the same, compiled code apart, end / start', 'x', 1.1);
  const heap = row('JS heap after the same, compiled code included, end / start', 'x', null);
  const { context, page } = await openBenchPage(browser, url, errors);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // A warm-up of a tenth of the play first, so that first-use caches and the engine's compiled
    // code for the hot paths (which lives on the same heap) are not counted as growth.
    await page.evaluate(() => window.bench!.play(500, 500, 100));
    await settle(page, 3500);
    const start = await heapAndNodes(cdp);
    await page.evaluate(() => window.bench!.play(5000, 5000, 1000));
    await settle(page, 3500);
    const end = await heapAndNodes(cdp);
    nodes.values.push(end.nodes / start.nodes);
    heap.values.push(end.heap / start.heap);
    objects.values.push(end.objects / start.objects);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    nodes.note = `${start.nodes} → ${end.nodes}`;
    heap.note = `${mb(start.heap)} → ${mb(end.heap)}`;
    objects.note = `${mb(start.objects)} → ${mb(end.objects)}`;
  } catch (error) {
    fail(nodes, error);
    fail(objects, error);
    fail(heap, error);
  } finally {
    await context.close();
  }
}

// Installed before the game's scripts: notes when the screen area first gets its content.
const firstRenderProbe = `(() => {
  const probe = new MutationObserver(() => {
    const screen = document.querySelector('[data-layer="screen"]');
    if (screen && screen.childElementCount > 0) {
      window.__firstRenderAt = performance.now();
      probe.disconnect();
    }
  });
  probe.observe(document, { childList: true, subtree: true });
})();`;

/**
 * What `expression` gives in the page once it gives something other than null, or null after
 * `withinMs`. Asked through DevTools rather than a wait of the test driver's, whose injected
 * script would compile on the page's thread in the middle of the start it times (about 45 ms at
 * 4x).
 */
async function pageValue<T>(cdp: CDPSession, expression: string, withinMs: number): Promise<T | null> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value?: T | null };
    };
    if (result.value !== undefined && result.value !== null) return result.value;
    await new Promise((done) => setTimeout(done, 50));
  }
  return null;
}

/** When the page's probe saw the first render. */
async function firstRenderAt(cdp: CDPSession): Promise<number> {
  const at = await pageValue<number>(cdp, 'window.__firstRenderAt ?? null', 30_000);
  if (at === null) throw new Error('The game never rendered.');
  return at;
}

interface StartTextures {
  source: string;
  busyMs: number;
  /** Whether the page's service worker answered the start. */
  served: boolean;
}

/**
 * The textures' report of the start just made (the install's own count of its steps, as the bench
 * page reads it), from the mark the install leaves on the page's timeline once they are set and
 * kept; null when none came within `withinMs`.
 */
function startTextures(cdp: CDPSession, withinMs: number): Promise<StartTextures | null> {
  const mark = `(() => {
    const mark = performance.getEntriesByName('textures', 'mark')[0];
    return mark ? { ...mark.detail, served: Boolean(navigator.serviceWorker?.controller) } : null;
  })()`;
  return pageValue<StartTextures>(cdp, mark, withinMs);
}

async function startUpRuns(browser: Browser, url: string, errors: string[]): Promise<void> {
  const startUp = row('start-up to the first render, first visit', 'ms', 400);
  const laterStart = row('start-up to the first render, a later start', 'ms', 250);
  const texturesLater = row('textures at start-up, a later start: time on the main thread', 'ms', 5);
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      watchErrors(page, errors);
      const cdp = await slowCpu(page);
      await page.addInitScript(firstRenderProbe);
      await page.goto(url);
      startUp.values.push(await firstRenderAt(cdp));
      // The next start of the same game: its save, its worker and the textures it painted and
      // kept after its first render are there.
      await startTextures(cdp, 15_000);
      await page.reload();
      laterStart.values.push(await firstRenderAt(cdp));
      const textures = await startTextures(cdp, 5000);
      if (textures?.source === 'kept') {
        texturesLater.values.push(textures.busyMs);
        texturesLater.note = textures.served
          ? 'kept, served by the service worker'
          : 'kept, no service worker';
      } else texturesLater.absent ??= 'n/a: the later start found no textures kept';
    } catch (error) {
      fail(startUp, error);
      fail(laterStart, error);
      fail(texturesLater, error);
    } finally {
      await context.close();
    }
  }
}

/** Past the tutorial with nothing to claim: the streak claimed today, the free geode hours off. */
function idleSave(now: number): string {
  const state = newGameState(now - 3_600_000);
  state.tutorial = { step: 12, done: true };
  state.streak = { count: 2, lastDay: dayKey(now), claimedDay: dayKey(now) };
  state.freeGeodeAt = now + 3 * 3_600_000;
  state.showcase.lastAt = now;
  return JSON.stringify(state);
}

/** How long the idle figures watch a page left alone. */
const idleWindowMs = 5000;

/** The main thread's task time per second of a page left alone for `ms`. */
async function mainThreadPerSecond(cdp: CDPSession, page: Page, ms: number): Promise<number> {
  await cdp.send('Performance.enable');
  const before = await mainThreadTaskMs(cdp);
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await mainThreadTaskMs(cdp);
  return (after - before) / ((Date.now() - started) / 1000);
}

/**
 * A phone left open on the game: the workshop with nothing ready, and a tab that handed the game
 * to another and shows only the notice. Neither should keep the page working between ticks.
 */
async function idleRuns(browser: Browser, url: string, errors: string[]): Promise<void> {
  // The idle goal is the build before glows were stilled, measured the same way. A stopped tab
  // is read against a blank page opened beside it: the same figure means it does nothing.
  const idle = row('idle workshop, nothing ready: main thread per second', 'ms', 3.5);
  const stopped = row('stopped tab (another plays): main thread per second', 'ms', null);
  const floor = row('a blank page beside it, for comparison: main thread per second', 'ms', null);
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const context = await browser.newContext(phone);
    try {
      await seedSave(context, saveKey, idleSave(Date.now()));
      const page = await context.newPage();
      watchErrors(page, errors);
      const cdp = await slowCpu(page);
      await page.goto(url);
      await page.waitForSelector('.ws-bench');
      // The start's own work (textures, the first save) is over before the count begins.
      await page.waitForTimeout(3000);
      idle.values.push(await mainThreadPerSecond(cdp, page, idleWindowMs));

      const other = await context.newPage();
      watchErrors(other, errors);
      await other.goto(url);
      await other.click('[data-elsewhere="play-here"]');
      await page.waitForSelector('.elsewhere:not([hidden])');
      await page.waitForTimeout(1000);
      stopped.values.push(await mainThreadPerSecond(cdp, page, idleWindowMs));

      const blank = await context.newPage();
      const blankCdp = await slowCpu(blank);
      await blank.setContent('<!doctype html><p>Nothing here.</p>');
      await blank.waitForTimeout(1000);
      floor.values.push(await mainThreadPerSecond(blankCdp, blank, idleWindowMs));
    } catch (error) {
      fail(idle, error);
      fail(stopped, error);
      fail(floor, error);
    } finally {
      await context.close();
    }
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const serviceWorkerFile = /^(sw|workbox-[\w-]+)\.js$/;

/**
 * What a browser fetches to install the game: the page, the service worker, and the files its
 * precache list names (the page's scripts among them). The Capacitor modules in assets/native/ are
 * built alongside but loaded only inside the phone app, from its own files, so no browser fetches
 * them.
 */
function webInstallFiles(dist: string, files: readonly string[]): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = new Set([...worker.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]));
  for (const m of page.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g)) named.add(m[1]);
  return files.filter((path) => {
    const name = relative(dist, path);
    return named.has(name) || serviceWorkerFile.test(name);
  });
}

/** Gzipped sizes of the built game a browser installs: its own scripts, and everything it fetches. */
function downloadSizes(): void {
  const js = row('download, JS (gzip)', 'KB', 80);
  const all = row('download, all of it: JS, CSS, fonts, icons, page (gzip)', 'KB', 250);
  const dist = join(repoRoot, 'dist');
  const files = webInstallFiles(
    dist,
    filesUnder(dist).filter((path) => !path.endsWith('.map')),
  );
  const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length / 1024;
  const scripts = files.filter(
    (path) => path.endsWith('.js') && !serviceWorkerFile.test(relative(dist, path)),
  );
  js.values.push(scripts.reduce((sum, path) => sum + gz(path), 0));
  all.values.push(files.reduce((sum, path) => sum + gz(path), 0));
  js.note = `${scripts.length} files, service worker apart`;
  all.note = `${files.length} files`;
}

function lighthouseOnce(url: string): Promise<Record<string, number>> {
  const cli = join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  return new Promise((done, failed) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
      (error, stdout) => {
        if (error) return failed(error);
        try {
          const report = JSON.parse(stdout) as { categories: Record<string, { score: number | null }> };
          const scores: Record<string, number> = {};
          for (const [id, category] of Object.entries(report.categories))
            scores[id] = (category.score ?? 0) * 100;
          done(scores);
        } catch (parseError) {
          failed(parseError);
        }
      },
    );
  });
}

async function lighthouse(url: string, began: number): Promise<void> {
  const categories = [
    ['performance', 'Lighthouse performance'],
    ['accessibility', 'Lighthouse accessibility'],
    ['best-practices', 'Lighthouse best practices'],
  ] as const;
  const targets = categories.map(([, name]) => row(name, '', 95, 'higher'));
  for (let i = 0; i < lighthouseRuns; i++) {
    if (i > 0 && Date.now() - began > totalBudgetMs) break;
    try {
      const scores = await lighthouseOnce(url);
      categories.forEach(([id], k) => {
        const score = scores[id];
        if (score !== undefined) targets[k]!.values.push(score);
      });
    } catch (error) {
      for (const target of targets) fail(target, error);
    }
  }
  for (const target of targets)
    target.note = `${target.values.length} run${target.values.length === 1 ? '' : 's'}, mobile, simulated 4x CPU`;
}

async function startBenchServer(options: { minify?: boolean } = {}): Promise<RunningServer> {
  const configFile = join(benchDir, 'vite.config.ts');
  await build({ configFile, logLevel: 'warn', build: { minify: options.minify ?? true } });
  const server = await preview({ configFile, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('The bench preview server gave no address.');
  return { url: new URL('bench/bench.html', base).href, close: () => server.close() };
}

/** Whether the system has an emoji font, as phones do: without one, every emoji costs a font search. */
function emojiFont(): Promise<string> {
  return new Promise((done) => {
    execFile('fc-list', (error, stdout) =>
      done(
        error
          ? 'fonts unknown'
          : /emoji/i.test(stdout)
            ? 'an emoji font'
            : 'NO emoji font (install fonts-noto-color-emoji: emoji then cost far more than on a phone)',
      ),
    );
  });
}

function machine(chromium: string): Promise<string> {
  return new Promise((done) => {
    execFile(chromium, ['--version'], async (error, stdout) => {
      const version = error ? 'unknown Chromium' : stdout.trim();
      const fonts = await emojiFont();
      // Other work on the machine slows every figure; the load average says how busy it was.
      const load = loadavg()
        .map((n) => n.toFixed(1))
        .join(' ');
      done(
        `${cpus().length} CPUs (nproc), ${cpus()[0]?.model ?? 'unknown CPU'}, ${version}, ${fonts}, load average ${load}`,
      );
    });
  });
}

async function phase<T>(name: string, run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await run();
  console.log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

async function main(): Promise<void> {
  const began = Date.now();
  const errors: string[] = [];
  const browser = await launchBrowser();
  let benchServer: RunningServer | null = null;
  let gameServer: RunningServer | null = null;
  try {
    console.log(`Bench: up to ${runs} runs, CPU slowed ${cpuSlowdown}x.`);
    try {
      const benchPage = await phase('building the bench page', () => startBenchServer());
      benchServer = benchPage;
      for (let i = 0; i < runs; i++) {
        if (i >= minRuns && Date.now() - began > benchPageBudgetMs) break;
        await phase(`bench page run ${i + 1} of ${runs}`, () => benchPageRun(browser, benchPage.url, errors));
      }
      await phase('memory after long play', () => memoryRun(browser, benchPage.url, errors));
      await phase('particles with GPU rasterisation', () => gpuParticleRun(benchPage.url, errors));
    } catch (error) {
      console.log(
        `  the bench page could not run: ${error instanceof Error ? error.message : String(error)}`,
      );
    }

    try {
      const game = await phase('building the game', () => startPreviewServer());
      gameServer = game;
      await phase('start-up of the built game', () => startUpRuns(browser, game.url, errors));
      await phase('an idle workshop and a stopped tab', () => idleRuns(browser, game.url, errors));
      downloadSizes();
      await phase('Lighthouse', () => lighthouse(game.url, began));
    } catch (error) {
      console.log(
        `  the built game could not run: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  } finally {
    await browser.close();
    await benchServer?.close();
    await gameServer?.close();
    if (!process.env.BENCH_KEEP) rmSync(benchOut, { recursive: true, force: true });
  }

  console.log('');
  console.log(table());
  console.log('');
  console.log(
    `Machine: ${await machine(findChromium())}. Took ${Math.round((Date.now() - began) / 1000)} s.`,
  );
  const distinct = [...new Set(errors)];
  if (distinct.length > 0) {
    console.log(`Page errors seen (${distinct.length}):`);
    for (const message of distinct.slice(0, 10)) console.log(`  ${message.slice(0, 200)}`);
  }
}

/**
 * One bench page in a browser of its own for the modes below (phases, profile, frames, renders), everything closed after `run`;
 * `options` as for startBenchServer, `beforeBoot` as for openBenchPage; `launch` starts the browser.
 */
async function inBenchPage(
  run: (page: Page) => Promise<void>,
  options: { minify?: boolean } = {},
  beforeBoot?: (page: Page) => Promise<void>,
  launch: () => Promise<Browser> = launchBrowser,
): Promise<void> {
  const browser = await launch();
  let server: RunningServer | null = null;
  try {
    server = await startBenchServer(options);
    const { context, page } = await openBenchPage(browser, server.url, [], beforeBoot);
    await run(page);
    await context.close();
  } finally {
    await browser.close();
    await server?.close();
    if (!process.env.BENCH_KEEP) rmSync(benchOut, { recursive: true, force: true });
  }
}

/**
 * `npm run bench -- phases`: where each full render's time goes (building the markup, parsing it,
 * style and layout), at the same 4x slowdown. A guide for work on the renders, not a figure.
 */
export async function phases(): Promise<void> {
  await inBenchPage(async (page) => {
    await slowCpu(page);
    const byName = await page.evaluate((n) => window.bench!.renderPhases(n), 10);
    console.log('| render | markup | parse | style and layout | elements |');
    console.log('|---|---|---|---|---|');
    for (const [name, p] of Object.entries(byName))
      console.log(
        `| ${name} | ${shown(p.markup, 'ms')} | ${shown(p.parse, 'ms')} | ${shown(p.layout, 'ms')} | ${p.elements} |`,
      );
  });
}

export default main;

/**
 * `npm run bench -- profile`: CPU profiles of taps, arrival renders and the textures at the same
 * 4x slowdown, each printed as self time by function; the profiles are kept in bench/profiles/.
 */
export async function profile(): Promise<void> {
  const outDir = join(benchDir, 'profiles');
  const onlyTaps = process.argv[3] === 'taps';
  // Unminified, so the profiles name the game's own functions.
  await inBenchPage(
    async (page) => {
      const cdp = await slowCpu(page);
      await profiled(cdp, page, 'bench-taps', outDir, () =>
        page.evaluate((n) => window.bench!.benchTaps(n), 200),
      );
      await settle(page);
      await profiled(cdp, page, 'tile-taps', outDir, () =>
        page.evaluate((n) => window.bench!.tileTaps(n), 200),
      );
      await settle(page);
      await profiled(cdp, page, 'bench-tap-to-paint', outDir, () =>
        page.evaluate(() => window.bench!.tapToPaint('crack', 30, 350)),
      );
      await settle(page);
      await traced(
        cdp,
        'bench-tap-to-paint',
        () => page.evaluate(() => window.bench!.tapToPaint('crack', 30, 350)),
        outDir,
      );
      await settle(page);
      await traced(
        cdp,
        'tile-tap-to-paint',
        () => page.evaluate(() => window.bench!.tapToPaint('mine', 30, 350)),
        outDir,
      );
      // `profile taps` stops here, with the taps alone.
      if (onlyTaps) return;
      await settle(page);
      await traced(
        cdp,
        'particles',
        () => page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 60] as const),
        outDir,
      );
      await settle(page);
      await profiled(cdp, page, 'arrival-renders', outDir, () =>
        page.evaluate((n) => window.bench!.renders(n), 5),
      );
      await settle(page);
      await profiled(cdp, page, 'particles', outDir, () =>
        page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 60] as const),
      );
    },
    { minify: false },
    async (fresh) => {
      if (onlyTaps) return;
      const cdp = await slowCpu(fresh);
      await profiled(cdp, fresh, 'textures', outDir, () => fresh.evaluate(() => window.bench!.textures()));
    },
  );
}

/**
 * `npm run bench -- frames`: only the frame figures (tap to the end of the next frame, and the
 * particle frame), in one page, for a quick look while working on them.
 */
export async function frames(): Promise<void> {
  await inBenchPage(async (page) => {
    await slowCpu(page);
    for (const kind of ['crack', 'mine', 'nothing'] as const) {
      await settle(page);
      const taken = await page.evaluate(([k, n]) => window.bench!.tapToPaint(k, n, 350), [
        kind,
        paintTaps,
      ] as const);
      if (isMissing(taken)) console.log(`${kind}: ${taken.missing}`);
      else {
        const withWait = (taken as TapFrames).withWait;
        console.log(
          `tap (${kind}) to the end of the next frame: idle wait apart p95 ${shown(percentile(taken.values, 95), 'ms')} mean ${shown(mean(taken.values), 'ms')}; wait included p95 ${shown(percentile(withWait, 95), 'ms')} mean ${shown(mean(withWait), 'ms')}`,
        );
      }
    }
    await settle(page);
    const particles = await page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [
      400, 120,
    ] as const);
    if (!isMissing(particles))
      console.log(
        `frame with 400 particles: p95 ${shown(percentile(particles.values, 95), 'ms')}, mean ${shown(mean(particles.values), 'ms')}`,
      );
    await printMachine(page);
  });
  await gpuParticles(1);
}

/**
 * `npm run bench -- taps`: only the tap handlers (bench, tile, grindstone; 500 each, as the table
 * times them) and the taps to their frames, `BENCH_RUNS` times (3) in one page, with the machine
 * row: a quick look, a minute a round, while working on what a tap costs.
 */
export async function tapsMode(): Promise<void> {
  await inBenchPage(async (page) => {
    await slowCpu(page);
    const rounds = Number(process.env.BENCH_RUNS ?? 3);
    for (let round = 0; round < rounds; round++) {
      const line: string[] = [];
      for (const kind of ['benchTaps', 'tileTaps', 'grindTaps'] as const) {
        await settle(page);
        const t = await page.evaluate(([k, n]) => window.bench![k](n), [kind, 500] as const);
        line.push(
          isMissing(t)
            ? `${kind}: ${t.missing}`
            : `${kind} mean ${shown(mean(t.values), 'ms')} p95 ${shown(percentile(t.values, 95), 'ms')}`,
        );
      }
      for (const kind of ['crack', 'mine'] as const) {
        await settle(page);
        const t = await page.evaluate(([k, n]) => window.bench!.tapToPaint(k, n, 350), [
          kind,
          paintTaps,
        ] as const);
        line.push(
          isMissing(t)
            ? `${kind}: ${t.missing}`
            : `${kind} to frame p95 ${shown(percentile(t.values, 95), 'ms')}`,
        );
      }
      console.log(line.join('; '));
      await printMachine(page);
    }
  });
}

/** `npm run bench -- memory`: only the DOM nodes and the heap after long play (a minute). */
export async function memoryMode(): Promise<void> {
  const browser = await launchBrowser();
  let server: RunningServer | null = null;
  const errors: string[] = [];
  try {
    server = await startBenchServer();
    await memoryRun(browser, server.url, errors);
    for (const r of rows.values())
      console.log(`${r.figure}: ${r.note ?? ''} ${r.values.map((v) => v.toFixed(3)).join(', ')}`);
  } finally {
    await browser.close();
    await server?.close();
    if (!process.env.BENCH_KEEP) rmSync(benchOut, { recursive: true, force: true });
  }
}

/** The machine row of this page, so the figures above can be read in its units. */
async function printMachine(page: Page): Promise<void> {
  const t = await page.evaluate((n) => window.bench!.machineWork(n), 20);
  if (!isMissing(t)) console.log(`machine: ${shown(mean(t.values), 'ms')} (mean of 20 paints)`);
}

/** The particle frame with the GPU rasterising, `times` over in one page, printed as it goes. */
async function gpuParticles(times: number): Promise<void> {
  await inBenchPage(
    async (page) => {
      await slowCpu(page);
      for (let i = 0; i < times; i++) {
        await settle(page);
        const t = await page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 120] as const);
        if (isMissing(t)) console.log(`frame with 400 particles, GPU rasterisation on: ${t.missing}`);
        else
          console.log(
            `frame with 400 particles, GPU rasterisation on (SwiftShader): p95 ${shown(percentile(t.values, 95), 'ms')}, mean ${shown(mean(t.values), 'ms')}`,
          );
      }
      await printMachine(page);
    },
    {},
    undefined,
    gpuBrowser,
  );
}

/**
 * `npm run bench -- particles`: only the particle frame, three times with the GPU off and three
 * with it rasterising, for work on the overlay (half a minute).
 */
export async function particles(): Promise<void> {
  await inBenchPage(async (page) => {
    await slowCpu(page);
    for (let i = 0; i < 3; i++) {
      await settle(page);
      const t = await page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 120] as const);
      if (!isMissing(t))
        console.log(
          `frame with 400 particles: p95 ${shown(percentile(t.values, 95), 'ms')}, mean ${shown(mean(t.values), 'ms')}`,
        );
    }
    await printMachine(page);
  });
  await gpuParticles(3);
}

/**
 * Each screen's arrival and small-change render, `times` over in one page: the per-time values.
 * `after` runs after each time.
 */
async function repeatedRenders(
  page: Page,
  times: number,
  after?: () => Promise<void>,
): Promise<Record<string, { arriving: number[]; again: number[] }>> {
  const taken: Record<string, { arriving: number[]; again: number[] }> = {};
  for (let run = 0; run < times; run++) {
    const byName = await page.evaluate((n) => window.bench!.renders(n), 10);
    for (const [name, t] of Object.entries(byName)) {
      const into = (taken[name] ??= { arriving: [], again: [] });
      if (!isMissing(t.arriving)) into.arriving.push(t.arriving.values[0]!);
      if (!isMissing(t.again)) into.again.push(t.again.values[0]!);
    }
    await after?.();
  }
  return taken;
}

/**
 * `npm run bench -- renders`: only the render figures, arriving and after a small change, three
 * times in one page, for a quick look while working on the screens.
 */
export async function renders(): Promise<void> {
  await inBenchPage(async (page) => {
    await page.evaluate(() => window.bench!.textures());
    await slowCpu(page);
    const taken = await repeatedRenders(page, 3);
    console.log('| render | arriving | after a small change |');
    console.log('|---|---|---|');
    for (const [name, t] of Object.entries(taken))
      console.log(`| ${name} | ${shown(median(t.arriving), 'ms')} | ${shown(median(t.again), 'ms')} |`);
  });
}

const baselineFile = join(benchDir, 'baseline.json');

/** The commit the figures are of, marked when the worktree holds changes not committed yet. */
function commitOf(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'index.html'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} with changes not committed` : head;
  } catch {
    return 'unknown commit';
  }
}

/**
 * `npm run bench -- check`: the regression guard. The frame and render figures of one quick run
 * (two minutes or so), each in machine units against `bench/baseline.json`, with the ones that got
 * worse by more than the two runs' spread named at the end (and a failing exit status, so a script
 * can stop on it). `-- check --save` writes this run as the new baseline.
 */
export async function check(): Promise<void> {
  const began = Date.now();
  const commit = commitOf();
  const machineMeasures: number[] = [];
  const ms: Record<string, { ms: number; scatter: number } | { absent: string }> = {};
  const fromSamples = (name: string, samples: number[], statistic: (v: readonly number[]) => number) => {
    ms[name] = { ms: statistic(samples), scatter: resampledSpread(samples, statistic) };
  };
  const p95 = (values: readonly number[]) => percentile(values, 95);
  // The 4x slowdown suspends the page's thread in slices, so one short paint may run through
  // untouched while another waits out a slice: the mean of twenty is steady where a median of
  // five is not. Taken again after every section, so the spread sees the machine's load move.
  const measureMachine = async (page: Page) => {
    const t = await page.evaluate((n) => window.bench!.machineWork(n), 20);
    if (!isMissing(t)) machineMeasures.push(mean(t.values));
  };
  const particles = async (page: Page, name: string) => {
    await settle(page);
    const t = await page.evaluate(([n, f]) => window.bench!.particleFrames(n, f), [400, 120] as const);
    if (isMissing(t)) ms[`${name}, p95`] = { absent: t.missing };
    else {
      fromSamples(`${name}, p95`, t.values, p95);
      fromSamples(`${name}, mean`, t.values, mean);
    }
  };

  console.log('Check: the frames and the renders, CPU slowed 4x.');
  await phase('the frames and the renders', () =>
    inBenchPage(async (page) => {
      // As in the game, whose surfaces always carry their textures.
      await page.evaluate(() => window.bench!.textures());
      await slowCpu(page);
      await measureMachine(page);
      for (const [kind, name] of [
        ['crack', 'bench tap'],
        ['mine', 'tile tap'],
        ['nothing', 'floor: a tap on nothing'],
      ] as const) {
        await settle(page);
        const t = await page.evaluate(([k, n]) => window.bench!.tapToPaint(k, n, 350), [
          kind,
          paintTaps,
        ] as const);
        const figureName = `${name} to the end of the next frame, idle wait apart`;
        if (isMissing(t)) ms[`${figureName}, p95 of ${paintTaps}`] = { absent: t.missing };
        else {
          fromSamples(`${figureName}, p95 of ${paintTaps}`, t.values, p95);
          fromSamples(`${figureName}, mean of ${paintTaps}`, t.values, mean);
        }
        await measureMachine(page);
      }
      await particles(page, 'frame with 400 live particles');
      await measureMachine(page);
      const taken = await repeatedRenders(page, 3, () => measureMachine(page));
      for (const [name, t] of Object.entries(taken))
        for (const [key, label] of [
          ['arriving', 'arriving'],
          ['again', 'after a small change'],
        ] as const) {
          const values = t[key];
          ms[`full render: ${name}, ${label}`] =
            values.length > 0
              ? { ms: median(values), scatter: halfRange(values) }
              : { absent: 'only a placeholder' };
        }
    }),
  );
  await phase('particles with GPU rasterisation', () =>
    inBenchPage(
      async (page) => {
        await slowCpu(page);
        // Read in the main page's machine units: this page is too fresh from its start to measure.
        await particles(page, 'frame with 400 live particles, GPU rasterisation on (SwiftShader)');
      },
      {},
      undefined,
      gpuBrowser,
    ),
  );

  const machineMs = median(machineMeasures);
  const run: CheckRun = {
    machineMs,
    machineSpread: halfRange(machineMeasures),
    figures: Object.fromEntries(
      Object.entries(ms).map(([name, m]) => [name, 'absent' in m ? m : figure(m.ms, machineMs, m.scatter)]),
    ),
  };
  const base = existsSync(baselineFile) ? (JSON.parse(readFileSync(baselineFile, 'utf8')) as Baseline) : null;
  const compared = compare(run, base);
  console.log('');
  console.log(
    base
      ? `Against bench/baseline.json: ${base.commit}, ${base.takenAt}, machine ${base.machineMs.toFixed(2)} ms (spread ± ${(base.machineSpread * 100).toFixed(0)} %).`
      : 'No bench/baseline.json yet: run `npm run bench -- check --save` to keep this run as one.',
  );
  console.log(
    `This run: ${commit}, machine ${machineMs.toFixed(2)} ms (spread ± ${(run.machineSpread * 100).toFixed(0)} %: ${machineMeasures.map((m) => m.toFixed(2)).join(', ')} ms).`,
  );
  console.log('');
  console.log(checkTable(compared));
  console.log('');
  const worse = compared.filter((c) => c.verdict === 'worse');
  console.log(
    worse.length === 0
      ? 'No figure got worse by more than the spread.'
      : `Worse by more than the spread (${worse.length}): ${worse.map((c) => c.name).join('; ')}.`,
  );
  console.log(
    `Machine: ${await machine(findChromium())}. Took ${Math.round((Date.now() - began) / 1000)} s.`,
  );

  if (process.argv.includes('--save')) {
    const kept: Baseline = {
      commit,
      takenAt: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      machine: await machine(findChromium()),
      ...run,
    };
    writeFileSync(
      baselineFile,
      `${JSON.stringify(kept, (_key, v: unknown) => (typeof v === 'number' ? Number(v.toPrecision(4)) : v), 2)}\n`,
    );
    console.log('Saved as the new baseline in bench/baseline.json.');
  } else if (worse.length > 0) process.exitCode = 1;
}

/**
 * `npm run bench -- download`: only the download sizes of the built game, in seconds, for work
 * that adds to the scripts.
 */
export async function download(): Promise<void> {
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });
  downloadSizes();
  console.log(
    table()
      .split('\n')
      .filter((line) => !line.includes('n/a (not built yet)'))
      .join('\n'),
  );
}

/** `npm run bench -- idle`: only the idle workshop and the stopped tab (half a minute a run). */
export async function idle(): Promise<void> {
  const errors: string[] = [];
  const browser = await launchBrowser();
  let game: RunningServer | null = null;
  try {
    game = await startPreviewServer();
    await idleRuns(browser, game.url, errors);
  } finally {
    await browser.close();
    await game?.close();
  }
  console.log(table());
  for (const message of [...new Set(errors)].slice(0, 10))
    console.log(`  page error: ${message.slice(0, 200)}`);
}
