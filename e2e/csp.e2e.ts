/*
 * Checks the content security policy from three sides: what the page's meta tag declares, whether
 * ordinary play trips it, and whether the browser enforces it. The tests share one page, where a
 * listener installed ahead of the game records refusals on window for the tests to read. Their
 * order matters, because the last test provokes a refusal on purpose and the one before it expects
 * none.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startPreviewServer, type RunningServer, collectProblems } from './harness';

/**
 * The list hangs on window because the init script and later evaluate calls share nothing but the
 * page's globals.
 */
type Seen = { cspSeen: string[] };

/** The policy's directives from the served page, keyed by name. */
async function policy(page: Page): Promise<Map<string, string[]>> {
  // If the tag is absent the map stays empty, and the lookups in the first test then fail on
  // undefined.
  const content = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
  const directives = new Map<string, string[]>();
  for (const part of (content ?? '').split(';')) {
    // A part such as "img-src 'self' data:" becomes the name img-src with the sources 'self' and
    // data:, quotes kept.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is skipped here.
    if (name) directives.set(name, sources);
  }
  return directives;
}

describe('the content security policy of the built game', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];

  const violations = () => page.evaluate(() => [...(window as unknown as Seen).cspSeen]);

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // Installed before any script of the page runs, so the first refusal is caught too.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as Seen).cspSeen = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile})`,
        );
      });
    });
    page = await context.newPage();
    // Listening starts before navigation, so trouble during loading is recorded too.
    collectProblems(page, problems);
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('allows only the game’s own scripts, with no inline code and no eval', async () => {
    const directives = await policy(page);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('font-src')).toEqual(["'self'"]);
    const scripts = await page.$$eval('script', (nodes) =>
      nodes.map((node) => ({
        src: node.getAttribute('src'),
        inline: (node.textContent ?? '').trim() !== '',
      })),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.inline).toBe(false);
      // A script without a src gives null, which fails this match as well.
      expect(script.src).toMatch(/^\/assets\//);
    }
  });

  it('sees no refusal while the game starts, walks, digs, shops and opens its dialogs', async () => {
    // The context starts without a save, so the welcome card has to be passed and the pickaxe
    // equipped before digging.
    await page.click('[data-action="tut-next"][data-arg="start"]');
    await page.click('[data-action="equip"][data-arg="pickaxe"]');
    await page.click('.nav-btn[data-screen="cave"]');
    await page.waitForSelector('[data-tap="mine"]');
    // The remainder cycles through 0, 1, 2, 0, 1, 2, so the first three tiles are tapped twice
    // each.
    for (let i = 0; i < 6; i += 1)
      await page
        .locator('[data-tap="mine"]')
        .nth(i % 3)
        .click();
    await page.click('.nav-btn[data-screen="shop"]');
    await page.waitForSelector('[data-action="shop-tab"]');
    for (const tab of ['upgrades', 'gems', 'crates'])
      await page.click(`[data-action="shop-tab"][data-arg="${tab}"]`);
    await page.click('.nav-btn[data-screen="more"]');
    for (const tab of ['trophies', 'rebirth', 'settings', 'collection']) {
      await page.click(`[data-action="more-tab"][data-arg="${tab}"]`);
    }
    await page.click('.nav-btn[data-screen="workshop"]');
    await page.click('[data-action="upgrade-station"]');
    await page.waitForSelector('.modal:not([hidden])');
    await page.keyboard.press('Escape');
    // A few ticks: countdowns, the throttled save and the textures all run under the policy.
    await page.waitForTimeout(2500);
    await page.evaluate(async () => {
      // Resolves only once a service worker is active, so its registration has also happened under
      // the policy before the refusals are counted.
      await navigator.serviceWorker?.ready;
    });
    expect(await violations()).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('really enforces the policy: a script slipped into the page is refused', async () => {
    // An inline script that is allowed runs during appendChild, so reading the flag straight
    // afterwards is conclusive.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.slippedIn = true';
      document.head.appendChild(script);
      return (window as unknown as { slippedIn?: boolean }).slippedIn === true;
    });
    expect(ran).toBe(false);
    // The violation event arrives a little after the refusal, hence the polling. Exactly one entry
    // must be there, so an unexpected extra refusal fails the test too.
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem refused inline/)]);
  });
});
