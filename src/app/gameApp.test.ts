// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupKey, dayKey, memoryStore, newGameState, saveKey } from '../core';
import { GameApp } from './gameApp';
import { countdownLabel, hud } from './hud';
import { html } from './markup';
import { labelledSet } from '../presentation/testing';
import {
  click,
  fakePlatform,
  gameParts,
  mountApp,
  quietNotifications,
  toastTexts,
  type FakePlatform,
} from './testing';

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

function navButton(a: GameApp, screen: string): Element | null {
  return a.navEl.querySelector(`[data-screen="${screen}"]`);
}

describe('start-up', () => {
  it('brings the save up to date, saves on the first render, then arms wake-ups, the tick and the lifecycle', () => {
    const old = newGameState(T0 - 3 * 86400000);
    old.tools.hammer.durability = 0;
    old.tools.hammer.rechargeAt = T0 + 30000;
    old.tools.pickaxe.durability = 0;
    old.tools.pickaxe.rechargeAt = T0 - 1000;
    const store = memoryStore();
    store.set(saveKey, JSON.stringify(old));

    const { app: a, platform } = start(fakePlatform(T0, store));

    // The good save is copied to the backup before anything else is written.
    expect(platform.log).toEqual([
      `set:${backupKey}`,
      'save',
      'later:30200',
      'every:1000',
      'on:unload',
      'on:hide',
      'on:show',
    ]);
    const saved = platform.saved();
    expect(saved?.cave.tiles).toHaveLength(42);
    expect(saved?.streak).toMatchObject({ count: 1, lastDay: dayKey(T0) });
    expect(saved?.quests.day).toBe(dayKey(T0));
    expect(saved?.tools.pickaxe).toMatchObject({ rechargeAt: null, durability: 100 });
    // A recharge that ended while the app was closed gets no toast.
    expect(toastTexts(a)).toEqual([]);
    expect(a.view).toMatchObject({ screen: 'workshop', shopTab: 'crates', moreTab: 'collection' });
    expect(a.hudEl.textContent).toContain('Rebirth 0');
    expect(a.navEl.querySelectorAll('.nav-btn')).toHaveLength(5);
  });

  it('renders before any texture is painted, and sets the textures on the page once painted', async () => {
    const platform = fakePlatform(T0);
    const { app: a } = start(platform);
    expect(a.screenEl.childElementCount).toBeGreaterThan(0);
    expect(platform.textures.paints).toEqual([]);
    for (let turn = 0; turn < 10; turn += 1) {
      await new Promise((next) => setTimeout(next, 0));
      platform.textures.runIdle();
    }
    expect(platform.textures.paints).toHaveLength(5);
    const style = document.documentElement.style;
    const address = /^url\("(.*)"\)$/.exec(style.getPropertyValue('--texture-wood'))?.[1] ?? '';
    expect(await platform.textures.addressed.get(address)?.text()).toBe('worker wood');
    for (const name of ['dirt', 'stone', 'hard', 'wood', 'cave']) style.removeProperty(`--texture-${name}`);
  });

  it('sets textures read ahead of the start before its first render, and paints none', () => {
    const platform = fakePlatform(T0);
    document.body.innerHTML = '<div id="app" class="frame"></div>';
    const root = document.getElementById('app') as HTMLElement;
    const screenAtSet: number[] = [];
    const address = platform.textures.address;
    platform.textures.address = (image) => {
      screenAtSet.push(root.querySelector('[data-layer="screen"]')?.childElementCount ?? 0);
      return address(image);
    };
    app = new GameApp({ root, platform, parts: gameParts, keptTextures: labelledSet('kept') });
    expect(screenAtSet).toEqual([0, 0, 0, 0, 0]);
    expect(app.screenEl.childElementCount).toBeGreaterThan(0);
    expect(platform.textures.paints).toEqual([]);
    const style = document.documentElement.style;
    for (const name of ['dirt', 'stone', 'hard', 'wood', 'cave']) style.removeProperty(`--texture-${name}`);
  });

  it('runs the tick when a worn-out tool is due, 200 ms after its recharge ends', () => {
    const { app: a, platform } = start();
    a.s.tools.hammer.durability = 0;
    a.s.tools.hammer.rechargeAt = T0 + 30000;
    a.wornOut('hammer');
    expect(toastTexts(a)).toContain('Your Hammer is worn out. It recharges in 30s.');
    const tick = vi.spyOn(a, 'tick');
    platform.advance(30199);
    const ticksBefore = tick.mock.calls.length;
    platform.advance(1);
    expect(tick.mock.calls.length).toBe(ticksBefore + 1);
    expect(toastTexts(a)).toContain('Your Hammer is recharged and ready!');
  });
});

describe('saving', () => {
  it('saves the first of two calls 100 ms apart and arms the second 1500 ms later', () => {
    const { app: a, platform } = start();
    a.dispose(); // no tick in the way
    const saves = () => platform.log.filter((e) => e === 'save').length;
    expect(saves()).toBe(1);
    platform.setNow(T0 + 2000);
    a.persist();
    expect(saves()).toBe(2);
    platform.setNow(T0 + 2100);
    a.persist();
    expect(saves()).toBe(2);
    platform.advance(1499);
    expect(saves()).toBe(2);
    platform.advance(1);
    expect(saves()).toBe(3);
  });

  it('pushes a pending save back with every call in the window, and saves at once when forced', () => {
    const { app: a, platform } = start();
    a.dispose();
    const saves = () => platform.log.filter((e) => e === 'save').length;
    a.persist();
    platform.advance(1000);
    a.persist();
    platform.advance(1000);
    expect(saves()).toBe(1);
    a.persist(true);
    expect(saves()).toBe(2);
    platform.advance(5000);
    expect(saves()).toBe(2);
  });

  it('writes about every two seconds while running', () => {
    const { platform } = start();
    platform.advance(10000);
    expect(platform.log.filter((e) => e === 'save')).toHaveLength(1 + 5);
  });

  it.each(['hide', 'unload'] as const)('saves at once on %s', (kind) => {
    const { app: a, platform } = start();
    platform.setNow(T0 + 100);
    a.s.coins = 77;
    platform.fire(kind);
    expect(platform.saved()?.coins).toBe(77);
  });

  it('runs a tick when the app comes back', () => {
    const { app: a, platform } = start();
    a.s.tools.pickaxe.durability = 0;
    a.s.tools.pickaxe.rechargeAt = T0 + 50;
    platform.setNow(T0 + 60);
    platform.fire('show');
    expect(toastTexts(a)).toEqual(['Your Pickaxe is recharged and ready!']);
  });
});

describe('reminders', () => {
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
    a.persist(true);
    await settle();
    expect(phone.scheduled).toHaveLength(1);
    a.s.caveCrates = [
      { id: 'c1', tier: 'rare', kind: 'skin', readyAt: T0 + 2000 },
      { id: 'c2', tier: 'common', kind: 'tool', readyAt: T0 + 600000 },
    ];
    a.persist(true);
    await settle();
    expect(phone.scheduled.at(-1)?.map((r) => [r.id, r.body])).toEqual([
      [20, 'A free geode is waiting for you at the workshop.'],
      [31, 'Your Common crate from the mine has finished opening.'],
    ]);
  });
});

describe('toasts', () => {
  it('keeps three, newest at the bottom, and moves a repeated text to the bottom', () => {
    const { app: a } = start();
    for (const text of ['one', 'two', 'three', 'four']) a.toast(text);
    expect(toastTexts(a)).toEqual(['two', 'three', 'four']);
    a.toast('two', 'good');
    expect(toastTexts(a)).toEqual(['three', 'four', 'two']);
    expect(a.toastEl.lastElementChild?.className).toBe('toast toast-good');
    expect(a.toastEl.getAttribute('aria-live')).toBe('polite');
  });

  it('fades at 2600 ms and is gone at 3000 ms', () => {
    const { app: a, platform } = start();
    a.toast('Hello', 'bad');
    const el = a.toastEl.lastElementChild;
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
    expect(a.toastEl.lastElementChild?.className).toBe('toast toast-bad');
  });
});

describe('navigation', () => {
  it('does nothing, and plays nothing, for the current screen', () => {
    const { app: a, platform } = start();
    platform.voices = 0;
    const before = a.screenEl.innerHTML;
    click(navButton(a, 'workshop'));
    expect(platform.voices).toBe(0);
    expect(a.screenEl.innerHTML).toBe(before);
    expect(a.travelEl.hidden).toBe(true);
  });

  it('goes from the workshop to the shop at once with the click cue', () => {
    const { app: a, platform } = start();
    platform.voices = 0;
    const before = a.screenEl.innerHTML;
    click(navButton(a, 'shop'));
    expect(platform.voices).toBeGreaterThan(0);
    expect(a.view.screen).toBe('shop');
    expect(a.screenEl.innerHTML).not.toBe(before);
    expect(navButton(a, 'shop')?.getAttribute('aria-current')).toBe('page');
    expect(a.travelEl.hidden).toBe(true);
  });

  it('walks for 1400 ms from the mine to the shop past the workshop, ignoring taps meanwhile', () => {
    const { app: a, platform } = start();
    a.s.equipped = 'pickaxe';
    click(navButton(a, 'cave'));
    expect(a.travelEl.textContent).toContain('Walking to the mine...');
    expect(a.travelEl.textContent).toContain('In hand: Pickaxe');
    platform.advance(1400);
    expect(a.view.screen).toBe('cave');

    a.s.equipped = null;
    click(navButton(a, 'shop'));
    expect(a.busy).toBe(true);
    expect(a.travelEl.hidden).toBe(false);
    expect(a.travelEl.textContent).toContain('Heading back to the workshop...');
    expect(a.travelEl.textContent).toContain('In hand: nothing');
    expect(a.travelEl.innerHTML).toContain('WORKSHOP');
    click(navButton(a, 'more'));
    platform.advance(1399);
    expect(a.view.screen).toBe('cave');
    platform.advance(1);
    expect(a.view.screen).toBe('shop');
    expect(a.busy).toBe(false);
    expect(a.travelEl.hidden).toBe(true);
  });

  it('disarms the TNT on any navigation, even one that lands on the mine', () => {
    const { app: a, platform } = start();
    a.view.tntMode = true;
    a.go('cave');
    expect(a.view.tntMode).toBe(false);
    platform.advance(1400);
    a.view.tntMode = true;
    a.go('cave');
    expect(a.view.tntMode).toBe(true); // already there: nothing happens
    a.go('workshop');
    expect(a.view.tntMode).toBe(false);
  });

  it('stands the travel scene still when less motion is asked for', () => {
    const platform = fakePlatform(T0);
    platform.reduced = true;
    const { app: a } = start(platform);
    a.go('cave');
    expect(a.travelEl.querySelector('.travel-scene')?.classList.contains('is-still')).toBe(true);
  });

  it('picks up the right tool on arrival with Auto-Equip', () => {
    const { app: a, platform } = start();
    a.s.upgrades.autoEquip = true;
    a.go('cave');
    platform.advance(1400);
    expect(a.s.equipped).toBe('pickaxe');
    expect(toastTexts(a)).toContain('Auto-equipped your Pickaxe');
  });

  it('opens the More screen on the rebirth tab from the HUD pill', () => {
    const { app: a } = start();
    click(a.hudEl.querySelector('[data-action="more-tab"]'));
    expect(a.view).toMatchObject({ screen: 'more', moreTab: 'rebirth' });
  });
});

describe('the tick', () => {
  it('with a dialog open only refreshes the bars, and the screen is rebuilt when it closes', () => {
    const { app: a, platform } = start();
    a.s.tools.hammer.durability = 0;
    a.s.tools.hammer.rechargeAt = T0 + 500;
    a.modal(
      html`<p>Hello</p>
        <button type="button" data-action="close-modal">OK</button>`,
    );
    const marker = a.screenEl.appendChild(document.createElement('i'));
    a.s.coins = 1500;
    platform.voices = 0;
    platform.advance(1000);
    expect(toastTexts(a)).toContain('Your Hammer is recharged and ready!');
    expect(platform.voices).toBeGreaterThan(0);
    expect(a.hudEl.textContent).toContain('1.5K');
    expect(marker.isConnected).toBe(true);
    click(a.modalCard.querySelector('button'));
    expect(marker.isConnected).toBe(false);
  });

  it('counts a label down in place and leaves one whose time has come for the next rebuild', () => {
    const { app: a, platform } = start();
    a.screenEl.innerHTML = String(countdownLabel('Opens in ', T0 + 62500, T0));
    const label = a.screenEl.querySelector('.countdown');
    expect(label?.textContent).toBe('Opens in 1m 3s');
    platform.advance(1000);
    expect(label?.textContent).toBe('Opens in 1m 2s');
    expect(label?.isConnected).toBe(true);
    platform.advance(61000);
    expect(label?.textContent).toBe('Opens in 1s');
    a.busy = true;
    platform.advance(1000);
    expect(label?.isConnected).toBe(true);
    expect(label?.textContent).toBe('Opens in 1s');
    a.busy = false;
    platform.advance(1000);
    expect(label?.isConnected).toBe(false);
  });

  it('rebuilds the screen when the free geode becomes ready', () => {
    const { app: a, platform } = start();
    a.s.freeGeodeAt = T0 + 1500;
    const marker = a.screenEl.appendChild(document.createElement('i'));
    platform.advance(1000);
    expect(marker.isConnected).toBe(true);
    platform.advance(1000);
    expect(marker.isConnected).toBe(false);
    expect(navButton(a, 'workshop')?.querySelector('.badge')).not.toBeNull();
  });
});

describe('input', () => {
  it('keeps disabled controls silent, except the full shelf and "Soon"', () => {
    const { app: a, platform } = start();
    const act = vi.spyOn(a, 'act');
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
    expect(act).toHaveBeenCalledWith('soon', '', document.getElementById('soon'));
    click(document.getElementById('shelf'));
    expect(act).toHaveBeenCalledWith('shelve-kept', 'h4', document.getElementById('shelf'));
  });

  it.each([
    ['a dismissable dialog', true, false],
    ['the crate opening', false, true],
  ])('Escape and the backdrop with %s', (_name, dismissable, staysOpen) => {
    const { app: a } = start();
    a.modal(html`<button type="button">First</button><button type="button">Second</button>`, { dismissable });
    expect(document.activeElement?.textContent).toBe('First');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(a.modalOpen).toBe(staysOpen);
    a.modal(html`<p>Card</p>`, { dismissable });
    click(a.modalCard.querySelector('p'));
    expect(a.modalOpen).toBe(true);
    click(a.modalEl);
    expect(a.modalOpen).toBe(staysOpen);
    expect(a.modalEl.hidden).toBe(!staysOpen);
  });

  it('acts on pointer-down for tap kinds, and not while busy', () => {
    const { app: a } = start();
    a.screenEl.innerHTML = '<button type="button" data-tap="crack"><span id="inner">x</span></button>';
    const inner = document.getElementById('inner') as HTMLElement;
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

describe('effects and sound', () => {
  it('belong to one controller: a stopped one hides its overlay and opens no audio at the next touch', () => {
    const platform = fakePlatform(T0);
    const opened = vi.spyOn(platform, 'audio');
    const { app: a } = start(platform);
    const overlay = document.querySelector<HTMLCanvasElement>('canvas[data-layer="fx"]');
    a.fx.spawnDust(10, 10);
    expect(overlay?.style.display).toBe('');
    a.stop();
    expect(overlay?.style.display).toBe('none');
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(opened).not.toHaveBeenCalled();
    // The next controller starts with nothing of the last one's particles.
    const { app: b } = start();
    expect(b.fx.particles).toEqual([]);
    expect(a.fx.particles).toHaveLength(6);
  });
});

describe('motion', () => {
  it('stills every animation while the page is hidden and for good once another tab plays', () => {
    const { app: a, platform } = start();
    const still = () => a.root.classList.contains('is-still');
    expect(still()).toBe(false);
    platform.fire('hide');
    expect(still()).toBe(true);
    platform.fire('show');
    expect(still()).toBe(false);
    a.stop();
    expect(still()).toBe(true);
    platform.fire('show');
    expect(still()).toBe(true);
    // Taken back, the tab moves again.
    const { app: b } = start();
    expect(b.root.classList.contains('is-still')).toBe(false);
  });
});

describe('the bars between changes', () => {
  it('are left untouched, focus and all, while nothing they show changes, and rebuilt when it does', () => {
    const { app: a, platform } = start();
    a.s.tutorial.done = true;
    a.s.equipped = 'hammer';
    a.render();
    const drawing = a.hudEl.querySelector('.hand-tool svg');
    const shop = navButton(a, 'shop') as HTMLElement;
    shop.focus();
    platform.advance(3000);
    a.renderTop();
    expect(drawing?.isConnected).toBe(true);
    expect(navButton(a, 'shop')).toBe(shop);
    expect(document.activeElement).toBe(shop);

    a.s.coins = 2500;
    platform.advance(1000);
    expect(a.hudEl.textContent).toContain('2.5K');
    expect(navButton(a, 'shop')).toBe(shop);

    // Only what changed is written: the bar now shows the pickaxe just as a fresh page would.
    const hammer = drawing?.outerHTML;
    a.s.equipped = 'pickaxe';
    a.renderTop();
    const fresh = document.createElement('header');
    fresh.innerHTML = String(hud(a.view));
    expect(a.hudEl.innerHTML).toBe(fresh.innerHTML);
    expect(a.hudEl.querySelector('.hand-tool svg')?.outerHTML).not.toBe(hammer);
  });

  it('are rewritten when something else emptied them', () => {
    const { app: a } = start();
    a.navEl.innerHTML = '';
    a.renderTop();
    expect(a.navEl.querySelectorAll('.nav-btn')).toHaveLength(5);
  });
});
