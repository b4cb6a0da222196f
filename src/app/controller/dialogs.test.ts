// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { toastTexts, layerOf } from '../testing';
import { gameStarter } from './testing';

const start = gameStarter();

describe('toasts', () => {
  it('keeps three, newest at the bottom, and moves a repeated text to the bottom', () => {
    const { app: a } = start();
    // The fourth toast exceeds the limit of three, so the oldest, one, is dropped from the top.
    for (const text of ['one', 'two', 'three', 'four']) a.toast(text);
    expect(toastTexts(a)).toEqual(['two', 'three', 'four']);
    // The older toast with this text is removed before the new one is added, so the stack stays at
    // three and nothing else is pushed out. The new element carries its own kind.
    a.toast('two', 'good');
    expect(toastTexts(a)).toEqual(['three', 'four', 'two']);
    expect(layerOf(a, 'toasts').lastElementChild?.className).toBe('toast toast-good');
    expect(layerOf(a, 'toasts').getAttribute('aria-live')).toBe('polite');
  });

  it('fades at 2600 ms and is gone at 3000 ms', () => {
    const { app: a, platform } = start();
    a.toast('Hello', 'bad');
    // Held in a variable because the stack no longer leads to the element once it is removed.
    const el = layerOf(a, 'toasts').lastElementChild;
    // Both timers run from the moment of the toast: 2599 + 1 reaches the fade at 2600, and 399 + 1
    // more reaches the removal at 3000.
    platform.advance(2599);
    expect(el?.classList.contains('is-fading')).toBe(false);
    platform.advance(1);
    expect(el?.classList.contains('is-fading')).toBe(true);
    platform.advance(399);
    expect(el?.isConnected).toBe(true);
    platform.advance(1);
    expect(el?.isConnected).toBe(false);
  });

  it('shows a refusal as a bad toast with the fail cue', () => {
    const { app: a, platform } = start();
    platform.voices = 0;
    a.fail('Not enough coins.');
    expect(platform.voices).toBeGreaterThan(0);
    expect(layerOf(a, 'toasts').lastElementChild?.className).toBe('toast toast-bad');
  });
});
