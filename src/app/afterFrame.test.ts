import { describe, expect, it } from 'vitest';
import { afterFrameOf } from './adapters';

/** A window whose frames and timers are run by hand. */
function fakeWindow(hidden = false) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const win = {
    document: { hidden },
    requestAnimationFrame: (step: () => void) => frames.push(step),
    setTimeout: (run: () => void) => timers.push(run),
  };
  const next = (queue: (() => void)[]) => queue.shift()?.();
  return { win: win as unknown as Window, frames, timers, next };
}

describe('after the frame', () => {
  it('runs what was handed in, in order, once the next frame is drawn, asking for one frame', () => {
    const { win, frames, timers, next } = fakeWindow();
    const afterFrame = afterFrameOf(win);
    const ran: string[] = [];
    afterFrame(() => ran.push('tap'));
    afterFrame(() => ran.push('chime'));
    expect(frames).toHaveLength(1);
    next(frames);
    // The frame's callback only sets the timer: the runs come once its rendering is done.
    expect(ran).toEqual([]);
    next(timers);
    expect(ran).toEqual(['tap', 'chime']);
    // The next one waits for a frame of its own.
    afterFrame(() => ran.push('again'));
    expect(frames).toHaveLength(1);
    next(frames);
    next(timers);
    expect(ran).toEqual(['tap', 'chime', 'again']);
  });

  it('runs at once on a hidden page, which draws no frames', () => {
    const { win, frames } = fakeWindow(true);
    const ran: string[] = [];
    afterFrameOf(win)(() => ran.push('tap'));
    expect(ran).toEqual(['tap']);
    expect(frames).toHaveLength(0);
  });
});
