// The player's progress in the built game: one tab plays at a time, a save the game cannot read
// is kept, the backup stands in for it, a refusing store is told, and a backup file restores
// exactly on another device.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupKey, keptSaveKeys, newGameState, saveKey, saveText, type GameState } from '../src/core';
import {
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
 * Only the fields these tests read are typed here; the stored save holds more.
 */
interface Save {
  coins: number;
  cave: { tiles: { hp: number; maxHp: number }[] };
}

const T = Date.now();

/**
 * Builds a save dated one hour (3,600,000 ms) before T, with the tutorial done so that no tutorial
 * card stands over the controls a test taps. The coins are the caller's, so each test can
 * recognise its own save by its amount.
 */
function player(coins: number): GameState {
  const state = newGameState(T - 3600000);
  state.tutorial = { step: 12, done: true };
  state.coins = coins;
  state.gems = 12;
  state.rebirths = 1;
  state.book = ['common:small'];
  return state;
}

const hits = hitTiles;

describe('the save in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  // newContext adds each context here, so afterAll can close them even when a test stops halfway.
  const contexts: BrowserContext[] = [];
  // Handed to every tab opened and shared by the tests of this block. It is not emptied between
  // tests, so an entry left by one still fails a later test that expects it empty.
  const problems: string[] = [];

  async function newContext(width = 390, height = 844): Promise<BrowserContext> {
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      acceptDownloads: true,
    });
    contexts.push(context);
    return context;
  }

  const openTab = (context: BrowserContext): Promise<Page> => openGameTab(context, server.url, problems);
  const readSave = (page: Page): Promise<Save | null> => storedSave<Save>(page);

  // A tab plays when it has no visible .elsewhere layer. count() does not wait, so the answer
  // holds only for the moment of asking.
  const plays = (page: Page) =>
    page
      .locator('.elsewhere:not([hidden])')
      .count()
      .then((n) => n === 0);

  async function tapTiles(page: Page, indexes: number[]): Promise<void> {
    for (const index of indexes) {
      const tile = page.locator(`[data-tap="mine"][data-arg="${index}"]`);
      // A click on an absent tile would wait until it timed out, so an index with no element is
      // passed over.
      if ((await tile.count()) > 0) await tile.click();
      await page.waitForTimeout(150);
    }
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // A context that fails to close is ignored, so that the browser and the server are still
    // closed after it.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  it('lets one tab play at a time: nothing played is lost, and taking over works both ways', async () => {
    const context = await newContext();
    const a = await openTab(context);
    await a.click('[data-action="tut-next"][data-arg="start"]');
    await a.click('[data-action="equip"][data-arg="pickaxe"]');
    await a.click('.nav-btn[data-screen="cave"]');
    await a.waitForSelector('[data-tap="mine"]');

    const b = await openTab(context);
    expect(await plays(b)).toBe(false);
    expect(await b.locator('.elsewhere').textContent()).toContain('Delvora is open in another tab');
    await screenshot(b, 'save-other-tab');

    // A plays, in front, while B sits open behind it; what storage holds only ever grows.
    await a.bringToFront();
    const seen: number[] = [];
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await tapTiles(a, [index]);
      // Both tabs share one context and so one localStorage: reading through B shows what A has
      // really stored, not what A holds in memory.
      seen.push(hits(await readSave(b)));
    }
    await a.waitForTimeout(2500);
    seen.push(hits(await readSave(b)));
    // sort changes its array, hence the copy. The comparison is numeric because the default one
    // orders as text, with 10 before 9. Equal neighbours pass: 1, 2, 2, 3 is fine, while 1, 3, 2
    // fails.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    const played = hits(await readSave(a));
    expect(played).toBeGreaterThanOrEqual(6);

    // A plain close skips the page's beforeunload handlers; this option runs them, as when a
    // player closes the tab.
    await a.close({ runBeforeUnload: true });
    await b.bringToFront();
    await b.reload();
    await b.waitForSelector('.nav-btn');
    expect(await plays(b)).toBe(true);
    // Gives B time to write a save of its own. Had it started from an older state, the total would
    // now differ from what A left.
    await b.waitForTimeout(2500);
    expect(hits(await readSave(b))).toBe(played);

    // A new tab takes the game from B, and B takes it back, each time with the latest play.
    const c = await openTab(context);
    expect(await plays(c)).toBe(false);
    await c.bringToFront();
    await c.click('[data-elsewhere="play-here"]');
    await c.waitForSelector('.nav-btn');
    // Nothing is done in B: it must cover itself once C has taken the game.
    await b.waitForSelector('.elsewhere:not([hidden])');
    await c.click('.nav-btn[data-screen="cave"]');
    await c.waitForSelector('[data-tap="mine"]');
    // Taken back at once, inside the save throttle: the hand-over carries these taps too.
    await tapTiles(c, [6, 7]);
    await b.bringToFront();
    await b.click('[data-elsewhere="play-here"]');
    await b.waitForSelector('.elsewhere', { state: 'hidden' });
    await c.waitForSelector('.elsewhere:not([hidden])');
    await b.waitForTimeout(2500);
    // Tiles 6 and 7 were not among the six A tapped, so two single taps in C add exactly 2 to the
    // total.
    expect(hits(await readSave(b))).toBe(played + 2);
    await screenshot(b, 'save-taken-back');
    expect(problems).toEqual([]);
  });

  it('keeps a save it cannot read, tells the player, and lets them download it', async () => {
    // One character is cut off the end, and the same shortened text must come back both from the
    // kept copy and from the download.
    const damaged = saveText(player(900)).slice(0, -1);
    const context = await newContext();
    await seedSave(context, saveKey, damaged);
    const page = await openTab(context);
    await page.waitForSelector('.modal:not([hidden])');
    expect(await page.locator('.modal-card').textContent()).toContain('Your save could not be read');
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'save-unreadable');
    // The function runs inside the page, where this module's constants do not exist, so the key is
    // passed in as an argument.
    const kept = await page.evaluate((key) => localStorage.getItem(key), keptSaveKeys[0] ?? '');
    // The kept copy is a JSON wrapper with the raw save under text. With nothing kept, the
    // fallback object has no text and the comparison fails, rather than the parse.
    expect((JSON.parse(kept ?? '{}') as { text?: string }).text).toBe(damaged);
    // The wait starts before the click; begun afterwards, it could miss the event.
    const download = page.waitForEvent('download');
    await page.click('[data-action="save-download-unreadable"]');
    expect(readFileSync(await (await download).path(), 'utf8')).toBe(damaged);
    expect(problems).toEqual([]);
  });

  it('brings a damaged save back from the backup', async () => {
    const context = await newContext();
    await context.addInitScript(
      ([main, backup, text]) => {
        // An init script runs again on every page load. The mark in sessionStorage outlives a
        // reload, so the damaged save is not put back over one the game has since written.
        if (sessionStorage.getItem('seeded') !== null) return;
        // The object is never closed, so this text cannot be parsed as JSON.
        localStorage.setItem(main, '{"v":1,"coins":12');
        localStorage.setItem(backup, text);
        sessionStorage.setItem('seeded', 'yes');
      },
      [saveKey, backupKey, saveText(player(4321))] as const,
    );
    const page = await openTab(context);
    await page.waitForSelector('.modal:not([hidden])');
    expect(await page.locator('.modal-card').textContent()).toContain('your backup from');
    await page.waitForTimeout(450); // a new dialog's buttons wait a moment before a tap counts
    await page.click('.modal [data-action="close-modal"]');
    // The pill shortens 4321 to 4.32K, so the next line checks the exact amount in the store.
    expect(await page.locator('.coin-pill').textContent()).toContain('4.32K');
    expect((await readSave(page))?.coins).toBe(4321);
  });

  it.each([
    [320, 568],
    [390, 844],
  ])('says plainly at %i points wide when storage refuses every write', async (width, height) => {
    const context = await newContext(width, height);
    await context.addInitScript(() => {
      // Patching the prototype reaches localStorage and sessionStorage alike, before the game's
      // own scripts run. Reads still work.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const page = await openTab(context);
    const banner = page.locator('.save-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain("this device's storage is full");
    // The strip sits between the bars and covers no control.
    const box = await banner.boundingBox();
    const screenTop = (await page.locator('.screen').boundingBox())?.y ?? 0;
    // The banner's lower edge may pass the top of the screen area by half a point at most, which
    // allows for fractional layout: with the screen at 90, a banner ending at 90.5 passes and one
    // ending at 91 fails.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(screenTop + 0.5);
    await screenshot(page, `save-refused-${width}`);
  });

  it('backs the game up as a file that restores exactly on another device', async () => {
    const first = await newContext();
    await seedSave(first, saveKey, saveText(player(777)));
    const page = await openTab(first);
    // Last played an hour ago, so the game greets the player first.
    // A new dialog's buttons wait a moment before a tap counts.
    await page.waitForTimeout(450);
    await page.click('.welcome-card [data-action="close-modal"]');
    await page.click('.nav-btn[data-screen="more"]');
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    await page.locator('[data-action="save-download"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'save-settings');
    const download = page.waitForEvent('download');
    await page.click('.screen [data-action="save-download"]');
    const file = await download;
    // The name carries a date that changes with the day of the run, so only its form is checked.
    expect(file.suggestedFilename()).toMatch(/^delvora-save-\d{4}-\d{2}-\d{2}\.json$/);
    const path = await file.path();
    const text = readFileSync(path, 'utf8');
    expect(text).toBe(await page.evaluate((key) => localStorage.getItem(key), saveKey));

    // A new context starts with its own empty storage, which makes it stand for another device.
    const second = await newContext(320, 568);
    const other = await openTab(second);
    // Held still, so no tick writes between the restore and the read.
    await other.clock.install();
    await other.reload();
    await other.waitForSelector('.nav-btn');
    // A new game opens on the welcome card, whose layer would take the taps meant for the
    // navigation bar. If the button is not there, the failed click is ignored and the test goes
    // on.
    await other.click('[data-action="tut-next"][data-arg="start"]').catch(() => undefined);
    await other.click('.nav-btn[data-screen="more"]');
    await other.click('[data-action="more-tab"][data-arg="settings"]');
    const chooser = other.waitForEvent('filechooser');
    await other.click('[data-action="restore-file"]');
    // The chooser is answered with the very file the first device downloaded.
    await (await chooser).setFiles(path);
    await other.waitForSelector('[data-action="restore-yes"]');
    // The preview must show the file's coins before the restore is confirmed.
    expect(await other.locator('.modal-card').textContent()).toMatch(/Coins\s*777/);
    await other.waitForTimeout(400);
    await screenshot(other, 'save-restore-preview-320');
    await other.click('[data-action="restore-yes"]');
    // Comparing the whole text covers every field of the save, where the coins alone could match
    // by a partial restore.
    expect(await other.evaluate((key) => localStorage.getItem(key), saveKey)).toBe(text);
    expect(await other.locator('.coin-pill').textContent()).toContain('777');
    expect(problems).toEqual([]);
  });
});
