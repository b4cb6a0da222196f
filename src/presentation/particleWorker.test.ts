import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FromParticleWorker, ToParticleWorker } from './particleMessages';

/** The worker's module, loaded into a scope whose frames and messages are run by hand. */
async function loadWorker() {
  const frames: (() => void)[] = [];
  const sent: FromParticleWorker[] = [];
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<ToParticleWorker>) => void) | null;
    postMessage: (message: FromParticleWorker) => void;
    requestAnimationFrame: (step: () => void) => number;
  };
  scope.postMessage = (message) => void sent.push(message);
  scope.requestAnimationFrame = (step) => frames.push(step);
  // The worker keeps its field, frame counter and spawn number at module level, so a fresh
  // registry starts each load from zero.
  vi.resetModules();
  await import('./particleWorker');
  const say = (message: ToParticleWorker) =>
    scope.onmessage?.({ data: message } as MessageEvent<ToParticleWorker>);
  return { frames, sent, say };
}

afterEach(() => {
  const scope = globalThis as Record<string, unknown>;
  for (const name of ['onmessage', 'postMessage', 'requestAnimationFrame']) delete scope[name];
});

describe('the particle worker', () => {
  it('tells the page its count now and then while particles fly, and always once the field is empty', async () => {
    const { frames, sent, say } = await loadWorker();
    say({ t: 'spawn', kind: 'chip', x: 10, y: 10, colors: ['#fff'], count: 12, speed: 1, seq: 1 });
    say({ t: 'spawn', kind: 'spark', x: 10, y: 10, colors: ['#fff'], count: 5, speed: 1, seq: 2 });
    let run = 0;
    while (frames.length > 0 && run < 10_000) {
      frames.shift()?.();
      run += 1;
    }
    expect(frames).toHaveLength(0);
    // Far fewer messages than frames, each a task on the page's thread.
    expect(sent.length).toBeGreaterThan(0);
    // Reports go out on each eighth frame and the last: 60 frames give 7 + 1 = 8, under the limit
    // of 15.
    expect(sent.length).toBeLessThan(run / 4);
    expect(sent.at(-1)).toEqual({ t: 'live', count: 0, seq: 2 });
    expect(sent.slice(0, -1).every((message) => message.count > 0)).toBe(true);
  });
});
