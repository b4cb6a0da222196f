// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restartAnimation } from './animation';

/**
 * Holds just the animation members that restartAnimation and its filter read or write. Target and
 * iterations decide whether an animation counts as the element's own one-shot, and playState
 * whether a kept handle still applies.
 */
interface FakeAnimation {
  effect: { target: Element; getTiming: () => { iterations: number } };
  playState: string;
  currentTime: number;
  play: () => void;
}

/**
 * Starts at 80 so that a rewind to 0 shows. One iteration makes it a one-shot; passing Infinity
 * makes an endless one that the filter must drop.
 */
function fakeAnimation(target: Element, iterations = 1): FakeAnimation {
  return {
    effect: { target, getTiming: () => ({ iterations }) },
    playState: 'running',
    currentTime: 80,
    play: vi.fn(),
  };
}

/**
 * The child is there to be a second target: animations and bubbling events that belong to it must
 * not count for the element.
 */
function element(): HTMLElement {
  const el = document.createElement('span');
  el.appendChild(document.createElement('i'));
  document.body.appendChild(el);
  return el;
}

/**
 * Replaces what the browser would report for el. The returned spy counts the look-ups and can be
 * given another list later.
 */
function playing(el: Element, list: FakeAnimation[]) {
  return vi.spyOn(el, 'getAnimations').mockReturnValue(list as unknown as Animation[]);
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('restartAnimation', () => {
  it('only adds a class that is off, with no style read', () => {
    const el = element();
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    const lookUp = playing(el, []);
    restartAnimation(el, 'is-squish');
    expect(el.classList.contains('is-squish')).toBe(true);
    expect(styleRead).not.toHaveBeenCalled();
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('rewinds the one-shot animation of the element itself, looking it up once for a series', () => {
    const el = element();
    el.classList.add('is-squish');
    const own = fakeAnimation(el);
    const endless = fakeAnimation(el, Infinity);
    const inner = fakeAnimation(el.firstElementChild!);
    const lookUp = playing(el, [own, endless, inner]);
    restartAnimation(el, 'is-squish');
    // Moves the time off 0 again, so the next call must rewind once more, this time through the
    // kept handle: two plays, one look-up.
    own.currentTime = 40;
    restartAnimation(el, 'is-squish');
    expect(own.currentTime).toBe(0);
    expect(own.play).toHaveBeenCalledTimes(2);
    expect([endless.play, inner.play].map((play) => vi.mocked(play).mock.calls.length)).toEqual([0, 0]);
    expect(lookUp).toHaveBeenCalledTimes(1);
    // Once the class has come off and on again the kept handle is idle: look again.
    own.playState = 'idle';
    restartAnimation(el, 'is-squish');
    expect(lookUp).toHaveBeenCalledTimes(2);
  });

  it('restarts a class that is on with nothing playing by a style update between off and on', () => {
    const el = element();
    el.classList.add('tile-flash');
    playing(el, []);
    const seen: boolean[] = [];
    // Notes whether the class is on at the moment of the style read. The single false proves one
    // read, taken between removing the class and adding it back.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((target) => {
      seen.push((target as Element).classList.contains('tile-flash'));
      return { animationName: 'none' } as CSSStyleDeclaration;
    });
    restartAnimation(el, 'tile-flash');
    expect(seen).toEqual([false]);
    expect(el.classList.contains('tile-flash')).toBe(true);
  });

  it('takes the class off when its animation ends, unless the last frame is held', () => {
    const el = element();
    const lookUp = playing(el, []);
    restartAnimation(el, 'tile-squeeze');
    // Bubbles up from the child, so the listener on el hears it with another target and must leave
    // the class alone.
    el.firstElementChild!.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(el.classList.contains('tile-squeeze')).toBe(true);
    el.dispatchEvent(new Event('animationend'));
    expect(el.classList.contains('tile-squeeze')).toBe(false);

    restartAnimation(el, 'tile-squeeze');
    // An animation still reported when its end event fires stands for one that holds its last
    // frame, so the listener keeps the class.
    lookUp.mockReturnValue([fakeAnimation(el)] as unknown as Animation[]);
    el.dispatchEvent(new Event('animationend'));
    expect(el.classList.contains('tile-squeeze')).toBe(true);
  });
});
