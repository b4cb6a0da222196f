// The two engines other than Chromium that phone players meet: Gecko (Firefox ESR, driven by
// puppeteer-core over WebDriver BiDi) and WebKit (WebKitGTK's MiniBrowser, driven by
// WebKitWebDriver under a virtual display). Both come from the system's packages; nothing is
// downloaded. The tests see one small face of a window for both.
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { freePort, screenshotDir } from '../harness';
import { startXvfb, type VirtualDisplay } from './display';
import { newSession, startDriver, type RunningDriver, type WebDriverSession } from './webdriver';

export interface EngineWindow {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` as an async function in the page, `args` its `arguments`; gives back what it returns. */
  run<T>(body: string, args?: unknown[]): Promise<T>;
  click(selector: string): Promise<void>;
  /** A PNG of what the window shows, at one image pixel a CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** Makes this the window the engine shows and acts in. */
  front(): Promise<void>;
  /**
   * The page's uncaught errors, failed promises and console errors. Gecko reports them from the
   * first line on; WebDriver classic has no such events, so in WebKit they count from the first
   * `run` of the page on.
   */
  problems(): Promise<string[]>;
}

/** Gathers the page's own errors from now on, into `window.__problems`. */
const watchProblems = `
  if (!window.__problems) {
    window.__problems = [];
    addEventListener('error', (e) => window.__problems.push('error: ' + e.message));
    addEventListener('unhandledrejection', (e) => window.__problems.push('rejection: ' + String(e.reason)));
  }
  return window.__problems;`;

export interface Engine {
  name: 'firefox' | 'webkit';
  version: string;
  /** A window of a profile of its own, with empty storage. */
  freshWindow(): Promise<EngineWindow>;
  /** Another window over the same storage as `of`. */
  windowBeside(of: EngineWindow): Promise<EngineWindow>;
  /** How many times the engine's page process has crashed so far. */
  crashes(): number;
  close(): Promise<void>;
}

/** The phone-sized window: a common phone's, or WebKitGTK's smallest, which is 447 wide. */
export const phone = { width: 390, height: 844 };

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function firstOf(paths: string[], hint: string): string {
  const found = paths.find(executable);
  if (!found)
    throw new Error(`None of ${paths.join(', ')} is installed: ${hint}. Browsers are never downloaded.`);
  return found;
}

const asyncCall = (body: string, args: unknown[]) =>
  `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`;

class GeckoWindow implements EngineWindow {
  private readonly seen: string[] = [];
  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.seen.push(`page: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(`console: ${message.text()}`);
    });
  }
  problems() {
    return Promise.resolve([...this.seen]);
  }
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }
  run<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.page.evaluate(asyncCall(body, args)) as Promise<T>;
  }
  async click(selector: string) {
    await this.page.click(selector);
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }
  async front() {
    await this.page.bringToFront();
  }
}

export async function launchFirefox(): Promise<Engine> {
  const executablePath =
    process.env.FIREFOX_PATH ??
    firstOf(['/usr/bin/firefox-esr', '/usr/bin/firefox'], 'apt-get install -y firefox-esr');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: phone,
  });
  const version = await browser.version();
  const open = async (context = browser.defaultBrowserContext()) => {
    const page = await context.newPage();
    await page.setViewport(phone);
    return new GeckoWindow(page);
  };
  return {
    name: 'firefox',
    version,
    freshWindow: async () => open(await browser.createBrowserContext()),
    windowBeside: (of) => open((of as GeckoWindow).page.browserContext()),
    // Gecko's content processes have not crashed here; a crash would fail the test outright.
    crashes: () => 0,
    close: () => browser.close(),
  };
}

class WebKitWindow implements EngineWindow {
  constructor(
    readonly session: WebDriverSession,
    readonly handle: string,
  ) {}
  async goto(url: string) {
    await this.front();
    await this.session.navigate(url);
  }
  async reload() {
    await this.front();
    await this.session.refresh();
  }
  async run<T>(body: string, args: unknown[] = []): Promise<T> {
    await this.front();
    // Each page this window loads watches for its own errors from its first script on.
    return this.session.executeAsync<T>(
      `${watchProblems.replace('return window.__problems;', '')}\n${body}`,
      args,
    );
  }
  problems() {
    return this.run<string[]>(watchProblems);
  }
  async click(selector: string) {
    await this.front();
    await this.session.click(selector);
  }
  async screenshot() {
    await this.front();
    return this.session.screenshot();
  }
  async front() {
    await this.session.switchTo(this.handle);
  }
}

const miniBrowsers = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

export async function launchWebKit(): Promise<Engine> {
  const binary = firstOf(miniBrowsers, 'apt-get install -y webkit2gtk-driver (it brings MiniBrowser)');
  const driverPath = firstOf(['/usr/bin/WebKitWebDriver'], 'apt-get install -y webkit2gtk-driver');
  const display: VirtualDisplay = await startXvfb();
  let driver: RunningDriver | null = null;
  const sessions: WebDriverSession[] = [];
  try {
    const port = await freePort();
    // What the driver and its browsers print, for a person to read when a run goes wrong.
    mkdirSync(screenshotDir, { recursive: true });
    const log = join(screenshotDir, 'engines-webkit-driver.log');
    writeFileSync(log, '');
    driver = await startDriver(
      driverPath,
      [`--port=${port}`],
      port,
      { ...process.env, DISPLAY: display.display },
      log,
    );
    const openSession = async () => {
      // Each session is a browser of its own with storage that lasts only as long as it does,
      // as in a private window.
      const session = await newSession(driver!.base, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      });
      sessions.push(session);
      // The window cannot be narrower than this browser's toolbar allows (447 wide).
      await session.setWindowRect({ width: phone.width, height: phone.height, x: 0, y: 0 });
      return session;
    };
    const first = await openSession();
    const version = String(first.capabilities.browserVersion ?? 'unknown');
    let spare: WebDriverSession | null = first;
    return {
      name: 'webkit',
      version,
      async freshWindow() {
        // The driver runs one browser at a time: a fresh profile ends the last one.
        if (!spare) while (sessions.length > 0) await sessions.pop()!.close();
        const session = spare ?? (await openSession());
        spare = null;
        return new WebKitWindow(session, await session.windowHandle());
      },
      async windowBeside(of) {
        const session = (of as WebKitWindow).session;
        const handle = await session.newWindow();
        await session.switchTo(handle);
        await session.setWindowRect({ width: phone.width, height: phone.height });
        return new WebKitWindow(session, handle);
      },
      crashes: () => driver?.crashes() ?? 0,
      async close() {
        for (const session of sessions) await session.close();
        await driver?.stop();
        await display.stop();
      },
    };
  } catch (error) {
    for (const session of sessions) await session.close();
    await driver?.stop();
    await display.stop();
    throw error;
  }
}
