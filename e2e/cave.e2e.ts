/*
 * Runs the mine screen in a browser from saves built in code, so each test begins at a chosen
 * depth instead of playing its way there. The prepared function makes the state, softWall supplies
 * a wall whose results can be counted, and open loads the state into a new page and goes to the
 * cave. The tests share the page, its context and the problems list, so they must run one after
 * another. That list is not emptied between tests, so a problem recorded in one also fails those
 * after it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newGameState, type GameState, type Tile } from '../src/core';
import { launchBrowser, screenshot, startPreviewServer, type RunningServer, openSeeded } from './harness';

const T = Date.now();

/** A player past the tutorial with the pickaxe in hand, at the given depth. */
function prepared(depth: number, tiles: Tile[] = []): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.equipped = 'pickaxe';
  state.tnt = 3;
  state.cave.depth = depth;
  // Kept equal to the current depth, so the save does not claim a player deeper than their own
  // record.
  state.stats.deepest = depth;
  state.cave.tiles = tiles;
  return state;
}

function softWall(): Tile[] {
  // Seven rows of six, each tile with one hit point, so a single tap breaks it whatever its kind.
  // Rows one to three are dirt, four and five stone, six and seven hard. The geode at index 6 lies
  // right under tile 0.
  const tiles = Array.from({ length: 42 }, (): Tile => ({ kind: 'dirt', hp: 1, maxHp: 1, broken: false }));
  for (let i = 18; i < 42; i++) Object.assign(tiles[i]!, { kind: i < 30 ? 'stone' : 'hard' });
  tiles[6]!.geode = { id: 'g1', tier: 'uncommon', size: 'small', value: 200, gems: 1, look: 123456 };
  return tiles;
}

describe('the mine in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let page!: Page;
  let context: BrowserContext | null = null;
  const problems: string[] = [];

  /** A fresh page whose storage holds the save before the game starts (a reload would save over it). */
  async function open(state: GameState): Promise<void> {
    await context?.close();
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the shared variables.
    ({ context, page } = await openSeeded(
      browser,
      server.url,
      JSON.stringify(state),
      { viewport: { width: 400, height: 860 }, deviceScaleFactor: 2 },
      problems,
    ));
    await page.waitForSelector('[data-screen="cave"]');
    await page.click('[data-screen="cave"]');
    await page.waitForSelector('.wall', { timeout: 5000 });
    await page.waitForTimeout(300);
  }

  const tile = (index: number): string => `[data-tap="mine"][data-arg="${index}"]`;
  const rocks = (): Promise<string> => page.textContent('.cave-rock-count').then((t) => (t ?? '').trim());

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('digs to a geode, bags it, sells rocks, blasts, sifts and goes deeper', async () => {
    await open(prepared(10, softWall()));
    await screenshot(page, 'cave-topsoil');

    await page.click(tile(0));
    // Tile 0 had to go first, as it covers this one. Breaking tile 6 only uncovers the geode; a
    // further tap collects it.
    await page.click(tile(6));
    expect(await page.getAttribute(tile(6), 'aria-label')).toBe('Collect Uncommon geode');
    // A tap this soon after the break would be the rest of a double tap, which is ignored.
    await page.waitForTimeout(350);
    await page.click(tile(6));
    expect((await page.textContent('.cave-bag .cave-stat-value'))?.trim()).toBe('1/1');
    expect(await rocks()).toBe('2');

    await page.click('[data-action="sell-rocks"]');
    expect(await rocks()).toBe('0');

    await page.click('[data-action="tnt-arm"]');
    await page.waitForSelector('.wall.is-armed');
    await screenshot(page, 'cave-armed');
    await page.click(tile(20));
    await page.waitForSelector('.tile-fuse');
    await page.waitForTimeout(900);
    // The blast takes the three by three block around tile 20: 13 to 15, 19 to 21 and 25 to 27.
    // That is nine rocks, counted from zero after the sale, and with tiles 0 and 6 dug earlier it
    // makes eleven holes.
    expect(await rocks()).toBe('9');
    expect(await page.$$eval('.wall .tile-hole', (holes) => holes.length)).toBe(11);
    await screenshot(page, 'cave-blasted');

    await page.click(tile(1));
    expect(await rocks()).toBe('10');
    await page.click('[data-tap="sift"]');
    expect(await rocks()).toBe('0');

    await page.click('[data-action="dig-deeper"]');
    await page.waitForTimeout(400);
    expect((await page.textContent('.cave-biome-name'))?.trim()).toBe('Crystal Grotto');
    await screenshot(page, 'cave-crystal-grotto');
    expect(problems).toEqual([]);
  });

  it('reaches a boss level', async () => {
    await open(prepared(24));
    await page.click('[data-action="dig-deeper"]');
    const asked = await page.textContent('[data-action="dig-deeper"]');
    // The first click may only turn the button into a question. The second is made just in that
    // case, since otherwise it would act on the boss level already reached.
    if (asked?.startsWith('Leave')) await page.click('[data-action="dig-deeper"]');
    await page.waitForSelector('.tile-boss');
    expect((await page.textContent('.cave-biome .cave-small'))?.trim()).toBe(
      'Boss level! Break the giant rock.',
    );
    await page.waitForTimeout(500);
    await screenshot(page, 'cave-boss');
    expect(problems).toEqual([]);
  });

  it('shows a find in its hole as its drawing, loaded, and collects it', async () => {
    const tiles = softWall();
    // Tiles 0, 6 and 1 are saved as already broken, which leaves the geode in 6 and the crate in 1
    // lying open: the two drawings expected below.
    Object.assign(tiles[0]!, { broken: true, hp: 0 });
    Object.assign(tiles[6]!, { broken: true, hp: 0 });
    Object.assign(tiles[1]!, { broken: true, hp: 0, crate: 'rare' });
    await open(prepared(3, tiles));
    const drawn = await page.$$eval('.tile-item img', (images) =>
      images.map(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
    expect(drawn).toEqual([true, true]);
    await screenshot(page, 'cave-finds');
    await page.click(tile(6));
    await page.waitForSelector(`${tile(6)}:not(.tile-has-item)`);
    expect((await page.textContent('.cave-bag .cave-stat-value'))?.trim()).toMatch(/^1\//);
    expect(problems).toEqual([]);
  });

  // These saves carry an empty tile list, so the 42 tiles counted are ones the game has filled in
  // itself for that depth.
  it.each([
    [35, 'magma-rift'],
    [45, 'fungal-hollow'],
    [55, 'deep-core'],
    [21, 'frozen-depths'],
  ])('draws the wall at depth %s', async (depth, name) => {
    await open(prepared(depth));
    await screenshot(page, `cave-${name}`);
    expect(await page.$$eval('.wall .tile', (tiles) => tiles.length)).toBe(42);
    expect(problems).toEqual([]);
  });
});
