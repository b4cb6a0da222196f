/*
 * Drives the served game in a browser and checks it three ways: axe scans of its screens and
 * dialogs, the state of its switches and the text of its toasts, and a tutorial played by key
 * presses. The tests share one server and one browser, while freshPage gives each page a browser
 * context of its own, so no save passes from one to the next. Page errors land in one shared list,
 * which the first and last tests expect to be empty. Steps within a test depend on their order,
 * because each starts from the screen the one before it left.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, startPreviewServer, type RunningServer } from './harness';

/**
 * Must be the key the game itself loads from, or a seeded save would go unnoticed and the tutorial
 * would start instead.
 */
const saveKey = 'delvora-save-v1';

/** Serious and critical findings only, each as "rule: the first offending element (count) why". */
async function axeFindings(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const node = v.nodes[0];
      // The summary's first line is axe's general heading, so the second line, which holds the
      // actual reason, is taken. A missing or one-line summary gives an empty string.
      const why = (node?.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
      return `${v.id}: ${node?.target.join(' ') ?? ''} (${v.nodes.length}) ${why}`;
    });
}

describe('accessibility in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  // Never emptied, so an error thrown during the switch test, which does not look at this list,
  // still fails the tutorial test after it.
  const problems: string[] = [];

  // Without a save the new context's storage is empty and the game opens on its tutorial.
  async function freshPage(save?: object): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (save) {
      // An init script runs before the page's own scripts, so the game finds the save on its first
      // load. It also runs again on every navigation, and the null check keeps it from replacing
      // what the game has saved since.
      await context.addInitScript(
        ([key, text]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
        },
        [saveKey, JSON.stringify(save)] as const,
      );
    }
    const page = await context.newPage();
    // Attached before the page loads, so errors thrown during start-up are caught too.
    page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');
    return { context, page };
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  // If the start failed halfway, browser is still undefined; the optional calls let the server be
  // closed all the same.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('finds nothing serious on the tutorial card, every screen, tab and dialog', async () => {
    const first = await freshPage();
    await first.page.waitForSelector('.tut-card');
    // Findings are gathered by screen name and compared once at the end, so one run reports every
    // screen with a problem instead of stopping at the first. Names must differ, as a repeated one
    // would overwrite the earlier result.
    const found: Record<string, string[]> = { 'tutorial card': await axeFindings(first.page) };
    await first.context.close();

    // A player past the tutorial with money to spend, so every dialog can be opened.
    const { context, page } = await freshPage({
      v: 1,
      coins: 5_000_000,
      gems: 5000,
      tutorial: { step: 12, done: true },
    });
    const check = async (name: string) => {
      await page.waitForTimeout(150);
      found[name] = await axeFindings(page);
    };
    const go = async (screen: string) => {
      await page.click(`.nav-btn[data-screen="${screen}"]`);
      await page.waitForSelector(`.nav-btn.is-current[data-screen="${screen}"]`);
      // A hidden element never becomes visible, which is what waitForSelector waits for by
      // default, so the wait asks only that it be attached.
      await page.waitForSelector('.travel[hidden]', { state: 'attached' });
    };
    // Scanned without a call to go, because a save past the tutorial is expected to open on the
    // workshop.
    await check('workshop');
    await page.click('[data-action="upgrade-station"]');
    await page.waitForSelector('.modal:not([hidden])');
    await check('upgrade station dialog');
    await page.keyboard.press('Escape');
    await go('cave');
    await check('mine');
    await go('showcase');
    await check('showcase');
    await go('shop');
    for (const tab of ['crates', 'upgrades', 'gems']) {
      await page.click(`[data-action="shop-tab"][data-arg="${tab}"]`);
      await check(`shop ${tab}`);
    }
    // The loop above ended on the gems tab, so the crates have to be shown again before one can be
    // bought.
    await page.click('[data-action="shop-tab"][data-arg="crates"]');
    await page.locator('[data-action="buy-crate"]').first().click();
    await page.waitForSelector('.modal:not([hidden])');
    await check('crate opening dialog');
    // A reveal (a skin, a tool, an upgrade) or the choice of three geodes, whichever the crate held.
    const reveal = '.modal [data-action="close-modal"], .modal [data-crate-choice]';
    await page.waitForSelector(reveal, { timeout: 15000 });
    await check('crate reveal dialog');
    // Works for both outcomes: the click either closes the reveal or picks the first geode, and in
    // both cases the dialog must then hide.
    await page.locator(reveal).first().click();
    await page.waitForSelector('.modal[hidden]', { state: 'attached' });
    await go('more');
    for (const tab of ['trophies', 'collection', 'rebirth', 'settings']) {
      await page.click(`[data-action="more-tab"][data-arg="${tab}"]`);
      await check(`more ${tab}`);
    }
    // The loop ended on settings, and the story is opened by way of the rebirth tab.
    await page.click('[data-action="more-tab"][data-arg="rebirth"]');
    await page.click('[data-action="more-tab"][data-arg="story"]');
    await check('your story');
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    await page.click('[data-action="move-open"]');
    await page.waitForSelector('.modal .move-link');
    await check('move dialog');
    await page.keyboard.press('Escape');
    // The dialog is only opened and scanned; Escape leaves it without confirming the reset.
    await page.click('[data-action="reset"]');
    await page.waitForSelector('.modal:not([hidden])');
    await check('reset dialog');
    await page.keyboard.press('Escape');
    await screenshot(page, 'a11y-more-settings');
    await context.close();

    // Screens with no findings are dropped, so a failure prints just the screens and rules
    // concerned.
    expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({});
    expect(problems).toEqual([]);
  });

  it('has switches that say their state, and toasts spoken through a polite live region', async () => {
    const { context, page } = await freshPage({ v: 1, tutorial: { step: 12, done: true } });
    await page.click('.nav-btn[data-screen="more"]');
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    const switches = page.locator('[role="switch"]');
    // A switch added to or taken from the settings tab needs this number changed.
    expect(await switches.count()).toBe(3);
    for (const control of await switches.all()) {
      expect(['true', 'false']).toContain(await control.getAttribute('aria-checked'));
      // The text is used only when there is no aria-label at all; a label that is present but
      // empty fails.
      expect((await control.getAttribute('aria-label')) ?? (await control.textContent())).not.toBe('');
    }
    const sound = page.locator('[role="switch"][data-arg="sound"]');
    // The starting state is read, not assumed, so the test checks that a click flips it whichever
    // way it began.
    const was = await sound.getAttribute('aria-checked');
    await sound.click();
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe(was === 'true' ? 'false' : 'true');

    const region = page.locator('[aria-live="polite"]');
    expect(await region.count()).toBe(1);
    expect(await region.getAttribute('role')).toBe('status');
    // A refusal is the surest toast: a rock deep in the wall cannot be reached yet.
    await page.click('.nav-btn[data-screen="cave"]');
    await page.waitForSelector('[data-tap="mine"][data-arg="30"]');
    // With six tiles to a row, index 30 is the first tile of the sixth row, well below anything
    // dug.
    await page.click('[data-tap="mine"][data-arg="30"]');
    await expect.poll(() => region.textContent()).toContain('Dig your way down to that one.');
    await context.close();
  });

  it('plays the whole tutorial with the keyboard alone', async () => {
    const { context, page } = await freshPage();
    const keys = page.keyboard;
    const step = () => page.locator('.tut-count').textContent();

    /** Tabs until the focused control matches, as a keyboard player would once it is there. */
    const focusOn = async (selector: string) => {
      // A control that appears after an animation (the halves after a crack) is waited for, as a
      // player waits to see it; tabbing through the page meanwhile would race the render.
      await page.waitForSelector(selector, { state: 'attached', timeout: 8000 });
      // The focus is tested before each Tab, so a control that already has it is not tabbed past.
      // The limit of 80 turns an unreachable control into a clear error instead of an endless
      // loop.
      for (let i = 0; i < 80; i += 1) {
        if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
        await keys.press('Tab');
      }
      throw new Error(`Tab never reached ${selector}`);
    };
    // Some steps pass a space as the key, so that controls are tried with Space as well as Enter.
    const activate = async (selector: string, key = 'Enter') => {
      await focusOn(selector);
      await keys.press(key);
    };
    // Each action waits here for the tutorial to move on; pressing the next control sooner could
    // act on the step before.
    const untilStep = async (number: number) => {
      await expect.poll(step, { timeout: 8000 }).toBe(`Tutorial ${number}/12`);
    };

    // The welcome card takes the focus itself.
    await page.waitForSelector('.tut-card');
    await untilStep(1);
    await activate('[data-action="tut-next"][data-arg="start"]');
    await untilStep(2);
    await activate('[data-action="equip"][data-arg="pickaxe"]', ' ');
    await untilStep(3);
    await activate('.nav-btn[data-screen="cave"]');
    await untilStep(4);
    await page.waitForSelector('[data-tap="mine"]');
    // Dig down to the geode the tutorial wall hides in its second row, then bag it.
    const geodeAt = await page.evaluate((key) => {
      const save = JSON.parse(localStorage.getItem(key) ?? '{}') as {
        cave?: { tiles?: { geode?: unknown }[] };
      };
      return (save.cave?.tiles ?? []).findIndex((tile) => tile.geode !== undefined);
    }, saveKey);
    // A wall without a geode gives -1 and one in the top row gives 0 to 5. Both stop here, since
    // the loop below needs a tile directly above. For a geode at 8 it digs tile 2, then tile 8.
    expect(geodeAt).toBeGreaterThanOrEqual(6);
    for (const index of [geodeAt - 6, geodeAt]) {
      const tile = `[data-tap="mine"][data-arg="${index}"]`;
      // Bagging the geode moves the tutorial off step 4, which ends the presses. Thirty per tile
      // is only an upper bound, and untilStep(5) reports it if that was not enough.
      for (let i = 0; i < 30 && (await step()) === 'Tutorial 4/12'; i += 1) {
        await activate(tile, i % 2 ? ' ' : 'Enter');
        // At a person's pace: a tile that has just broken ignores the presses of the same moment.
        await page.waitForTimeout(100);
        // The upper tile is finished once it is broken or disabled. The geode's own tile is left
        // out, because after breaking it must be pressed again to collect the find.
        if (
          index !== geodeAt &&
          (await page.locator(`${tile}.is-broken, ${tile}[aria-disabled="true"]`).count())
        )
          break;
      }
    }
    await untilStep(5);
    await activate('[data-action="sell-rocks"]');
    await untilStep(6);
    await activate('.nav-btn[data-screen="workshop"]');
    await untilStep(7);
    await activate('[data-action="equip"][data-arg="hammer"]');
    await untilStep(8);
    // The step is read again before each tap, so tapping stops as soon as the geode has cracked
    // and step 9 begins.
    for (let i = 0; i < 60 && (await step()) === 'Tutorial 8/12'; i += 1) {
      await activate('[data-tap="crack"]', ' ');
    }
    await untilStep(9);
    // The choice of both halves is excluded, so the key press picks a single half.
    await activate('[data-action="pick-half"]:not([data-arg="both"])');
    await untilStep(10);
    await activate('[data-action="sell-kept"]');
    await untilStep(11);
    await activate('.nav-btn[data-screen="shop"]');
    await untilStep(12);
    await activate('[data-action="tut-next"][data-arg="finish"]');
    await expect.poll(() => page.locator('.tut-card').count()).toBe(0);
    await expect
      .poll(() => page.locator('[aria-live="polite"]').textContent())
      .toContain('Tutorial complete. Happy cracking!');
    // Escape closes whatever dialog the keyboard opens next.
    await page.click('.nav-btn[data-screen="workshop"]');
    await activate('[data-action="upgrade-station"]');
    await page.waitForSelector('.modal:not([hidden])');
    await keys.press('Escape');
    await page.waitForSelector('.modal[hidden]', { state: 'attached' });
    await screenshot(page, 'a11y-keyboard-tutorial-done');
    await context.close();
    expect(problems).toEqual([]);
  });
});
