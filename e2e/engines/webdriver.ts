// A thin client of the W3C WebDriver protocol over HTTP, enough to drive WebKitGTK through its
// WebKitWebDriver: sessions, windows, navigation, scripts, clicks and screenshots. It is written
// out here rather than taken from a library because the WebDriver libraries on npm bring drivers
// for other browsers whose installs download binaries.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync } from 'node:fs';

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** The key WebDriver wraps an element reference in. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [elementKey]: string;
}

interface Reply {
  value: unknown;
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  let reply: Reply;
  try {
    reply = JSON.parse(text) as Reply;
  } catch {
    throw new WebDriverError(
      'bad reply',
      `${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`,
    );
  }
  const value = reply.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? text.slice(0, 200));
  }
  return reply.value;
}

export class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<unknown> {
    return this.send('POST', '/url', { url });
  }

  refresh(): Promise<unknown> {
    return this.send('POST', '/refresh', {});
  }

  /** Runs `script` (a function body) in the page with `args`, and returns what it returns. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  /** As `execute`, awaiting a promise the body returns. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    const body = `const done = arguments[arguments.length - 1];
      Promise.resolve((async function () { ${script} }).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ ok: value }), (error) => done({ error: String(error && error.stack || error) }));`;
    return (
      this.send('POST', '/execute/async', { script: body, args }) as Promise<{ ok?: T; error?: string }>
    ).then((reply) => {
      if (reply.error !== undefined) throw new Error(`page script failed: ${reply.error}`);
      return reply.ok as T;
    });
  }

  async find(selector: string): Promise<ElementRef> {
    return (await this.send('POST', '/element', { using: 'css selector', value: selector })) as ElementRef;
  }

  async click(selector: string): Promise<void> {
    const element = await this.find(selector);
    await this.send('POST', `/element/${element[elementKey]}/click`, {});
  }

  /** A PNG of the window's viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }

  windowHandle(): Promise<string> {
    return this.send('GET', '/window') as Promise<string>;
  }

  async newWindow(): Promise<string> {
    const made = (await this.send('POST', '/window/new', { type: 'window' })) as { handle: string };
    return made.handle;
  }

  switchTo(handle: string): Promise<unknown> {
    return this.send('POST', '/window', { handle });
  }

  closeWindow(): Promise<unknown> {
    return this.send('DELETE', '/window');
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return this.send('POST', '/window/rect', rect);
  }

  async close(): Promise<void> {
    await this.send('DELETE', '').catch(() => undefined);
  }
}

export interface RunningDriver {
  base: string;
  process: ChildProcess;
  /** How many times the driver has said that a browser's page process crashed. */
  crashes(): number;
  stop(): Promise<void>;
}

/** Starts a driver binary on `port` and waits until it answers its status; what it and its browsers print goes to `logTo`. */
export async function startDriver(
  binary: string,
  args: string[],
  port: number,
  env: NodeJS.ProcessEnv,
  logTo: string | null = null,
  withinMs = 20_000,
): Promise<RunningDriver> {
  const child = spawn(binary, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  let crashes = 0;
  const hear = (chunk: Buffer) => {
    crashes += chunk.toString().split('WebProcess CRASHED').length - 1;
    said = (said + chunk.toString()).slice(-2000);
    if (logTo) appendFileSync(logTo, chunk);
  };
  child.stdout?.on('data', hear);
  child.stderr?.on('data', hear);
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + withinMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${binary} ended at once: ${said}`);
    try {
      const status = (await call(base, 'GET', '/status')) as { ready?: boolean };
      if (status.ready !== false) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) {
      child.kill();
      throw new Error(`${binary} did not answer within ${withinMs} ms: ${said}`);
    }
    await new Promise((next) => setTimeout(next, 100));
  }
  return {
    base,
    process: child,
    crashes: () => crashes,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

export async function newSession(
  base: string,
  alwaysMatch: Record<string, unknown>,
): Promise<WebDriverSession> {
  const made = (await call(base, 'POST', '/session', { capabilities: { alwaysMatch } })) as {
    sessionId: string;
    capabilities: Record<string, unknown>;
  };
  return new WebDriverSession(base, made.sessionId, made.capabilities);
}
