// A virtual X display for the engines that need one (WebKitGTK's browser has no headless mode of
// its own). Xvfb picks a free display number itself and tells it on a pipe.
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

export function startXvfb(withinMs = 15_000): Promise<VirtualDisplay> {
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    let told = '';
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`Xvfb gave no display within ${withinMs} ms: ${said}`));
    }, withinMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb could not start (apt-get install -y xvfb): ${error.message}`));
    });
    child.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
    const pipe = child.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      const number = /^(\d+)\n/.exec(told)?.[1];
      if (number === undefined) return;
      clearTimeout(timer);
      done({
        display: `:${number}`,
        stop: () =>
          new Promise<void>((stopped) => {
            if (child.exitCode !== null) return stopped();
            child.once('exit', () => stopped());
            child.kill();
          }),
      });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended (${code}): ${said}`));
    });
  });
}
