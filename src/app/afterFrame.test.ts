import { describe, expect, it } from 'vitest';
import { afterFrameOf } from './adapters';

/** A window whose frames are drawn by hand. */
function fakeWindow(hidden = false) {
  const frames: (() => void)[] = [];
  const win = {
    document: { hidden },
    requestAnimationFrame: (step: () => void) => frames.push(step),
    setTimeout: (run: () => void) => void run(),
  };
  return { win: win as unknown as Window, frames };
}

const delivered = () => new Promise((done) => setTimeout(done, 0));

describe('after the frame', () => {
  it('runs what was handed in, in order, once the next frame is drawn, asking for one frame', async () => {
    const { win, frames } = fakeWindow();
    const afterFrame = afterFrameOf(win);
    const ran: string[] = [];
    afterFrame(() => ran.push('tap'));
    afterFrame(() => ran.push('chime'));
    await delivered();
    expect(ran).toEqual([]);
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(ran).toEqual([]);
    await delivered();
    expect(ran).toEqual(['tap', 'chime']);
    // The next one waits for a frame of its own.
    afterFrame(() => ran.push('again'));
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    await delivered();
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
