// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  memoryStore,
  newGameState,
  saveGame,
  tierFrameColours,
  type GameState,
  type Geode,
  type TierId,
} from '../../core';
import * as presentation from '../../presentation';
import { maxDurability } from '../../tools';
import type { GameApp } from '../gameApp';
import {
  anonymousDrawing,
  click,
  control,
  drawingIn,
  fakePlatform,
  mountApp,
  rolesOf,
  shownText,
  toastTexts,
  type FakePlatform,
  layerOf,
} from '../testing';
import { crateFanfareDelay, crateReveal, crateTickDelays, type CrateResult } from '../pieces';

/**
 * The fixed instant at which each test's clock starts; months count from zero here, so 2 is March.
 * Crate ready times are written as offsets from it, which keeps countdown texts exact.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);

let running: GameApp | null = null;

// Disposing the app stops one test's timers and listeners from reaching the next. The reference is
// cleared so that an app is not disposed twice.
afterEach(() => {
  running?.dispose();
  running = null;
});

/** A game past the tutorial, opened on the shop, with the cues the shop is heard by watched. */
function atShop(setup: (state: GameState) => void = () => {}): { app: GameApp; platform: FakePlatform } {
  // `setup` edits this state before it is saved, and the app starts from that save. Tests must
  // therefore read `app.s` afterwards, not the object that `setup` received.
  const state = newGameState(T);
  state.tutorial = { step: 99, done: true };
  setup(state);
  const store = memoryStore();
  saveGame(state, store);
  const platform = fakePlatform(T, store);
  const app = mountApp(platform);
  running = app;
  app.go('shop');
  // The spies go on after the shop is open, so sounds made while starting up are not counted.
  // `vi.spyOn` still calls the real method underneath.
  for (const cue of ['cueFail', 'cueTick', 'cueFanfare'] as const) vi.spyOn(app.sound, cue);
  return { app, platform };
}

/**
 * Sends the key press to the document itself, so it does not depend on which element has focus.
 */
function escape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

/**
 * Geodes that differ in their id alone, so a test can tell which one moved without other fields
 * mattering.
 */
const geode = (id: string): Geode => ({ id, tier: 'rare', size: 'small', value: 500, gems: 0, look: 11 });

describe('crates tab', () => {
  it('starts with the geode crates when nothing waits from the mine', () => {
    const { app } = atShop();
    const headings = [...app.screenEl.querySelectorAll('.shop-heading')].map((h) => h.textContent);
    expect(headings).toEqual(['Geode crates', 'Skin crates', 'Tool crates']);
    // Three kinds times six tiers make the 18 cards.
    expect(app.screenEl.querySelectorAll('[data-action="buy-crate"]')).toHaveLength(18);
    expect(control(app, 'buy-crate', 'skin:epic')?.textContent).toContain(
      '15% Rare · 65% Epic · 20% Legendary',
    );
  });

  it('draws every crate card and mine crate with its own tier and kind', () => {
    const { app } = atShop((s) => {
      s.caveCrates = [{ id: 'c1', tier: 'legendary', kind: 'tool', readyAt: T + 60_000 }];
    });
    // The argument says which kind and tier a card claims to sell, and the drawing is compared
    // with a fresh one for that same pair. Passing the argument as the message names the failing
    // card.
    for (const card of app.screenEl.querySelectorAll<HTMLElement>('[data-action="buy-crate"]')) {
      const [kind, tier] = (card.dataset.arg ?? '').split(':') as [presentation.CrateKind, TierId];
      expect(drawingIn(card), card.dataset.arg).toBe(anonymousDrawing(presentation.crateSvg(tier, kind)));
    }
    expect(drawingIn(app.screenEl.querySelector('[data-crate="c1"]'))).toBe(
      anonymousDrawing(presentation.crateSvg('legendary', 'tool')),
    );
  });

  it('turns "Open now" into "Open!" by the countdown alone, then opens it free', () => {
    const { app, platform } = atShop((s) => {
      s.gems = 10;
      s.caveCrates = [{ id: 'c7', tier: 'common', kind: 'skin', readyAt: T + 3000 }];
    });
    // With three seconds left, opening early costs 1 gem. The balance of 10 would cover it, so the
    // unchanged 10 at the end proves that the opening was free and not merely unaffordable.
    const waiting = control(app, 'open-cave-crate', 'c7');
    expect(waiting?.textContent).toMatch(/Open now\s*1/);
    expect(app.screenEl.querySelector('[data-crate="c7"]')?.textContent).toContain('Opens in 3s');
    // The row's off-screen cards claim the height of a card with a countdown only while one waits.
    const row = () => app.screenEl.querySelector('.mine-crates');
    expect(row()?.classList.contains('has-waiting')).toBe(true);

    // The clock lands exactly on `readyAt`, so this also pins that a crate is ready at that
    // instant and not one step later. Nothing is clicked or navigated in between; the button and
    // the row are queried again because the old elements may have been replaced.
    platform.advance(3000);
    const ready = control(app, 'open-cave-crate', 'c7');
    expect(shownText(ready)).toBe('Open!');
    expect(row()?.classList.contains('has-waiting')).toBe(false);
    // Without the pay flag the handler passes false for paying, so this button cannot spend gems.
    expect(ready?.dataset.pay).toBeUndefined();
    click(ready);
    expect(app.s.caveCrates).toEqual([]);
    expect(app.s.gems).toBe(10);
    expect(app.modalCard.querySelector('[data-crate-opening]')).not.toBeNull();
  });

  it('opens for 0 gems when "Open now" is tapped a moment after the crate became ready', () => {
    const { app, platform } = atShop((s) => {
      s.gems = 0;
      s.caveCrates = [{ id: 'c3', tier: 'rare', kind: 'tool', readyAt: T + 500 }];
    });
    // The clock is set to 300 ms past the ready time with `setNow` instead of `advance`, so the
    // tap meets the button as it was drawn during the wait, pay flag included. The cost has to be
    // worked out at the moment of the tap: with 0 gems, any older price would be refused.
    platform.setNow(T + 800);
    click(control(app, 'open-cave-crate', 'c3'));
    expect(app.s.caveCrates).toEqual([]);
    expect(app.s.gems).toBe(0);
    expect(app.modalOpen).toBe(true);
  });

  it.each([
    ['coin crate', 'geode:rare', 'Not enough coins.'],
    ['gem crate', 'tool:mythic', 'Not enough gems.'],
  ])('an unaffordable %s refuses with the fail cue and opens nothing', (_name, arg, reason) => {
    // Both cases share one balance that is too small for either crate. Comparing coins and gems
    // together at the end also catches a charge in the wrong currency.
    const { app } = atShop((s) => {
      s.coins = 1199;
      s.gems = 249;
    });
    const card = control(app, 'buy-crate', arg);
    // The card is marked as unaffordable but still takes the click, since the refusal with its
    // reason comes from the handler.
    expect(card?.classList.contains('cant')).toBe(true);
    click(card);
    expect(toastTexts(app)).toContain(reason);
    expect(app.sound.cueFail).toHaveBeenCalledTimes(1);
    expect(app.modalOpen).toBe(false);
    expect([app.s.coins, app.s.gems]).toEqual([1199, 249]);
  });

  it('refuses a geode crate while a geode choice is pending and takes nothing', () => {
    const { app } = atShop((s) => {
      // 5000 coins are plenty for a common crate, which costs 150 in the opening test below, so
      // the pending choice is the one thing that can cause the refusal.
      s.coins = 5000;
      s.crateChoices = [geode('g1'), geode('g2'), geode('g3')];
    });
    click(control(app, 'buy-crate', 'geode:common'));
    expect(toastTexts(app)).toContain('Pick a geode from your last crate first.');
    expect(app.s.coins).toBe(5000);
    expect(app.modalOpen).toBe(false);
  });
});

describe('crate opening', () => {
  it('saves at once, ticks thirteen times ever faster, and reveals at 1770 ms without being closable', () => {
    const { app, platform } = atShop((s) => (s.coins = 1000));
    click(control(app, 'buy-crate', 'skin:common'));
    // 1000 coins less the price of 150 leave 850. The saved copy is read before any time passes,
    // so closing the game during the animation cannot undo the purchase.
    expect(platform.saved()?.coins).toBe(850);
    expect(app.modalCard.textContent).toContain('Opening...');

    // Both ways of closing a dialog are tried, the Escape key and a click on the layer around the
    // card, and the opening must survive them.
    escape();
    click(layerOf(app, 'modal'));
    expect(app.modalCard.querySelector('[data-crate-opening]')).not.toBeNull();

    // Turns the gaps between ticks into moments by a running sum: gaps a and b become a and a + b.
    // The last moment, 1650, is when the final tick is due, and the fanfare delay after it brings
    // the total to 1770.
    const times = crateTickDelays.reduce<number[]>((at, d) => [...at, (at.at(-1) ?? 0) + d], []);
    expect(times.at(-1)).toBe(1650);
    platform.advance(1650);
    // Takes the first argument of each tick call. The pitch climbs from 1 to 1.48 over the twelve
    // steps between thirteen ticks, 0.04 a step on average; the last value is compared loosely
    // because of floating-point rounding.
    const pitches = vi.mocked(app.sound.cueTick).mock.calls.map(([p]) => p);
    expect(pitches).toHaveLength(13);
    expect(pitches[0]).toBe(1);
    expect(pitches[12]).toBeCloseTo(1.48);
    expect(app.modalCard.querySelector<HTMLElement>('[data-swing]')?.style.getPropertyValue('--swing')).toBe(
      '11.6deg',
    );

    // Stopping one millisecond short and then adding it pins the fanfare to its exact moment,
    // neither earlier nor later.
    platform.advance(crateFanfareDelay - 1);
    expect(app.sound.cueFanfare).not.toHaveBeenCalled();
    platform.advance(1);
    expect(app.sound.cueFanfare).toHaveBeenCalledTimes(1);
    expect(app.modalCard.querySelector('[data-crate-opening]')).toBeNull();
    expect(app.modalCard.textContent).toContain('Nice!');
    // The reveal, unlike the opening, may be closed.
    escape();
    expect(app.modalOpen).toBe(false);
  });

  it('a geode crate waits for a pick that puts the geode in the bag', () => {
    const { app, platform } = atShop((s) => (s.coins = 1000));
    click(control(app, 'buy-crate', 'geode:uncommon'));
    // 1770 ms covers all the ticks and the fanfare delay, so the choice is on show from here on.
    platform.advance(1770);
    const choices = app.modalCard.querySelectorAll<HTMLElement>('[data-crate-choice]');
    expect(choices).toHaveLength(3);
    // Each wears its tier's frame, so tiers read apart at the choice's small size.
    for (const choice of choices) {
      // The element supplies the geode's id and the state supplies its tier, so the frame colour
      // is checked against the geode it stands for and not against its position in the row.
      const tier = app.s.crateChoices?.find((g) => g.id === choice.dataset.crateChoice)?.tier ?? 'common';
      expect(choice.getAttribute('style')).toContain(`--tier-frame:${tierFrameColours[tier]}`);
    }
    expect(app.modalCard.textContent).toContain('It goes to your bench to crack.');
    // This reveal differs from the one for skins: Escape and a click outside leave it open,
    // because the player still owes a pick.
    escape();
    click(layerOf(app, 'modal'));
    expect(app.modalOpen).toBe(true);

    const picked = choices[1]?.dataset.crateChoice;
    click(choices[1]);
    // The bag holds the picked geode alone, so the two others are not kept, and clearing
    // `crateChoices` lets the next geode crate be bought.
    expect(app.s.bag.map((g) => g.id)).toEqual([picked]);
    expect(app.s.crateChoices).toBeNull();
    expect(toastTexts(app)).toContain('Geode on your bench. Go crack it!');
    expect(app.modalOpen).toBe(false);
  });

  // The picked geode joins the end of the bag, so the bench shows it only when nothing is ahead.
  it.each<[string, (s: GameState) => void, string, string]>([
    ['an empty bench', () => {}, 'It goes to your bench to crack.', 'Geode on your bench. Go crack it!'],
    [
      'a geode waiting in the bag',
      (s) => s.bag.push(geode('g90')),
      'It goes into your bag: your bench is busy.',
      'Geode in your bag: your bench is busy.',
    ],
    [
      'a crack under way with an empty bag',
      (s) => (s.crack = { geode: geode('g91'), progress: 0.4, wrongHits: 2 }),
      'It goes into your bag: your bench is busy.',
      'Geode in your bag: your bench is busy.',
    ],
    [
      'a kept half on the bench',
      (s) =>
        s.kept.push({ id: 'h9', tier: 'rare', size: 'small', value: 90, gems: 0, look: 4, side: 'left' }),
      'It goes into your bag: your bench is busy.',
      'Geode in your bag: your bench is busy.',
    ],
  ])('with %s the choice says where the geode goes', (_name, setup, line, toast) => {
    // The coins come first and the case's own setup after them. In the crack case the bag stays
    // empty, and in the kept-half case too, so the wording cannot be decided from the bag's length
    // alone.
    const { app, platform } = atShop((s) => {
      s.coins = 1000;
      setup(s);
    });
    click(control(app, 'buy-crate', 'geode:common'));
    platform.advance(1770);
    expect(shownText(app.modalCard)).toContain(line);
    click(app.modalCard.querySelector('[data-crate-choice]'));
    // Comparing the whole list also proves that no second toast appears beside the expected one.
    expect(toastTexts(app)).toEqual([toast]);
  });

  // The reveal and the bench are two places that state a geode's worth. Two rebirths bring the
  // multiplier into play, so a place that left it out would disagree with the other.
  it('prices every choice as the bench does, multiplier included', () => {
    const { app, platform } = atShop((s) => {
      s.coins = 1000;
      s.rebirths = 2;
    });
    click(control(app, 'buy-crate', 'geode:common'));
    platform.advance(1770);
    const shown = [...app.modalCard.querySelectorAll('.crate-choice-worth')].map(shownText);
    expect(shown).toHaveLength(3);
    // The bench offers the same pending choice after a restart; both must name the same worth.
    app.closeModal();
    // The pending choice stays in the state after the dialog is closed, and the workshop draws it
    // from there.
    app.go('workshop');
    const bench = [...app.screenEl.querySelectorAll('.bench-choice small')].map(shownText);
    expect(shown).toEqual(bench);
    // Equal lists could still both hold a wrong text, so the wording is checked as well, with a
    // single unbroken amount after "about".
    expect(shown.every((line) => /^Worth about \S+$/.test(line))).toBe(true);
  });
});

describe('crate reveal', () => {
  // Builds the result of a skin crate; `coins` and `gems` are what a duplicate was turned into.
  // The tier here is the crate's, not the skin's: the copper gun comes from an epic crate, yet its
  // heading must say "Common".
  const skin = (skinId: string, coins: number, gems: number, duplicate = true): CrateResult => ({
    ok: true,
    kind: 'skin',
    tier: 'epic',
    award: { skin: skinId, duplicate, coins, gems },
  });

  it.each<[string, CrateResult, string, string]>([
    [
      'duplicate epic skin',
      skin('hammer-amethyst', 0, 5),
      'Epic Amethyst Hammer',
      'You already had this one, so it became 5 gems.',
    ],
    [
      'duplicate common skin',
      skin('gun-copper', 50, 0),
      'Common Copper Crack Gun',
      'You already had this one, so it became 50 coins.',
    ],
    [
      'new skin',
      skin('gun-copper', 0, 0, false),
      'Common Copper Crack Gun',
      'New skin! Equip it in More, Collection.',
    ],
    [
      'new tool',
      { ok: true, kind: 'tool', tier: 'epic', newTool: 'waterjet', coins: 0 },
      'New tool: Water Jet!',
      'Find it on your tool rack in the workshop.',
    ],
    [
      '2 of 3 levels',
      {
        ok: true,
        kind: 'tool',
        tier: 'rare',
        upgraded: { tool: 'hammer', stat: 'power', levels: 2 },
        coins: 100,
      },
      'Hammer speed +2',
      'Already maxed, so you got 100 coins.',
    ],
  ])('%s', (_name, result, heading, line) => {
    // Calling `crateReveal` with a ready-made result skips the purchase, the random draw and the
    // timers, so each wording can be checked on its own.
    const { app } = atShop();
    crateReveal(app, result);
    expect(app.modalCard.querySelector('.reveal-heading')?.textContent).toBe(heading);
    expect(app.modalCard.textContent).toContain(line);
    // These results are already settled when they are shown, so the dialog may be closed without
    // an answer.
    expect(rolesOf(app).dialogs.dismissable).toBe(true);
  });

  it('says nothing of coins when every level fitted', () => {
    const { app } = atShop();
    crateReveal(app, {
      ok: true,
      kind: 'tool',
      tier: 'common',
      upgraded: { tool: 'pickaxe', stat: 'durability', levels: 1 },
      coins: 0,
    });
    // The counterpart of the "2 of 3 levels" case above: with `coins` at 0 there is no leftover to
    // explain, so the word must not appear at all.
    expect(app.modalCard.querySelector('.reveal-heading')?.textContent).toBe('Pickaxe durability +1');
    expect(app.modalCard.textContent).not.toContain('coins');
  });
});

describe('upgrades and gems', () => {
  // Each row holds the action, its argument, the toast and a check on the state after one
  // purchase. The charm row expects 'luck' in the first slot, so buying a charm with a slot free
  // also equips it.
  it.each([
    ['buy-bag', undefined, 'Bigger bag!', (s: GameState) => s.bagCap === 2],
    ['buy-shelf', undefined, 'Shelf slot added', (s: GameState) => s.shelf.length === 4],
    ['buy-tnt', undefined, 'TNT x2. Use it in the Mine.', (s: GameState) => s.tnt === 2],
    ['buy-charm', 'luck', 'Charm bought', (s: GameState) => s.charmSlots[0] === 'luck'],
  ])('%s %s pays and says "%s"', (action, arg, message, check) => {
    const { app, platform } = atShop((s) => {
      s.coins = 100000;
      s.gems = 100;
    });
    // The screen draws the body of one tab at a time, so the right tab has to be opened before its
    // button exists. Charms are on the gems tab and the three others on upgrades.
    click(
      app.root.querySelector(
        `[data-action="shop-tab"][data-arg="${action === 'buy-charm' ? 'gems' : 'upgrades'}"]`,
      ),
    );
    click(control(app, action, arg));
    expect(toastTexts(app)).toContain(message);
    expect(check(app.s)).toBe(true);
    // For the coin purchases the two amounts agree only if the game was saved after the payment,
    // since the save made at the start still held 100000.
    expect(platform.saved()?.coins).toBe(app.s.coins);
  });

  // Four charms are owned but there are three slots, so 'swift' is left out. Its button still
  // reads "Equip" and can be clicked; the handler is what refuses.
  it('refuses to equip a charm when every slot is full and changes nothing', () => {
    const { app } = atShop((s) => {
      s.charms = ['coin', 'luck', 'sturdy', 'swift'];
      s.charmSlots = ['coin', 'luck', 'sturdy'];
      s.upgrades.sellBoth = true;
    });
    click(control(app, 'shop-tab', 'gems'));
    expect(app.screenEl.textContent).toContain('(3/3 used)');
    expect(shownText(control(app, 'toggle-charm', 'swift'))).toBe('Equip');
    click(control(app, 'toggle-charm', 'swift'));
    expect(toastTexts(app)).toContain('All charm slots are full. Unequip one first.');
    expect(app.s.charmSlots).toEqual(['coin', 'luck', 'sturdy']);
  });

  it('taking the sturdy charm out trims durability to the lower maximum', () => {
    const { app } = atShop((s) => {
      s.charms = ['sturdy'];
      s.charmSlots = ['sturdy', null, null];
    });
    // Set on the running game while the charm is equipped, so the hammer starts at the raised
    // maximum.
    app.s.tools.hammer.durability = maxDurability(app.s, 'hammer');
    click(control(app, 'shop-tab', 'gems'));
    click(control(app, 'toggle-charm', 'sturdy'));
    expect(app.s.charmSlots).toEqual([null, null, null]);
    // `maxDurability` is asked again after the charm is out, so the same call now gives the lower
    // maximum. The test fails if the hammer keeps its old, higher value.
    expect(app.s.tools.hammer.durability).toBe(maxDurability(app.s, 'hammer'));
    expect(shownText(control(app, 'toggle-charm', 'sturdy'))).toBe('Equip');
  });

  it('shows the abilities behind their rebirths, and "Soon" only toasts', () => {
    const { app } = atShop((s) => {
      s.rebirths = 3;
      s.gems = 500;
    });
    click(control(app, 'shop-tab', 'gems'));
    // Three rebirths lie between the two requirements: enough for keeping both halves, which gets
    // its button, but short of the 5 for Auto-Equip, which shows the requirement instead.
    expect(control(app, 'buy-sellboth')).not.toBeNull();
    expect(control(app, 'buy-autoequip')).toBeNull();
    expect(app.screenEl.textContent).toContain('Rebirth 5');
    const soon = app.screenEl.querySelectorAll('[data-action="soon"]');
    // Three gem packs and the two rows about ads make five.
    expect(soon).toHaveLength(5);
    click(soon[0]);
    expect(toastTexts(app)).toEqual(['Coming with the app store version']);
    expect(app.s.gems).toBe(500);
  });
});
