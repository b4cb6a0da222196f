/*
 * Plays the shop and the More screen of the built game in a phone-sized page and compares what the
 * page shows with what lands in storage. A test builds a state with player, and open serialises it
 * into a new context, so a later change to that object does not reach the page. From then on the
 * game's clock stands still: timers such as dialog delays and crate openings move when a test runs
 * the clock, while screenshots wait in real time. Often the clock is run before saved reads
 * storage, so that a pending write lands.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAmount, newGameState, saveKey, type GameState, type Tile } from '../src/core';
import { questBonusGems, questReward, refreshDailyQuests } from '../src/progression';
import { skinName } from '../src/tools';
import { launchBrowser, screenshot, startPreviewServer, type RunningServer, openSeeded } from './harness';

/**
 * One instant for the whole file: states, quests and crate times are set from it and openSeeded
 * receives it too, so T - 1 is already past and T + 3 * 3600000 is three hours ahead.
 */
const T = Date.now();

/** A player past the tutorial with a soft wall, today's quests rolled and money to spend. */
function player(edit: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: false,
  }));
  // Quests come before the edit, so an edit can work on today's list, as the claiming test does
  // when it fills in each quest's progress.
  refreshDailyQuests(state, T);
  edit(state);
  return state;
}

describe('the shop and the More screen in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let page!: Page;
  let context: BrowserContext | null = null;
  // Not emptied between tests, so one problem also fails the tests that follow.
  const problems: string[] = [];

  /** A fresh phone-sized page whose storage holds the save before the game starts; its clock is held. */
  async function open(state: GameState): Promise<void> {
    // The last test's context goes first; the new one has its own storage, so no save carries
    // over.
    await context?.close();
    ({ context, page } = await openSeeded(
      browser,
      server.url,
      JSON.stringify(state),
      {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        timezoneId: 'Europe/Berlin',
      },
      problems,
      T,
    ));
    await page.waitForSelector('.nav-btn');
    // pauseAt can only jump forward, so the target is taken from the page's own clock plus a
    // second's margin. After this, game time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => document.fonts.ready);
  }

  const nav = (screen: string) => page.click(`.nav-btn[data-screen="${screen}"]`);
  // Folds line breaks and runs of spaces into one space, so the expected strings do not depend on
  // the markup's layout.
  const text = async (selector: string) =>
    ((await page.textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
  const modalOpen = () => page.evaluate(() => !document.querySelector<HTMLElement>('.modal')?.hidden);
  const toasts = () => page.locator('.toast').allTextContents();
  const coins = () => text('.coin-pill b');
  const gems = () => text('.gem-pill b');

  // Reads storage and not the running game, so a change still waiting to be written is absent.
  // With nothing stored it yields null, and the first field read fails at once.
  async function saved(): Promise<GameState> {
    const raw = await page.evaluate((key) => localStorage.getItem(key), saveKey);
    return JSON.parse(raw ?? 'null') as GameState;
  }

  /** Animations run on the real clock, so a shot waits a moment for them to settle. */
  async function shot(name: string, settle = 450): Promise<void> {
    // Real time, so the held game clock does not move: a shot can be taken in the middle of a
    // timed step without advancing it.
    await page.waitForTimeout(settle);
    await screenshot(page, name);
  }

  /** The screen scrolls inside the frame: one shot per screenful, the last one at the very bottom. */
  async function shots(name: string): Promise<void> {
    // Sets the offset and returns the largest one possible, which is 0 when the whole page fits.
    const scrollTo = (y: number) =>
      page.evaluate((top) => {
        const el = document.querySelector<HTMLElement>('[data-layer="screen"]')!;
        el.scrollTop = top;
        return el.scrollHeight - el.clientHeight;
      }, y);
    const end = await scrollTo(0);
    // Seven tenths of the height, so neighbouring shots overlap: with 844 points the step is 591,
    // and an end of 1000 gives offsets 0, 591 and 1000.
    const step = Math.round((await page.evaluate(() => innerHeight)) * 0.7);
    for (let top = 0, n = 1; ; top = Math.min(end, top + step), n++) {
      await scrollTo(top);
      await shot(n === 1 ? name : `${name}-${n}`, n === 1 ? 450 : 150);
      // Tested after the shot, so a page that does not scroll still gets one and the bottom is
      // included.
      if (top >= end) break;
    }
    await scrollTo(0);
  }

  /** A dialog's buttons wait out a moment after they appear, so a tap meant for what stood there cannot take them. */
  async function choose(selector: string): Promise<void> {
    // The delay runs on the held clock; without this the button would still be waiting and the
    // click would not count.
    await page.clock.runFor(400);
    await page.click(selector);
  }

  /** Buys a crate and runs its opening to the reveal, checking it holds until 1770 ms and cannot be dismissed. */
  async function openCrate(arg: string, midShot?: string): Promise<void> {
    await page.click(`[data-action="buy-crate"][data-arg="${arg}"]`);
    await page.waitForSelector('.modal-card [data-crate-opening]');
    // 900 + 869 leaves the clock at 1769 ms with the opening still on show, and one more
    // millisecond must end it. Escape and a click at the left edge, in between, would expose a
    // dialog that could be dismissed early.
    await page.clock.runFor(900);
    if (midShot) await shot(midShot, 200);
    await page.keyboard.press('Escape');
    await page.mouse.click(6, 420);
    await page.clock.runFor(869);
    expect(await page.$('.modal-card [data-crate-opening]')).not.toBeNull();
    await page.clock.runFor(1);
    expect(await page.$('.modal-card [data-crate-opening]')).toBeNull();
    await page.waitForSelector('.modal-card .crate-reveal');
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('buys and opens a crate of each kind, and picks a geode from the geode crate', async () => {
    await open(
      player((s) => {
        s.coins = 3000;
        s.gems = 120;
        // c2 was due one millisecond before T and c1 needs three hours more, so both are listed
        // while c2 can be opened at once.
        s.caveCrates = [
          { id: 'c1', tier: 'rare', kind: 'skin', readyAt: T + 3 * 3600000 },
          { id: 'c2', tier: 'uncommon', kind: 'tool', readyAt: T - 1 },
        ];
      }),
    );
    await nav('shop');
    await page.waitForSelector('.shop-tab.is-on[data-arg="crates"]');
    expect(await page.locator('.mine-crate').count()).toBe(2);
    expect(await text('[data-crate="c2"] [data-action="open-cave-crate"]')).toBe('Open!');
    await shots('shop-crates');

    await openCrate('skin:common', 'shop-crate-opening');
    expect(await text('.crate-reveal .reveal-line')).toBe('New skin! Equip it in More, Collection.');
    const skins = (await saved()).skins;
    expect(skins).toHaveLength(1);
    expect(await text('.crate-reveal .reveal-heading')).toBe(skinName(skins[0]!));
    await shot('shop-crate-reveal');
    await choose('.modal-card [data-action="close-modal"]');
    expect(await modalOpen()).toBe(false);

    await openCrate('tool:epic');
    // The crate may give a new tool or raise the speed or durability of one, so either heading
    // passes.
    expect(await text('.crate-reveal .reveal-heading')).toMatch(
      /^(New tool: .+!|.+ (speed|durability) \+\d)$/,
    );
    // 120 gems less 40 for the epic tool crate; the skin crate before it was paid in coins.
    expect(await gems()).toBe('80');
    await shot('shop-tool-reveal');
    await choose('.modal-card [data-action="close-modal"]');

    await openCrate('geode:common');
    expect(await text('.crate-reveal .reveal-heading')).toBe('Pick one geode');
    expect(await page.locator('.crate-choice').count()).toBe(3);
    // The choice must be made: neither Escape nor a tap beside the dialog closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(6, 420);
    expect(await modalOpen()).toBe(true);
    await shot('shop-geode-choice');
    // The three offers are in the save while the dialog is still open. Reading them now gives the
    // ids to compare with the bag once a choice is made.
    const choices = (await saved()).crateChoices ?? [];
    expect(choices).toHaveLength(3);
    await choose('.crate-choice >> nth=1');
    expect(await modalOpen()).toBe(false);
    expect(await toasts()).toContain('Geode on your bench. Go crack it!');
    await page.clock.runFor(2000);
    const after = await saved();
    expect(after.crateChoices).toBeNull();
    // nth=1 counts from zero, so the second offer is the one expected. The save lists it in the
    // bag although the toast speaks of the bench.
    expect(after.bag.map((g) => g.id)).toEqual([choices[1]!.id]);
    // Two common crates at 150 coins each.
    expect(after.coins).toBe(3000 - 2 * 150);

    // A crate dearer than the gems left is refused and nothing opens.
    await page.click('[data-action="buy-crate"][data-arg="skin:mythic"]');
    expect(await modalOpen()).toBe(false);
    expect(await toasts()).toContain('Not enough gems.');

    // The mine crate that is ready opens for nothing.
    await page.click('[data-crate="c2"] [data-action="open-cave-crate"]');
    // openCrate clicks a shop button, so a mine crate's opening is run by hand for the same 1770
    // ms.
    await page.clock.runFor(1770);
    await page.waitForSelector('.modal-card .crate-reveal');
    await choose('.modal-card [data-action="close-modal"]');
    // c1 is left, and the 80 gems below show that the opened one cost nothing.
    expect(await page.locator('.mine-crate').count()).toBe(1);
    expect(await gems()).toBe('80');

    await nav('workshop');
    await page.waitForSelector('.ws-bench');
    expect(await page.locator('[data-bench="empty"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('prices the geode crate choices and sends the pick to the bag while the bench is busy', async () => {
    // The const assertion keeps the literal types a geode needs for tier and size; the spread
    // below hands the state a copy it may change.
    const waiting = { id: 'g900', tier: 'rare', size: 'large', value: 800, gems: 0, look: 5 } as const;
    await open(
      player((s) => {
        s.coins = 3000;
        s.bag = [{ ...waiting }];
      }),
    );
    await nav('shop');
    await openCrate('geode:common');
    const choices = (await saved()).crateChoices ?? [];
    const worth = await page.locator('.crate-choice .crate-choice-worth').allTextContents();
    // Matched in order, which ties each label to the offer at the same position.
    expect(worth.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual(
      choices.map((g) => `Worth about ${formatAmount(g.value)}`),
    );
    expect(await text('.crate-reveal > p.small')).toBe('It goes into your bag: your bench is busy.');
    await shot('shop-geode-choice-worth');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot('shop-geode-choice-worth-320');
    await choose('.crate-choice >> nth=0');
    expect(await toasts()).toContain('Geode in your bag: your bench is busy.');
    expect(await toasts()).not.toContain('Geode on your bench. Go crack it!');
    await page.clock.runFor(2000);
    // The pick goes behind the geode that was there, so the order of ids matters.
    expect((await saved()).bag.map((g) => g.id)).toEqual([waiting.id, choices[0]!.id]);
    expect(problems).toEqual([]);
  });

  it('buys TNT, a bag slot, a shelf slot and a charm, and equips and unequips the charm', async () => {
    await open(
      player((s) => {
        s.coins = 5000;
        s.gems = 100;
      }),
    );
    await nav('shop');
    await page.click('[data-action="shop-tab"][data-arg="upgrades"]');
    await page.waitForSelector('.shop-tab.is-on[data-arg="upgrades"]');
    await shots('shop-upgrades');

    await page.click('[data-action="buy-tnt"]');
    expect(await toasts()).toContain('TNT x2. Use it in the Mine.');
    expect(await text('.shop-section')).toContain('(you have 2)');
    await page.click('[data-action="buy-bag"]');
    expect(await toasts()).toContain('Bigger bag!');
    expect(await text('.page-shop')).toContain('Holds 2 geodes from the mine');
    await page.click('[data-action="buy-shelf"]');
    expect(await toasts()).toContain('Shelf slot added');
    expect(await text('.page-shop')).toContain('Showcase shelf: 4 slots');
    // Read without running the clock: the purchases have to be in storage already.
    const bought = await saved();
    expect({ tnt: bought.tnt, bagCap: bought.bagCap, shelf: bought.shelf.length }).toEqual({
      tnt: 2,
      bagCap: 2,
      shelf: 4,
    });
    // Only that money was spent is checked; the prices are left open.
    expect(bought.coins).toBeLessThan(5000);
    await shot('shop-upgrades-bought');

    await page.click('[data-action="shop-tab"][data-arg="gems"]');
    await page.waitForSelector('.shop-tab.is-on[data-arg="gems"]');
    await page.clock.runFor(3000); // the purchase toasts go
    await shots('shop-gems');
    await page.click('[data-action="buy-charm"][data-arg="coin"]');
    expect(await toasts()).toContain('Charm bought');
    const charm = '[data-action="toggle-charm"][data-arg="coin"]';
    // Buying puts the charm straight into a slot, so the button starts as Equipped and the first
    // click takes it off.
    expect(await text(charm)).toBe('Equipped');
    expect(await text('.page-shop')).toContain('(1/3 used)');
    await page.click(charm);
    expect(await text(charm)).toBe('Equip');
    expect(await text('.page-shop')).toContain('(0/3 used)');
    await page.click(charm);
    expect(await text(charm)).toBe('Equipped');
    await page.clock.runFor(2000);
    const equipped = await saved();
    // Owned charms and slots are separate lists: taking a charm off empties its slot and keeps it
    // owned. It cost 30 of the 100 gems.
    expect(equipped.charms).toEqual(['coin']);
    expect(equipped.charmSlots).toEqual(['coin', null, null]);
    expect(equipped.gems).toBe(70);
    await shot('shop-gems-charm');

    // Shown disabled, yet a tap still answers; Playwright would wait for it to be enabled.
    await page.click('[data-action="soon"] >> nth=0', { force: true });
    expect(await toasts()).toContain('Coming with the app store version');
    expect(problems).toEqual([]);
  });

  it('claims the quests, their bonus and a trophy', async () => {
    const state = player((s) => {
      for (const quest of s.quests.list) quest.progress = quest.goal;
      s.stats.cracked = 30;
    });
    // Summed from the same state the page will load, before it is handed over, because questReward
    // takes the state as well as the kind.
    const reward = state.quests.list
      .map((q) => questReward(state, q.kind))
      .reduce((sum, r) => ({ coins: sum.coins + r.coins, gems: sum.gems + r.gems }), { coins: 0, gems: 0 });
    await open(state);
    await page.waitForSelector('.quest-strip.ready');
    expect(await text('.quest-strip-status')).toBe('3 to claim!');
    await page.click('[data-action="quests"]');
    await page.waitForSelector('.modal-card .quest-list');
    await shot('quests-list');
    // A claimed quest loses its claim button, so the first match is a different quest each time.
    for (let i = 0; i < 3; i++) await choose('.modal-card [data-action="claim-quest"] >> nth=0');
    expect(await page.locator('.modal-card .quest-claimed').count()).toBe(3);
    expect(await coins()).toBe(formatAmount(reward.coins));
    expect(await gems()).toBe(formatAmount(reward.gems));
    await choose('.modal-card [data-action="claim-quest-bonus"]');
    expect(await text('.modal-card .quest-foot')).toBe('All done for today. New quests tomorrow!');
    expect(await gems()).toBe(formatAmount(reward.gems + questBonusGems));
    await shot('quests-claimed');
    await choose('.modal-card [data-action="close-modal"]');
    expect(await text('.quest-strip-status')).toBe('3/3 done');

    await nav('more');
    await page.click('[data-action="more-tab"][data-arg="trophies"]');
    await page.waitForSelector('.more-tab.is-on[data-arg="trophies"]');
    expect(await text('.more-heading')).toBe('⭐ 0 trophy stars');
    await shots('more-trophies');
    await page.click('[data-action="claim-ach"][data-arg="crack"]');
    expect(await toasts()).toContain('Trophy level 1!');
    // The first trophy level adds 3 gems to the quest and bonus gems.
    expect(await gems()).toBe(formatAmount(reward.gems + questBonusGems + 3));
    expect(await text('.more-heading')).toBe('⭐ 1 trophy star');
    // 30 cracked passes the second goal (25) too, so the trophy is ready again at once.
    expect(await text('[data-action="claim-ach"][data-arg="crack"]')).toBe('Claim 5');
    await shot('more-trophies-claimed');
    await page.clock.runFor(2000);
    const after = await saved();
    expect(after.ach).toEqual({ crack: 1 });
    expect(after.quests.bonusClaimed).toBe(true);
    // Counts the three quests and not the bonus.
    expect(after.stats.quests).toBe(3);
    expect(problems).toEqual([]);
  });

  it("equips a skin from the collection and sees it on the workshop's tool rack", async () => {
    await open(
      player((s) => {
        s.skins = ['hammer-copper', 'hammer-prism', 'pickaxe-frost'];
        s.book = ['common:small', 'common:medium', 'uncommon:large'];
      }),
    );
    // The tool is drawn inline or as an image of its drawing: read the colours of the one and the
    // pixels of the other, drawn at one size so that two places showing one drawing read alike.
    const stops = (selector: string) =>
      page.$eval(selector, async (root) => {
        const seen: string[] = [...root.querySelectorAll('svg stop')].map(
          (s) => s.getAttribute('stop-color') ?? '',
        );
        for (const img of root.querySelectorAll('img')) {
          // drawImage has no pixels to paint from an image that has not loaded, so decoding is
          // awaited first.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 48;
          canvas.height = 48;
          const context = canvas.getContext('2d');
          context?.drawImage(img, 0, 0, 48, 48);
          seen.push(canvas.toDataURL());
        }
        return seen;
      });
    // Taken before any skin is equipped: matching the collection cell alone would not show that
    // the rack had changed.
    const plainRack = await stops('.rack-btn[data-tool="hammer"]');
    await nav('more');
    await page.waitForSelector('.more-tab.is-on[data-arg="collection"]');
    expect(await text('.skins-count')).toBe('3 of 48 skins collected');
    await shots('more-collection');
    const copper = '[data-action="equip-skin"][data-arg="hammer:hammer-copper"]';
    await page.click(copper);
    expect(await page.getAttribute(copper, 'aria-pressed')).toBe('true');
    // Equipping one look has to release the one before; both must not read as pressed.
    expect(await page.getAttribute('[data-action="equip-skin"][data-arg="hammer:"]', 'aria-pressed')).toBe(
      'false',
    );
    const copperCell = await stops(copper);
    await nav('workshop');
    await page.waitForSelector('.ws-rack');
    const rack = await stops('.rack-btn[data-tool="hammer"]');
    expect(rack).toEqual(copperCell);
    expect(rack).not.toEqual(plainRack);
    await shot('more-skin-on-rack');
    await page.clock.runFor(2000);
    expect((await saved()).tools.hammer.skin).toBe('hammer-copper');
    expect(problems).toEqual([]);
  });

  it('rebirths, keeping gems, skins, charms and the bag, and then wipes the game', async () => {
    await open(
      player((s) => {
        // The values that are checked again below differ from a new game's, so keeping and
        // clearing can be told apart.
        s.coins = 5000;
        s.gems = 77;
        s.skins = ['pickaxe-copper'];
        s.charms = ['coin'];
        s.charmSlots = ['coin', null, null];
        s.bagCap = 3;
        s.shelfSlotsBought = 2;
        s.shelf = [
          { id: 'h0', tier: 'rare', size: 'large', look: 4242, side: 'left', value: 400, gems: 0 },
          null,
          null,
          null,
          null,
        ];
        s.tools.pickaxe.powerLevel = 4;
        s.tools.hammer.durabilityLevel = 3;
        s.stats.cracked = 1;
        s.streak = { count: 1, lastDay: '', claimedDay: '' };
      }),
    );
    await page.click('.rebirth-pill');
    await page.waitForSelector('.more-tab.is-on[data-arg="rebirth"]');
    // The button marks itself unavailable through aria-disabled; no attribute means the rebirth
    // can be had. Afterwards, with 0 coins, it reads true.
    expect(await page.getAttribute('[data-action="rebirth"]', 'aria-disabled')).toBeNull();
    await shots('more-rebirth');
    await page.click('[data-action="rebirth"]');
    expect(await text('.modal-card .modal-title')).toBe('Rebirth?');
    await shot('more-rebirth-confirm');
    await choose('.modal-card [data-action="rebirth-yes"]');
    expect(await text('.modal-card .modal-title')).toBe('Rebirth 1!');
    await shot('more-rebirth-result', 300);
    await choose('.modal-card [data-action="close-modal"]');
    expect(await modalOpen()).toBe(false);

    expect(await coins()).toBe('0');
    expect(await gems()).toBe('77');
    expect(await text('.rebirth-pill')).toBe('Rebirth 1');
    expect(await text('.more-heading')).toBe('Rebirth 1');
    expect(await page.getAttribute('[data-action="rebirth"]', 'aria-disabled')).toBe('true');
    const reborn = await saved();
    // Gems, skins, charms and bag slots stay; coins, tool levels and shelf pieces go. The shelf
    // had 5 slots of which 2 were bought, so 3 came free; now 4 are free and none is bought.
    expect({
      gems: reborn.gems,
      skins: reborn.skins,
      charms: reborn.charms,
      bagCap: reborn.bagCap,
      coins: reborn.coins,
      shelf: reborn.shelf,
      shelfSlotsBought: reborn.shelfSlotsBought,
      power: reborn.tools.pickaxe.powerLevel,
      durability: reborn.tools.hammer.durabilityLevel,
    }).toEqual({
      gems: 77,
      skins: ['pickaxe-copper'],
      charms: ['coin'],
      bagCap: 3,
      coins: 0,
      shelf: [null, null, null, null],
      shelfSlotsBought: 0,
      power: 0,
      durability: 0,
    });
    await nav('shop');
    await page.click('[data-action="shop-tab"][data-arg="upgrades"]');
    expect(await text('.page-shop')).toContain('Holds 3 geodes from the mine');
    expect(await text('.page-shop')).toContain('Showcase shelf: 4 slots');

    await nav('more');
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    await page.waitForSelector('.more-tab.is-on[data-arg="settings"]');
    await page.click('[role="switch"][data-arg="sound"]');
    expect(await page.getAttribute('[role="switch"][data-arg="sound"]', 'aria-checked')).toBe('false');
    await shots('more-settings');
    // Starting again goes further than a rebirth: gems, skins and charms go too, and the tutorial
    // begins again from step 0.
    await page.click('[data-action="reset"]');
    expect(await text('.modal-card .modal-title')).toBe('Start again?');
    await shot('more-reset');
    await choose('.modal-card [data-action="reset-yes"]');
    expect(await modalOpen()).toBe(false);
    expect(await page.getAttribute('.nav-btn.is-current', 'data-screen')).toBe('workshop');
    expect(await coins()).toBe('0');
    expect(await gems()).toBe('0');
    expect(await text('.rebirth-pill')).toBe('Rebirth 0');
    const fresh = await saved();
    expect({
      rebirths: fresh.rebirths,
      skins: fresh.skins,
      charms: fresh.charms,
      tutorial: fresh.tutorial,
    }).toEqual({
      rebirths: 0,
      skins: [],
      charms: [],
      tutorial: { step: 0, done: false },
    });
    await shot('more-after-wipe');
    expect(problems).toEqual([]);
  });
});
