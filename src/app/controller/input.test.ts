// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { html } from '../markup';
import { click, rolesOf, toastTexts, layerOf } from '../testing';
import { gameStarter } from './testing';

const start = gameStarter();

describe('input', () => {
  it('keeps disabled controls silent, except the full shelf and "Soon"', () => {
    const { app: a, platform } = start();
    // The spy still runs the real action, so the toast from the soon button can be checked as well
    // as the call.
    const act = vi.spyOn(rolesOf(a).input, 'act');
    // The buttons carry aria-disabled rather than the native attribute, so their clicks still
    // reach the listener. It refuses an action whose entry is a plain function, and lets through
    // one whose entry is an object.
    a.screenEl.innerHTML = `
      <button type="button" id="go" data-action="go" data-arg="shop" aria-disabled="true"></button>
      <button type="button" id="soon" data-action="soon" aria-disabled="true"></button>
      <button type="button" id="shelf" data-action="shelve-kept" data-arg="h4" aria-disabled="true"></button>`;
    platform.voices = 0;
    click(document.getElementById('go'));
    expect(act).not.toHaveBeenCalled();
    expect(a.view.screen).toBe('workshop');
    expect(platform.voices).toBe(0);
    click(document.getElementById('soon'));
    expect(toastTexts(a)).toEqual(['Coming with the app store version']);
    // "Soon" is an action of its own that its entry lets run while disabled; the go never ran.
    expect(act).toHaveBeenCalledTimes(1);
    // A control without data-arg passes an empty string as its argument.
    expect(act).toHaveBeenCalledWith('soon', '', document.getElementById('soon'));
    click(document.getElementById('shelf'));
    expect(act).toHaveBeenCalledWith('shelve-kept', 'h4', document.getElementById('shelf'));
  });

  // Each row gives a label, the dismissable option, and whether the dialog should still be open
  // after Escape or a backdrop click.
  it.each([
    ['a dismissable dialog', true, false],
    ['the crate opening', false, true],
  ])('Escape and the backdrop with %s', (_name, dismissable, staysOpen) => {
    const { app: a } = start();
    a.modal(html`<button type="button">First</button><button type="button">Second</button>`, { dismissable });
    expect(document.activeElement?.textContent).toBe('First');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(a.modalOpen).toBe(staysOpen);
    // Opens a card again, since Escape has closed the dismissable one; in the other row it
    // replaces the content of the dialog still open.
    a.modal(html`<p>Card</p>`, { dismissable });
    // A click inside the card has the paragraph as its target, not the backdrop element, so it
    // closes nothing even when the dialog is dismissable.
    click(a.modalCard.querySelector('p'));
    expect(a.modalOpen).toBe(true);
    click(layerOf(a, 'modal'));
    expect(a.modalOpen).toBe(staysOpen);
    expect(layerOf(a, 'modal').hidden).toBe(!staysOpen);
  });

  it('acts on pointer-down for tap kinds, and not while busy', () => {
    const { app: a } = start();
    // The press lands on the inner span, so the handler has to climb to the button to find its tap
    // kind.
    a.screenEl.innerHTML = '<button type="button" data-tap="crack"><span id="inner">x</span></button>';
    const inner = document.getElementById('inner') as HTMLElement;
    // Returns whether the press was taken: the listener prevents the default only once its busy
    // and still-playing checks have passed. The event must be cancelable for that to show.
    const down = () => {
      const event = new PointerEvent('pointerdown', {
        bubbles: true,
        cancelable: true,
        clientX: 5,
        clientY: 6,
      });
      inner.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(down()).toBe(true);
    a.busy = true;
    expect(down()).toBe(false);
  });
});
