// The save in the hard cases, in the built game: an undone restore that outlives a reload and a
// take-over, two tabs pressing "Play here" at once, take-overs while storage refuses to write or
// to read, a browser without a channel between tabs, and a clock moved back by days.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupKey, dayKey, newGameState, saveKey, saveText, type GameState } from '../src/core';
import { refreshDailyQuests, updateStreak } from '../src/progression';
import {
  collectProblems,
  hitTiles,
  launchBrowser,
  openGameTab,
  screenshot,
  seedSave,
  startPreviewServer,
  storedSave,
  type RunningServer,
} from './harness';

/**
 * Only the fields these tests look at. storedSave casts parsed JSON to this shape without checking
 * it, so a field the game renames reads as undefined here rather than failing to compile.
 */
interface Save {
  coins: number;
  cave: { tiles: { hp: number; maxHp: number }[] };
  streak: { count: number; lastDay: string; claimedDay: string };
  quests: { day: string; list: { progress: number }[] };
  tools: Record<string, { rechargeAt: number | null }>;
}

/**
 * A fixed 24 hours. Stepping over a daylight-saving change lands an hour off noon, which is still
 * the intended local day.
 */
const dayMs = 86400000;
// Noon, so a few hours either way stay on the same local day.
const noon = new Date();
noon.setHours(12, 0, 0, 0);
const T = noon.getTime();

/** A game past the tutorial, last played just now (so no welcome card), the pickaxe in hand. */
function player(coins: number, at = Date.now()): GameState {
  // The game begins an hour before `at`, but lastAt below is set to `at` itself, so time away
  // counts from there. Passing an earlier `at` makes a player who has been gone that long.
  const state = newGameState(at - 3600000);
  state.tutorial = { step: 12, done: true };
  state.coins = coins;
  state.showcase.lastAt = at;
  state.equipped = 'pickaxe';
  return state;
}

const hits = hitTiles;

describe('the save in the hard cases', () => {
  let server: RunningServer;
  let browser: Browser;
  // Kept so that afterAll can close every context, including those of a test that failed halfway.
  const contexts: BrowserContext[] = [];
  // One list for the whole suite: an error gathered in one test is still there when later ones
  // compare it with an empty list.
  const problems: string[] = [];

  // A null `seed` leaves storage untouched. Both scripts are registered before any page exists, so
  // they run ahead of the game's own code.
  async function newContext(seed: string | null, init?: () => void, width = 390): Promise<BrowserContext> {
    const context = await browser.newContext({
      viewport: { width, height: width === 320 ? 568 : 844 },
      hasTouch: true,
    });
    contexts.push(context);
    if (init) await context.addInitScript(init);
    if (seed !== null) await seedSave(context, saveKey, seed);
    return context;
  }

  const openTab = (context: BrowserContext): Promise<Page> => openGameTab(context, server.url, problems);
  const readSave = (page: Page): Promise<Save | null> => storedSave<Save>(page);

  // A snapshot that does not wait. The nav button is needed too, since a page that has drawn
  // nothing also shows no notice. waitToPlay polls for the same two conditions, so change them
  // together.
  const plays = async (page: Page): Promise<boolean> =>
    (await page.locator('.elsewhere:not([hidden])').count()) === 0 &&
    (await page.locator('.nav-btn').count()) > 0;

  async function toCave(page: Page): Promise<void> {
    await page.click('.nav-btn[data-screen="cave"]');
    await page.waitForSelector('[data-tap="mine"]');
  }

  // Give distinct tiles when the hits are counted later: hitTiles counts tiles below full hp, not
  // blows, so tapping tile 0 twice still adds one.
  async function tapTiles(page: Page, indexes: number[]): Promise<void> {
    for (const index of indexes) {
      await page.locator(`[data-tap="mine"][data-arg="${index}"]`).click();
      await page.waitForTimeout(120);
    }
  }

  async function pressPlayHere(page: Page): Promise<void> {
    await page.bringToFront();
    await page.click('[data-elsewhere="play-here"]');
  }

  async function waitToPlay(page: Page, ms = 10000): Promise<void> {
    // The condition runs inside the page and cannot call `plays`. The undefined fills the argument
    // slot, so that the timeout is taken as an option.
    await page.waitForFunction(
      () =>
        document.querySelector('.elsewhere:not([hidden])') === null &&
        document.querySelector('.nav-btn') !== null,
      undefined,
      { timeout: ms },
    );
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // A context that fails to close must not keep the others, the browser or the server open.
    for (const context of contexts) await context.close().catch(() => undefined);
    // Either may be unset if beforeAll failed partway.
    await browser?.close();
    await server?.close();
  });

  // The coins tell the two games apart: 5 is the seeded one, 1234 the pasted one. The 5 has to
  // survive being replaced, a reload and a change of tab.
  it('keeps the game a restore replaced through a reload and a take-over, until the player goes back', async () => {
    const context = await newContext(saveText(player(5)), undefined, 320);
    const page = await openTab(context);
    await page.click('.nav-btn[data-screen="more"]');
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    // Another app's text is shown for what it is before it could replace anything.
    await page.click('[data-action="restore-paste"]');
    await page.waitForTimeout(450);
    // This parses as JSON and even has a `v`, but holds no coins, wall or quests.
    await page.fill('.modal textarea', '{"v":1,"title":"notes"}');
    await page.click('[data-action="restore-check"]');
    await page.waitForSelector('.save-warning');
    await page.waitForTimeout(450);
    await screenshot(page, 'save-restore-sparse-320');
    // Closed without confirming, so the game with 5 coins is still the one that the next restore
    // replaces.
    await page.click('.modal [data-action="close-modal"]');
    await page.click('[data-action="restore-paste"]');
    // A new dialog's buttons wait a moment before a tap counts.
    await page.waitForTimeout(450);
    await page.fill('.modal textarea', saveText(player(1234)));
    await page.click('[data-action="restore-check"]');
    await page.waitForTimeout(450);
    await page.click('[data-action="restore-yes"]');
    expect(await page.locator('.coin-pill').textContent()).toContain('1.23K');

    await page.reload();
    await page.waitForSelector('.nav-btn');
    // The first page stays open and playing, so this tab starts on the notice and has to take
    // over.
    const other = await openTab(context);
    await pressPlayHere(other);
    await waitToPlay(other);
    await other.click('.nav-btn[data-screen="more"]');
    await other.click('[data-action="more-tab"][data-arg="settings"]');
    // This also waits for the button, so the test stops here if the new tab does not offer it.
    await other.locator('[data-action="restore-keep"]').scrollIntoViewIfNeeded();
    await screenshot(other, 'save-restore-held-320');
    await other.click('[data-action="restore-backup"]');
    await other.waitForSelector('[data-action="restore-yes"]');
    // The lookahead refuses a longer number: "Coins 5" passes, "Coins 51" does not. The optional
    // space is for a label and amount in neighbouring elements, whose text joins as "Coins5".
    expect(await other.locator('.modal-card').textContent()).toMatch(/Coins\s*5(?!\d)/);
    await other.waitForTimeout(450);
    await other.click('[data-action="restore-yes"]');
    expect((await readSave(other))?.coins).toBe(5);
    expect(problems).toEqual([]);
  });

  it('plays the backup when the save is missing, and says so', async () => {
    const context = await newContext(null, undefined, 320);
    await context.addInitScript(
      ([backup, text]) => {
        // sessionStorage lasts through a reload of this tab, so the backup is not written again
        // over what the game has stored since.
        if (sessionStorage.getItem('seeded') !== null) return;
        localStorage.setItem(backup, text);
        sessionStorage.setItem('seeded', 'yes');
      },
      [backupKey, saveText(player(4321, Date.now() - 3 * 3600000))] as const,
    );
    const page = await openTab(context);
    await page.waitForSelector('.modal:not([hidden])');
    expect(await page.locator('.modal-card').textContent()).toContain('Your save was missing');
    await page.waitForTimeout(450);
    await screenshot(page, 'save-missing-320');
    await page.click('.modal [data-action="close-modal"]');
    await page.waitForTimeout(2500);
    // Nothing was seeded under the save key, so these coins show that the game wrote the backup's
    // content there itself.
    expect((await readSave(page))?.coins).toBe(4321);
    expect(await page.locator('.tut-layer:not([hidden]) .tut-card').count()).toBe(0);
  });

  it('loses no taps when two tabs press "Play here" at once', async () => {
    const context = await newContext(saveText(player(0)));
    const a = await openTab(context);
    await toCave(a);
    await tapTiles(a, [0, 1]);
    const b = await openTab(context);
    const c = await openTab(context);
    // The playing tab is busy for a moment, so both requests reach it before it answers either:
    // the tab it answers may not be the one the game goes to, and the other must wait its turn.
    void a.evaluate(() => {
      // The timer lets evaluate return first. The loop then holds the page's main thread for 400
      // ms, so messages arriving meanwhile can only queue.
      setTimeout(() => {
        const end = Date.now() + 400;
        while (Date.now() < end);
      }, 0);
    });
    // Clicked directly, because pressPlayHere would bring the tabs forward one after the other.
    await Promise.all([b.click('[data-elsewhere="play-here"]'), c.click('[data-elsewhere="play-here"]')]);
    await a.waitForSelector('.elsewhere:not([hidden])');
    // Each wait resolves to its own page, so the race names the winner. The losing wait runs on,
    // and if it times out later the race absorbs the rejection.
    const first = await Promise.race([waitToPlay(b).then(() => b), waitToPlay(c).then(() => c)]);
    const second = first === b ? c : b;
    // The winner plays on, tapping late in the other's wait; the other must then ask it, not force it.
    await first.bringToFront();
    await toCave(first);
    await tapTiles(first, [2, 3]);
    // Nothing is pressed again: the second tab must get the game from the request it has already
    // made.
    await waitToPlay(second);
    await first.waitForSelector('.elsewhere:not([hidden])');
    await second.waitForTimeout(2500);
    // Two tiles from the first tab and two from the winner. A count of 2 would mean that the
    // winner's taps were lost on the way.
    expect(hits(await readSave(second))).toBe(4);
    expect(problems).toEqual([]);
  });

  it('hands over what the old tab held when storage refuses every write', async () => {
    const context = await newContext(saveText(player(0)));
    const a = await openTab(context);
    await toCave(a);
    await tapTiles(a, [0]);
    await a.waitForTimeout(2000);
    const b = await openTab(context);
    // The whole site's storage fills up: both tabs are refused from here on.
    for (const page of [a, b])
      await page.evaluate(() => {
        // The replacement affects only the page it runs in and lasts until that page loads again,
        // so each tab needs its own.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
    await a.bringToFront();
    await tapTiles(a, [1, 2, 3]);
    await a.waitForSelector('.save-banner:not([hidden])');
    await pressPlayHere(b);
    await waitToPlay(b);
    await b.waitForSelector('.save-banner:not([hidden])');
    // Listening starts before the click, so the event cannot slip by.
    const download = b.waitForEvent('download');
    await b.click('.save-banner [data-action="save-download"]');
    const held = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Save;
    // Tile 0 was hit before writes were refused and tiles 1 to 3 after, so the last three could
    // reach this tab only from the old one.
    expect(hits(held)).toBe(4);
    expect(problems).toEqual([]);
  });

  it('takes over from the text handed over when this tab cannot read storage, with no error', async () => {
    const context = await newContext(saveText(player(321)));
    const a = await openTab(context);
    await toCave(a);
    await tapTiles(a, [0, 1]);
    const b = await openTab(context);
    await b.evaluate(() => {
      // Only this tab loses reading, and only after it has loaded. The playing tab can still read
      // and write.
      Storage.prototype.getItem = () => {
        throw new DOMException('denied', 'SecurityError');
      };
    });
    await pressPlayHere(b);
    await waitToPlay(b, 8000);
    await a.waitForSelector('.elsewhere:not([hidden])');
    expect(await b.locator('.coin-pill').textContent()).toContain('321');
    expect(problems).toEqual([]);
  });

  it('without a channel or locks between tabs, still shows the notice and stops the tab that lost', async () => {
    const context = await newContext(saveText(player(0)), () => {
      Reflect.deleteProperty(window, 'BroadcastChannel');
      // The getter makes `navigator.locks` undefined, though `'locks' in navigator` stays true.
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
    });
    const a = await openTab(context);
    await toCave(a);
    const b = await openTab(context);
    expect(await plays(b)).toBe(false);
    await pressPlayHere(b);
    await waitToPlay(b);
    await a.bringToFront();
    // The notice may already cover the tile, so a click that times out is accepted. What matters
    // is that the notice shows and that no hit is saved.
    await a
      .locator('[data-tap="mine"][data-arg="0"]')
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await a.waitForSelector('.elsewhere:not([hidden])', { timeout: 3000 });
    await b.waitForTimeout(2500);
    expect(hits(await readSave(b))).toBe(0);
    expect(problems).toEqual([]);
  });

  it('keeps the streak, the quests and every wait when the clock goes back days, and after it is put right', async () => {
    const state = player(100, T);
    // Five calls, from four days before T up to T itself, build a streak of 5 whose last day is
    // T's.
    for (let d = 4; d >= 0; d -= 1) updateStreak(state, T - d * dayMs);
    state.streak.claimedDay = dayKey(T);
    refreshDailyQuests(state, T);
    const quest = state.quests.list[0];
    // A mark on the first quest: drawing the day's list afresh would lose it.
    if (quest) quest.progress = 1;
    state.tools.hammer = { ...state.tools.hammer, durability: 0, rechargeAt: T + 20000 };
    const context = await newContext(saveText(state));
    // openTab would load the game at once, but the clock must be installed before that, so its
    // steps are done by hand.
    const page = await context.newPage();
    collectProblems(page, problems);
    await page.clock.install({ time: T });
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');

    // Three days back, one day back, then a minute past T for the clock put right. Each round
    // starts from what the one before it saved.
    for (const at of [T - 3 * dayMs, T - dayMs, T + 60000]) {
      await page.clock.setSystemTime(at);
      await page.reload();
      await page.waitForSelector('.nav-btn');
      // The installed clock is moved on by 3 seconds, firing the timers that fall due, before the
      // save is read.
      await page.clock.runFor(3000);
      const save = await readSave(page);
      expect(save?.streak).toEqual({ count: 5, lastDay: dayKey(T), claimedDay: dayKey(T) });
      expect(save?.quests.day).toBe(dayKey(T));
      expect(save?.quests.list[0]?.progress).toBe(1);
      // Null means no wait is left, which is fine. At three days back, an untouched wait would be
      // three days and 20 seconds; it must be cut to 30 seconds, with 2 to spare.
      const rechargeAt = save?.tools.hammer?.rechargeAt ?? null;
      // The clock runs on while the page loads.
      if (rechargeAt !== null) expect(rechargeAt - at).toBeLessThanOrEqual(30000 + 2000);
    }
    expect(problems).toEqual([]);
  });
});
