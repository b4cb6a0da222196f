// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { GameApp } from '../gameApp';
import { countdownLabel } from '../hud';
import { html } from '../markup';
import { click, fakePlatform, quietNotifications, rolesOf, toastTexts } from '../testing';
import { gameStarter, T0 } from './testing';

/**
 * Builds a fresh app on a fake platform for each test, so time moves only when a test calls
 * platform.advance.
 */
const start = gameStarter();

function navButton(a: GameApp, screen: string): Element | null {
  return a.navEl.querySelector(`[data-screen="${screen}"]`);
}

describe('wake-ups', () => {
  // The wake-up is due at 30000 + 200 = 30200 ms, between the one-second ticks at 30000 and 31000.
  // The single call gained in the last millisecond is therefore the wake-up's own.
  it('runs the tick when a worn-out tool is due, 200 ms after its recharge ends', () => {
    const { app: a, platform } = start();
    a.s.tools.hammer.durability = 0;
    a.s.tools.hammer.rechargeAt = T0 + 30000;
    a.wornOut('hammer');
    expect(toastTexts(a)).toContain('Your Hammer is worn out. It recharges in 30s.');
    // The wake-up already set calls this.tick() when it fires, so a spy put on afterwards still
    // counts it.
    const tick = vi.spyOn(rolesOf(a).clock, 'tick');
    platform.advance(30199);
    const ticksBefore = tick.mock.calls.length;
    platform.advance(1);
    expect(tick.mock.calls.length).toBe(ticksBefore + 1);
    expect(toastTexts(a)).toContain('Your Hammer is recharged and ready!');
  });
});

describe('the tick', () => {
  it('with a dialog open only refreshes the bars, and the screen is rebuilt when it closes', () => {
    const { app: a, platform } = start();
    a.s.tools.hammer.durability = 0;
    // Half a second ahead, so the first tick at 1000 ms finds the recharge finished and wants a
    // rebuild, which the open dialog holds back.
    a.s.tools.hammer.rechargeAt = T0 + 500;
    a.modal(
      html`<p>Hello</p>
        <button type="button" data-action="close-modal">OK</button>`,
    );
    // An element no render would draw: it stays connected until the screen's contents are
    // replaced, which makes it a probe for a rebuild.
    const marker = a.screenEl.appendChild(document.createElement('i'));
    a.s.coins = 1500;
    // Zeroed just before the tick, so any voice counted afterwards comes from the recharge chime.
    platform.voices = 0;
    platform.advance(1000);
    expect(toastTexts(a)).toContain('Your Hammer is recharged and ready!');
    expect(platform.voices).toBeGreaterThan(0);
    expect(a.hudEl.textContent).toContain('1.5K');
    expect(marker.isConnected).toBe(true);
    // Closing the dialog renders the page, which catches up on the rebuild the tick had to skip.
    click(a.modalCard.querySelector('button'));
    expect(marker.isConnected).toBe(false);
  });

  it('counts a label down in place and leaves one whose time has come for the next rebuild', () => {
    const { app: a, platform } = start();
    // Part seconds round up: 62.5 s left reads 1m 3s, and 61.5 s left reads 1m 2s. After 62 s in
    // all, the half second remaining still reads 1s.
    a.screenEl.innerHTML = String(countdownLabel('Opens in ', T0 + 62500, T0));
    const label = a.screenEl.querySelector('.countdown');
    expect(label?.textContent).toBe('Opens in 1m 3s');
    platform.advance(1000);
    expect(label?.textContent).toBe('Opens in 1m 2s');
    expect(label?.isConnected).toBe(true);
    platform.advance(61000);
    expect(label?.textContent).toBe('Opens in 1s');
    // At 63 s the target of 62.5 s has passed, so the tick asks for a rebuild and no longer
    // rewrites the label. Being busy blocks that rebuild, so the old text stays until the first
    // tick after busy clears.
    a.busy = true;
    platform.advance(1000);
    expect(label?.isConnected).toBe(true);
    expect(label?.textContent).toBe('Opens in 1s');
    a.busy = false;
    platform.advance(1000);
    expect(label?.isConnected).toBe(false);
  });

  it('leaves a count that reads the same untouched', () => {
    const { app: a, platform } = start();
    // Hours and minutes leave out the seconds: 3h 0m 30s and 3h 0m 29s both read 3h 0m. The text
    // first changes at 31 s, when 2h 59m 59s is left.
    a.screenEl.innerHTML = String(countdownLabel('Free geode in ', T0 + 3 * 3600000 + 30000, T0));
    const label = a.screenEl.querySelector('.countdown');
    const watcher = new MutationObserver(() => undefined);
    watcher.observe(a.screenEl, { subtree: true, characterData: true, childList: true });
    platform.advance(1000);
    // takeRecords empties the queue synchronously, so the second reading covers only the next 30
    // ticks, and just one of those writes.
    expect(watcher.takeRecords()).toEqual([]);
    expect(label?.textContent).toBe('Free geode in 3h 0m');
    platform.advance(30000);
    expect(watcher.takeRecords()).toHaveLength(1);
    expect(label?.textContent).toBe('Free geode in 2h 59m');
  });

  it('rebuilds the screen when the free geode becomes ready', () => {
    const { app: a, platform } = start();
    // The tick at 1000 ms still has 500 ms to wait, and the one at 2000 ms sees the wait reach
    // zero. That crossing triggers the rebuild, with no countdown label needed.
    a.s.freeGeodeAt = T0 + 1500;
    const marker = a.screenEl.appendChild(document.createElement('i'));
    platform.advance(1000);
    expect(marker.isConnected).toBe(true);
    platform.advance(1000);
    expect(marker.isConnected).toBe(false);
    expect(navButton(a, 'workshop')?.querySelector('.badge')).not.toBeNull();
  });
});

describe('reminders', () => {
  // Reminders are handed over without being awaited, so a zero timeout lets the pending promise
  // steps run before the phone is inspected.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('hands an installed phone the set only when it changes, and only what is more than 5 s ahead', async () => {
    const platform = fakePlatform(T0);
    const phone = quietNotifications(true);
    platform.notifications = phone;
    const { app: a } = start(platform);
    await settle();
    expect(phone.scheduled).toEqual([]);
    a.s.settings.notify = true;
    a.persist(true);
    await settle();
    expect(phone.scheduled.map((list) => list.map((r) => r.id))).toEqual([[20]]);
    // The same reminders give the same key, so this save hands nothing over and the count stays at
    // one.
    a.persist(true);
    await settle();
    expect(phone.scheduled).toHaveLength(1);
    // c1 is ready in 2 s, inside the 5 s margin, and is left out; c2 is 10 minutes ahead and joins
    // the list.
    a.s.caveCrates = [
      { id: 'c1', tier: 'rare', kind: 'skin', readyAt: T0 + 2000 },
      { id: 'c2', tier: 'common', kind: 'tool', readyAt: T0 + 600000 },
    ];
    a.persist(true);
    await settle();
    // Each handover carries the whole set, so the unchanged geode reminder is sent again beside
    // the new crate.
    expect(phone.scheduled.at(-1)?.map((r) => [r.id, r.body])).toEqual([
      [20, 'A free geode is waiting for you at the workshop.'],
      [31, 'Your Common crate from the mine has finished opening.'],
    ]);
  });
});
