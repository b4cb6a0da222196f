// The built game in Gecko and WebKit, played as a phone player would: a first start, the
// tutorial's first steps by taps, a reload, an offline start, two windows, the textures in a
// second window, the gold of a ready reward, and screenshots at a phone's size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, newGameState, saveKey, type GameState } from '../../src/core';
import { screenshotDir } from '../harness';
import { launchFirefox, launchWebKit, type Engine, type EngineWindow } from './engines';
import { readPng } from './png';
import { serveBuiltGame, type GameServer } from './server';
import { WebDriverError } from './webdriver';

/** Generous: a slow CI machine must never fail on time, and a pass never waits it out. */
const patience = 30_000;

async function waitFor<T>(
  win: EngineWindow,
  body: string,
  what: string,
  args: unknown[] = [],
  ms = patience,
): Promise<T> {
  const until = Date.now() + ms;
  let last: unknown = null;
  for (;;) {
    try {
      last = await win.run<T>(body, args);
      if (last) return last as T;
    } catch (error) {
      // A browser that is gone will not answer later either.
      if (error instanceof WebDriverError && error.code === 'invalid session id') throw error;
      // A page between two loads has nothing to answer with yet.
      last = error;
    }
    if (Date.now() > until) throw new Error(`Waited ${ms} ms for ${what}; last answer: ${String(last)}`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

function shoot(engine: Engine, name: string, png: Buffer): void {
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(join(screenshotDir, `engines-${engine.name}-${name}.png`), png);
}

/** The endless animations running on the page, by name. */
const endless = `return [...new Set(document.getAnimations()
  .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
  .map((a) => a.animationName ?? String(a.id)))].sort();`;

const tutorialCount = `return document.querySelector('.tut-count')?.textContent?.trim() ?? null;`;
const atStep = (win: EngineWindow, n: number) =>
  waitFor(
    win,
    `return document.querySelector('.tut-count')?.textContent?.trim() === arguments[0];`,
    `tutorial step ${n}`,
    [`Tutorial ${n}/12`],
  );

/**
 * The one glowing control's selector, once there is exactly one: by what it does, so that it
 * still finds the control after a render has written it anew.
 */
function glowing(win: EngineWindow): Promise<string> {
  return waitFor<string>(
    win,
    `const glows = [...document.querySelectorAll('.tut-glow')];
     if (glows.length !== 1) return null;
     const el = glows[0];
     for (const kind of ['action', 'tap']) {
       const value = el.getAttribute('data-' + kind);
       if (value === null) continue;
       const arg = el.getAttribute('data-arg');
       return '[data-' + kind + '="' + value + '"]' + (arg === null ? '' : '[data-arg="' + arg + '"]');
     }
     return null;`,
    'one glowing control',
  );
}

/** Taps the glowing control; a render between finding it and the tap just means another go. */
async function clickGlow(win: EngineWindow): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await win.click(await glowing(win));
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((next) => setTimeout(next, 200));
    }
  }
}

const walked = (win: EngineWindow) =>
  waitFor(
    win,
    `const t = document.querySelector('[data-layer="travel"]'); return !t || t.hidden;`,
    'the walk to end',
  );

/** Past the tutorial, the streak ready to claim, the free geode not yet. */
function returningPlayer(now: number): GameState {
  const state = newGameState(now - 3_600_000);
  state.tutorial = { step: 12, done: true };
  state.coins = 1200;
  const d = new Date(now);
  const yesterday = dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
  state.streak = { count: 3, lastDay: yesterday, claimedDay: yesterday };
  state.freeGeodeAt = now + 3_600_000;
  // Played a moment ago, so no welcome-back card covers the workshop.
  state.showcase.lastAt = now;
  return state;
}

/** Puts a save into a window's storage before the game has ever run there. */
async function seed(win: EngineWindow, server: GameServer, state: GameState): Promise<void> {
  await win.goto(`${server.url}__blank.html`);
  await win.run(`localStorage.setItem(arguments[0], arguments[1]); return true;`, [
    saveKey,
    JSON.stringify(state),
  ]);
  await win.goto(server.url);
}

/**
 * Plays one case in a fresh window. WebKitGTK's page process crashes now and then on this
 * machine (about one run of the suite in seven, at no fixed step; never in twenty runs with the
 * texture store left out): a case that such a crash cut short is played once more from the
 * start (up to three times), and said so. Any other failure fails at once.
 */
async function inFreshWindow(
  engine: Engine,
  what: string,
  play: (win: EngineWindow) => Promise<void>,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const crashed = engine.crashes();
    const win = await engine.freshWindow();
    try {
      await play(win);
      expect(await win.problems()).toEqual([]);
      return;
    } catch (error) {
      // The driver's word on a crash may come a moment after the failure it caused.
      await new Promise((next) => setTimeout(next, 1000));
      if (engine.crashes() === crashed || attempt >= 4) throw error;
      console.warn(
        `${engine.name}: the page process crashed during ${what}; playing it again in a fresh window.`,
      );
    }
  }
}

const engines: [string, () => Promise<Engine>][] = [
  ['Firefox', launchFirefox],
  ['WebKit', launchWebKit],
];

let server: GameServer;

beforeAll(async () => {
  server = await serveBuiltGame();
});

afterAll(async () => {
  await server?.close();
});

describe.each(engines)('the game in %s', (_label, launch) => {
  let engine: Engine;

  beforeAll(async () => {
    engine = await launch();
  });

  afterAll(async () => {
    await engine?.close();
  });

  it('starts on empty storage with no error, plays the tutorial to step 7 by taps, reloads with nothing lost and starts offline', async () => {
    await inFreshWindow(engine, 'the first start', async (win) => {
      await win.goto(server.url);
      await waitFor(win, 'return !!document.querySelector(".nav-btn");', 'the game to start');
      await atStep(win, 1);
      shoot(engine, 'tutorial-01', await win.screenshot());
      await win.click('[data-action="tut-next"][data-arg="start"]');
      await atStep(win, 2);
      await clickGlow(win); // the pickaxe
      await atStep(win, 3);
      await clickGlow(win); // the mine
      await walked(win);
      await atStep(win, 4);
      shoot(engine, 'tutorial-04', await win.screenshot());
      // Dig down the glowing geode's column from the top, then collect the geode. The rock to
      // break first glows too, above it: the geode is the lowest glowing tile.
      const geodeTile = `[...document.querySelectorAll('[data-tap="mine"].tut-glow')]
          .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top)[0]`;
      const column = await win.run<number[]>(`
          const target = ${geodeTile}.getBoundingClientRect();
          const middle = target.left + target.width / 2;
          return [...document.querySelectorAll('[data-tap="mine"]')]
            .filter((tile) => { const b = tile.getBoundingClientRect(); return b.left < middle && middle < b.right && b.top < target.top; })
            .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
            .map((tile) => Number(tile.dataset.arg));`);
      expect(column.length).toBeGreaterThan(0);
      const target = await win.run<number>(`return Number(${geodeTile}.dataset.arg);`);
      for (const index of [...column, target]) {
        const tile = `[data-tap="mine"][data-arg="${index}"]`;
        const done = index === target ? 'Collect' : 'Dug out';
        const label = () =>
          win.run<string>(`return document.querySelector('${tile}')?.getAttribute('aria-label') ?? '';`);
        for (let tap = 0; tap < 30 && !(await label()).startsWith(done); tap += 1) {
          // A tap that meets the tile mid-redraw is simply tapped again.
          await win.click(tile).catch(() => undefined);
        }
        expect(await label()).toMatch(new RegExp(`^${done}`));
      }
      // The geode waits to be bagged; a tap too soon after the break counts as a double tap.
      for (let tap = 0; tap < 20; tap += 1) {
        if ((await win.run<string | null>(tutorialCount)) === 'Tutorial 5/12') break;
        await new Promise((next) => setTimeout(next, 400));
        await win.click(`[data-tap="mine"][data-arg="${target}"]`).catch(() => undefined);
      }
      await atStep(win, 5);
      await clickGlow(win); // sell the rocks
      await atStep(win, 6);
      await clickGlow(win); // back to the workshop
      await walked(win);
      await atStep(win, 7);
      // The day's streak waits, gold and still, while the tutorial points elsewhere.
      expect(await win.run<string[]>(endless)).toEqual(['tut-glow']);
      expect(
        await win.run<string>(`return document.querySelector('.ws-streak')?.className ?? '';`),
      ).toContain('is-quiet');
      shoot(engine, 'tutorial-07', await win.screenshot());
      expect(await win.problems()).toEqual([]);

      // A reload loses nothing the player saw.
      // What the player saw is written within the save's throttle.
      const before = await waitFor<string>(
        win,
        `const text = localStorage.getItem(${JSON.stringify(saveKey)}); return text && JSON.parse(text).tutorial.step === 6 ? text : null;`,
        'the save to reach the seventh card',
      );
      const saved = JSON.parse(before) as GameState;
      await win.reload();
      await atStep(win, 7);
      const after = JSON.parse(
        await win.run<string>(`return localStorage.getItem(${JSON.stringify(saveKey)});`),
      ) as GameState;
      expect(after.tutorial).toEqual(saved.tutorial);
      expect(after.bag).toEqual(saved.bag);
      expect(after.rocks).toBe(saved.rocks);
      expect(after.coins).toBe(saved.coins);

      // The next start needs no network.
      // Everything is precached once the worker is active; the next load is in its hands.
      await waitFor(
        win,
        `const ready = await navigator.serviceWorker.ready; return ready.active?.state === 'activated';`,
        'the service worker to be active',
      );
      server.setOnline(false);
      try {
        await win.reload();
        await atStep(win, 7);
        expect(
          await win.run<boolean>(
            'return document.fonts.ready.then(() => document.fonts.check("700 16px Fredoka"));',
          ),
        ).toBe(true);
        shoot(engine, 'offline', await win.screenshot());
      } finally {
        server.setOnline(true);
      }
    });
  });

  it('hands the game between two windows, shows the textures in the second, and stops all animation in the first', async () => {
    await inFreshWindow(engine, 'two windows', async (win) => {
      // A returning player with the streak to claim, so the first window has a glow moving.
      await seed(win, server, returningPlayer(Date.now()));
      expect(
        await waitFor<string[]>(
          win,
          `${endless.replace('return ', 'const names = ')}; return names.length ? names : null;`,
          'the streak to glow',
        ),
      ).toEqual(['ws-ready-pulse']);
      // The first window has painted and kept its textures before the second opens.
      await waitFor(
        win,
        `return getComputedStyle(document.documentElement).getPropertyValue('--texture-wood').trim() !== '';`,
        'the textures in the first window',
      );
      const second = await engine.windowBeside(win);
      await second.goto(server.url);
      await waitFor(
        second,
        'return !!document.querySelector(".elsewhere:not([hidden])");',
        'the other-tab notice',
      );
      shoot(engine, 'second-window-notice', await second.screenshot());
      await second.click('[data-elsewhere="play-here"]');
      await waitFor(
        second,
        'return !document.querySelector(".elsewhere:not([hidden])") && !!document.querySelector(".nav-btn");',
        'the second window to play',
      );
      await waitFor(
        win,
        'return !!document.querySelector(".elsewhere:not([hidden])");',
        'the first window to stop',
      );
      // A stopped tab shows only the notice: nothing of it may keep the engine drawing.
      const running = await win.run<string[]>(
        `return document.getAnimations().filter((a) => a.playState === 'running').map((a) => a.animationName ?? String(a.id));`,
      );
      expect(running).toEqual([]);
      // The textures come in the second window too, kept or painted: never plain brown for good.
      const wood = await waitFor<string>(
        second,
        `const v = getComputedStyle(document.documentElement).getPropertyValue('--texture-wood').trim(); return v || null;`,
        'the wood texture in the second window',
      );
      expect(wood).toMatch(/^url\(/);
      await second.run(
        `await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); return true;`,
      );
      shoot(engine, 'second-window-textures', await second.screenshot());
      expect(await second.problems()).toEqual([]);
    });
  });

  it("paints the streak's Claim in gold at every load, and moves nothing once it is claimed", async () => {
    await inFreshWindow(engine, 'the Claim button', async (win) => {
      await seed(win, server, returningPlayer(Date.now()));
      for (let load = 1; load <= 10; load += 1) {
        if (load > 1) await win.reload();
        const box = await waitFor<{ x: number; y: number; width: number; height: number }>(
          win,
          `const b = document.querySelector('[data-action="claim-streak"]')?.getBoundingClientRect();
             return b && b.width > 0 ? { x: b.x, y: b.y, width: b.width, height: b.height } : null;`,
          'the streak banner',
        );
        await win.run(
          `await document.fonts.ready; await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); return true;`,
        );
        const png = await win.screenshot();
        shoot(engine, `claim-load-${String(load).padStart(2, '0')}`, png);
        const pixels = readPng(png);
        const scale = pixels.width / (await win.run<number>('return innerWidth;'));
        // A spot on the button's face clear of its text: its left end, above the middle.
        const [r, g, b] = pixels.at((box.x + 6) * scale, (box.y + box.height * 0.3) * scale);
        expect({ load, gold: r > 200 && g > 140 && b < 140 }, `rgb(${r}, ${g}, ${b})`).toEqual({
          load,
          gold: true,
        });
      }
      // What keeps a face bright where WebKit drops its gradient: a colour of its own beneath it.
      const bare = await win.run<string[]>(
        `return [...document.querySelectorAll('.ws-streak, .btn-primary, .btn-gold, .btn-danger')]
            .filter((el) => { const style = getComputedStyle(el);
              return style.backgroundImage.includes('gradient') && style.backgroundColor === 'rgba(0, 0, 0, 0)'; })
            .map((el) => el.className);`,
      );
      expect(bare).toEqual([]);
      // Only the ready streak moves; once claimed, an idle workshop runs no animation at all.
      expect(await win.run<string[]>(endless)).toEqual(['ws-ready-pulse']);
      await win.click('[data-action="claim-streak"]');
      await waitFor(win, `return !document.querySelector('[data-action="claim-streak"]');`, 'the claim');
      await waitFor(
        win,
        `${endless.replace('return ', 'const names = ')}; return names.length === 0;`,
        'no animation',
      );
    });
  });
});
