// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { GameApp } from '../gameApp';
import { fakePlatform, mountApp, toastTexts, type FakePlatform, layerOf } from '../testing';

const T0 = Date.UTC(2025, 5, 10, 8, 0, 0);

let app: GameApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
});

function start(platform = fakePlatform(T0)): { app: GameApp; platform: FakePlatform } {
  app = mountApp(platform);
  return { app, platform };
}

describe('toasts', () => {
  it('keeps three, newest at the bottom, and moves a repeated text to the bottom', () => {
    const { app: a } = start();
    for (const text of ['one', 'two', 'three', 'four']) a.toast(text);
    expect(toastTexts(a)).toEqual(['two', 'three', 'four']);
    a.toast('two', 'good');
    expect(toastTexts(a)).toEqual(['three', 'four', 'two']);
    expect(layerOf(a, 'toasts').lastElementChild?.className).toBe('toast toast-good');
    expect(layerOf(a, 'toasts').getAttribute('aria-live')).toBe('polite');
  });

  it('fades at 2600 ms and is gone at 3000 ms', () => {
    const { app: a, platform } = start();
    a.toast('Hello', 'bad');
    const el = layerOf(a, 'toasts').lastElementChild;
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
