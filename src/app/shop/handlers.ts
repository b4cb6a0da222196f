/*
 * Maps the shop's action names to handlers that change the game state in `app.s` and return what
 * should follow: a redraw, a save, sounds or toasts. A handler first checks or looks up the
 * button's string argument where it has a fixed set to compare with, and ends without a result
 * when nothing matches. A rule function from the core modules then decides on the change, and its
 * refusal goes back through `refused` or `app.bought`. Successful crate purchases go on to
 * `crateOpening`, which needs the kind and tier as well as the result.
 */
import {
  crateKindOrder,
  tierOrder,
  type ActionResult,
  type CrateKind,
  type TierId,
  type ToolId,
} from '../../core';
import { buyShelfSlot } from '../../geodes';
import { buyCrate, buyTnt, openCaveCrate } from '../../mine';
import { buyAutoEquip, buyBag, buyCharm, buyKeepBoth, setCharmSlot } from '../../progression';
import { buyTool, buyUpgrade, forgeTool, refreshRecharges, toolCatalogue } from '../../tools';
import {
  refused,
  type ActionHandler,
  type ActionTable,
  type Session,
  type Navigation,
  type Dialogs,
  type SoundCue,
} from '../context';
import { shopTabs, type ShopTab } from '../view';
import { crateOpening } from '../pieces';

function isShopTab(id: string): id is ShopTab {
  return (shopTabs as readonly string[]).includes(id);
}

/**
 * `Object.hasOwn` looks at the catalogue's own keys, so an inherited name such as 'toString' is
 * not taken for a tool, as it would be with `in`.
 */
function isToolId(id: string): id is ToolId {
  return Object.hasOwn(toolCatalogue, id);
}

/**
 * Splits an argument such as 'skin:epic' at the colon into kind and tier. Both halves are compared
 * with the core's order lists first, which is what justifies the casts in the return; a missing or
 * unknown half gives null.
 */
function parseCrate(arg: string): { kind: CrateKind; tier: TierId } | null {
  const [kind, tier] = arg.split(':');
  if (
    !(crateKindOrder as readonly string[]).includes(kind ?? '') ||
    !(tierOrder as readonly string[]).includes(tier ?? '')
  ) {
    return null;
  }
  return { kind: kind as CrateKind, tier: tier as TierId };
}

const shopTab: ActionHandler<Navigation> = (app, tab) => {
  if (!isShopTab(tab)) return;
  app.showShopTab(tab);
  return { redraw: 'screen', top: true, feedback: { sounds: [{ cue: 'cueClick' }] } };
};

const buyCrateAction: ActionHandler<Session & Dialogs> = (app, arg) => {
  const crate = parseCrate(arg);
  if (!crate) return;
  const result = buyCrate(app.s, crate.kind, crate.tier, app.rand);
  if (!result.ok) return refused(result.reason);
  return crateOpening(app, crate.kind, crate.tier, result);
};

const openCaveCrateAction: ActionHandler<Session & Dialogs> = (app, id, { data }) => {
  // The crate is looked up before opening because a successful opening takes it out of
  // `caveCrates`, while its kind and tier are still needed for `crateOpening`.
  const crate = app.s.caveCrates.find((c) => c.id === id);
  if (!crate) return;
  // `data.pay` is '1' on the button drawn while the crate is still counting down and absent on the
  // free "Open!" button, so gems are spent only with the player's consent.
  const result = openCaveCrate(app.s, id, app.now(), app.rand, data.pay === '1');
  if (!result.ok) return refused(result.reason);
  return crateOpening(app, crate.kind, crate.tier, result);
};

const buyTntAction: ActionHandler<Session> = (app) => {
  const result = buyTnt(app.s);
  if (!result.ok) return refused(result.reason);
  return {
    redraw: 'screen',
    save: 'now',
    feedback: {
      sounds: [{ cue: 'cueCoin' }],
      toasts: [{ text: `TNT x${app.s.tnt}. Use it in the Mine.`, kind: 'good' }],
    },
  };
};

const buyToolAction: ActionHandler<Session & Dialogs> = (app, tool) => {
  if (!isToolId(tool)) return;
  return app.bought(
    buyTool(app.s, tool),
    `You bought the ${toolCatalogue[tool].name}! Find it on the tool rack.`,
  );
};

const buyUpAction: ActionHandler<Session & Dialogs> = (app, arg) => {
  const [tool, stat] = arg.split(':');
  if (tool === undefined || !isToolId(tool) || stat === undefined) return;
  // For 'hammer:power' the tool is checked against the catalogue, while the stat is checked here
  // only for being present and is passed on as plain text.
  return app.bought(buyUpgrade(app.s, tool, stat), `${toolCatalogue[tool].name} upgraded`);
};

const forgeAction: ActionHandler<Session & Dialogs> = (app, tool) => {
  if (!isToolId(tool)) return;
  const result = forgeTool(app.s, tool);
  if (!result.ok) return refused(result.reason);
  const done = app.bought(result, `🔥 Forged: ${result.name}!`);
  // The forge's own chime rings before the purchase's coin.
  const sounds: SoundCue[] = [{ cue: 'cueChime', args: [4] }, ...(done?.feedback?.sounds ?? [])];
  // Spreading `done` keeps the redraw, save and toasts that `app.bought` chose; just the sound
  // list is replaced by the longer one.
  return { ...done, feedback: { ...done?.feedback, sounds } };
};

const toggleCharm: ActionHandler<Session> = (app, id) => {
  const slots = app.s.charmSlots;
  // One button both equips and unequips. With slots ['coin', null, null], 'coin' is found at 0 and
  // that slot is cleared, while 'luck' gives -1 and goes into the first free slot, 1.
  const held = slots.indexOf(id);
  let result: ActionResult;
  if (held >= 0) result = setCharmSlot(app.s, held, null);
  else {
    const free = slots.indexOf(null);
    if (free < 0) return refused('All charm slots are full. Unequip one first.');
    result = setCharmSlot(app.s, free, id);
  }
  if (!result.ok) return refused(result.reason);
  // The sturdy charm coming out lowers the maximum; no tool may keep more than it.
  refreshRecharges(app.s, app.now());
  return { redraw: 'screen', feedback: { sounds: [{ cue: 'cueClick' }] } };
};

export type ShopActionId =
  | 'shop-tab'
  | 'buy-crate'
  | 'open-cave-crate'
  | 'buy-tnt'
  | 'buy-bag'
  | 'buy-shelf'
  | 'buy-tool'
  | 'buy-up'
  | 'forge'
  | 'buy-charm'
  | 'toggle-charm'
  | 'buy-sellboth'
  | 'buy-autoequip';

export const shopActions: ActionTable<ShopActionId, Session & Navigation & Dialogs> = {
  'shop-tab': shopTab,
  'buy-crate': buyCrateAction,
  'open-cave-crate': openCaveCrateAction,
  'buy-tnt': buyTntAction,
  'buy-bag': (app) => app.bought(buyBag(app.s), 'Bigger bag!'),
  'buy-shelf': (app) => app.bought(buyShelfSlot(app.s), 'Shelf slot added'),
  'buy-tool': buyToolAction,
  'buy-up': buyUpAction,
  forge: forgeAction,
  'buy-charm': (app, id) => app.bought(buyCharm(app.s, id), 'Charm bought'),
  'toggle-charm': toggleCharm,
  'buy-sellboth': (app) => app.bought(buyKeepBoth(app.s), 'You can now keep both halves!'),
  'buy-autoequip': (app) => app.bought(buyAutoEquip(app.s), 'Auto-Equip unlocked!'),
};
