// Bench taps, and the workshop's buttons.
import {
  formatAmount,
  formatDuration,
  sizeTable,
  tierRank,
  tierTable,
  type ActionResult,
  type GameState,
  type Geode,
  type GeodeHalf,
  type ToolId,
  palette,
} from '../../core';
import { crackTap, pickHalf, sellKept, shelveKept } from '../../geodes';
import { pickCrateGeode } from '../../mine';
import { halfSvg, shardSvgs } from '../../presentation';
import { claimFreeGeode, claimStreak, freeGeodeWait } from '../../progression';
import { equipTool, skinById, toolKind, type Skin } from '../../tools';
import {
  pieceOf,
  redrawScreen,
  refused,
  type Burst,
  type Feedback,
  type Outcome,
  type ActionContext,
  type ActionTable,
  type Done,
  type Point,
  type LiveFeedback,
  type Session,
} from '../context';
import { html, raw, type SafeHtml } from '../markup';
import { asToolId, pickedIsOnBench, skinReveal, toolName } from '../pieces';
import { rockChipColours } from './workshopScreen';

/**
 * How long input is held after a clean split. The full redraw comes when the hold ends, so this is
 * also how long the two halves stay drawn on the bench.
 */
export const splitBusyMs = 650;
export const shatterBusyMs = 1300;
/**
 * The chime trails the crack sound by this much, so the two are heard one after the other.
 */
export const chimeDelayMs = 180;
/** How far apart neighbouring shards land, and how far they drop, in screen points. */
export const shardSpreadPx = 70;
export const shardDropPx = 120;
/**
 * Keeps two decimals, so dividing by a scale does not put long fractions into the style attribute.
 */
const roundTo = (v: number): number => Math.round(v * 100) / 100;

const squishClass = 'is-squish';
const rainbowSparks = ['#ff6ec7', '#7af5ff', '#ffe066'];
const sparkleSparks = [palette.cream, '#ffd36b'];
const gemColour = palette.teal;
const gemSparks = [palette.teal, '#b9fff1'];

/**
 * Null means the tool wears no skin; the caller then uses the plain pitch of 1 and adds no sparks.
 */
function skinOf(s: GameState, tool: ToolId): Skin | null {
  const id = s.tools[tool].skin;
  return id === null ? null : skinById(id);
}

/**
 * Draws the contents at the geode's size. The tags are broken inside their brackets so that no
 * white space gets in around the drawing.
 */
function scaled(geode: Geode, inner: SafeHtml): SafeHtml {
  return html`<span class="bench-scale" style="transform:scale(${sizeTable[geode.size].scale})"
    >${inner}</span
  >`;
}

function shardMarkup(geode: Geode, pieces: readonly number[]): SafeHtml {
  const n = pieces.length;
  // The shards sit inside the geode's scaled drawing; their flight is undone from that scale so
  // a small geode's pieces fly as far as a giant's.
  const scale = sizeTable[geode.size].scale;
  const shards = shardSvgs(geode.look, geode.tier, n).map((svg, i) => {
    // Centres the row on the geode: three shards at scale 1 land at -70, 0 and 70. At scale 0.5
    // the outer ones get -140 and 140, which the wrapper shrinks back to 70 points each way.
    const dx = roundTo(((i - (n - 1) / 2) * shardSpreadPx) / scale);
    const drop = roundTo(shardDropPx / scale);
    // Neighbours spin in opposite directions and each a little further than the last: -20, 35, -50
    // degrees for the first three.
    const turn = (i % 2 === 1 ? 1 : -1) * (20 + 15 * i);
    return html`<span class="shard" style="--dx:${dx}px;--drop:${drop}px;--turn:${turn}deg"
      >${raw(svg)}<b class="shard-value">+${String(pieces[i] ?? 0)}</b></span
    >`;
  });
  return html`<span class="bench-geode-art is-shattered">${scaled(geode, html`${shards}`)}</span>`;
}

/**
 * Each half is drawn from its own look and tier, and its side also picks the class that places it.
 */
function splitGeodeMarkup(geode: Geode, halves: readonly GeodeHalf[]): SafeHtml {
  const parts = halves.map(
    (half) =>
      html`<span class="split split-${half.side}">${raw(halfSvg(half.look, half.tier, half.side))}</span>`,
  );
  return html`<span class="bench-geode-art is-split">${scaled(geode, html`${parts}`)}</span>`;
}

const bench = { on: 'bench', inside: '[data-tap="crack"]' } as const;

/**
 * A tap on the bench geode. Quick taps move the drawing, the bar, the taps line and the tool's
 * wear in place and, on the first tap, draw the bag again.
 */
export function crack(app: Session & LiveFeedback, _control: HTMLElement, pos: Point): Done {
  const s = app.s;
  // Tool and geode are noted before crackTap runs, because the rule changes the state: a first tap
  // moves the geode out of the bag, and a finished one has to be drawn after it has broken.
  const held = s.equipped;
  // In the tutorial only a clean split reports 'cracked'. Smashing the geode with a mining tool
  // would use it up without moving the step on.
  if (!s.tutorial.done && held !== null && toolKind(held) === 'mining')
    return refused('Swap to your hammer first: the pickaxe would smash it!');
  // A geode already being worked on comes before the bag; otherwise the tap starts on the first
  // one in the bag.
  const geode = s.crack?.geode ?? s.bag[0];
  const bagBefore = s.bag.length;
  const result = crackTap(s, app.now(), app.rand);
  if (!result.ok) return refused(result.reason);
  // Narrows both types for the code below; with either missing there is nothing to draw.
  if (held === null || geode === undefined) return;
  const skin = skinOf(s, held);
  const pitch = skin?.pitch ?? 1;
  const colours = tierTable[geode.tier].colors;

  if (result.kind === 'tap') {
    const progress = result.progress;
    // Past the halfway mark the geode's own colour shows among the rock chips, a hint of the tier
    // inside.
    const chips = progress > 0.5 ? [...rockChipColours, colours[0]] : rockChipColours;
    // The burst grows with progress: 6 chips at 0, 9 at 0.5 and 12 at 1.
    const bursts: Burst[] = [{ chips, at: pos, count: 6 + Math.round(progress * 6) }];
    if (skin !== null && skin.effect !== 'none')
      bursts.push({ sparks: skin.effect === 'rainbow' ? rainbowSparks : sparkleSparks, at: pos, count: 5 });
    const feedback: Feedback = { vibrate: 12, sounds: [{ cue: 'cueTap', args: [pitch, progress] }], bursts };
    const effects = [{ ...bench, inside: '.bench-geode-art', play: squishClass }];
    if (result.toolWornOut) {
      // The bench's hint, the rack and the grindstone all change with it: the screen is drawn whole.
      app.wornOut(held);
      return { redraw: 'screen', feedback };
    }
    // The first tap takes the geode from the bag onto the bench.
    const bag = bagBefore !== s.bag.length ? (['bag'] as const) : [];
    // Only the pieces that changed are drawn again, which keeps quick tapping light. The bag is
    // added just when its length differs from before the tap.
    return { redraw: ['bench', pieceOf('wear', held), ...bag], effects, feedback };
  }

  const shake = { shake: 'strong' } as const;
  // Bursts start from the geode on the bench, with the tap's own point as the alternative.
  const centre = { ...bench, or: pos };
  if (result.kind === 'shattered') {
    // The outcome below asks for no redraw, since that would replace the flying shards at once.
    // The screen is drawn whole when the hold ends.
    app.holdInput(shatterBusyMs, () => redrawScreen);
    if (result.toolWornOut) app.wornOut(held);
    const gemPart = result.gems > 0 ? ` and ${result.gems} gems` : '';
    // No tutorial event is sent here, unlike the clean split further down.
    return {
      effects: [shake, { ...bench, fill: shardMarkup(geode, result.pieces) }],
      feedback: {
        vibrate: [30, 40, 60],
        sounds: [{ cue: 'cueShatter' }],
        bursts: [{ chips: [...rockChipColours, colours[0]], at: centre, count: 30, speed: 1.4 }],
        toasts: [
          {
            text: `Smashed into ${result.pieces.length} rough bits: ${formatAmount(result.coins)} coins${gemPart}. Use a hammer for clean halves!`,
            kind: 'bad',
          },
        ],
      },
    };
  }

  // The tier's rank sets how grand the reveal is: rank 2 gives 34 sparks at speed 1.6, and from
  // rank 3 a toast names the tier as well.
  const p = tierRank(geode.tier);
  app.holdInput(splitBusyMs, () => redrawScreen);
  // Told after the hold has begun; the worn tool's new look on the rack comes with the redraw at
  // its end.
  if (result.toolWornOut) app.wornOut(held);
  return {
    tutorial: 'cracked',
    effects: [shake, { ...bench, fill: splitGeodeMarkup(geode, result.halves) }],
    feedback: {
      vibrate: [30, 40, 60],
      sounds: [{ cue: 'cueCrack' }, { cue: 'cueChime', args: [p], after: chimeDelayMs }],
      bursts: [
        { chips: rockChipColours, at: centre, count: 24, speed: 1.2 },
        { sparks: colours, at: centre, count: 18 + 8 * p, speed: 1 + 0.3 * p },
        { text: `+${formatAmount(result.bonus)}`, at: { ...centre, dy: -60 } },
      ],
      toasts: p >= 3 ? [{ text: `${tierTable[geode.tier].name} geode!`, kind: 'good' }] : [],
    },
  };
}

/**
 * Works as a toggle: tapping the tool in hand puts it back, tapping another swaps to it. An
 * unknown id, or a tool that equipTool turns down, ends without any feedback.
 */
function equip(app: Session, arg: string): Done {
  const s = app.s;
  if (app.view.screen !== 'workshop') return refused('Tools live on the rack in the workshop.');
  const tool = asToolId(arg);
  if (tool === null) return;
  // Must come before equipTool, or a second tap would try to equip the same tool again. Putting a
  // tool back reports nothing to the tutorial.
  if (s.equipped === tool) {
    s.equipped = null;
    return {
      redraw: 'screen',
      feedback: {
        sounds: [{ cue: 'cueClick' }],
        toasts: [{ text: `Put the ${toolName(tool)} back on the rack` }],
      },
    };
  }
  if (!equipTool(s, tool)) return;
  const feedback: Feedback = {
    sounds: [{ cue: 'cueTap', args: [1.4, 0.1] }],
    vibrate: 8,
    toasts: [{ text: `Picked up the ${toolName(tool)}` }],
  };
  // Only these two tools have a tutorial step waiting for them. The event is sent on every
  // pick-up, whether or not that step is the current one.
  if (tool === 'pickaxe') return { redraw: 'screen', tutorial: 'equip-pickaxe', feedback };
  if (tool === 'hammer') return { redraw: 'screen', tutorial: 'equip-hammer', feedback };
  return { redraw: 'screen', feedback };
}

function freeGeode(app: Session, _arg: string, ctx: ActionContext): Done {
  const s = app.s;
  // One reading of the clock serves both the claim and the wait, so a refusal and the time left in
  // its toast agree.
  const now = app.now();
  const result = claimFreeGeode(s, now, app.rand);
  // Not a mistake worth a buzz: the card simply says how long is left.
  if (!result.ok)
    return {
      feedback: { toasts: [{ text: `Your next free geode is in ${formatDuration(freeGeodeWait(s, now))}` }] },
    };
  const tier = tierTable[result.geode.tier];
  return {
    redraw: 'screen',
    feedback: {
      sounds: [{ cue: 'cuePickup' }],
      bursts: [{ sparks: tier.colors, at: ctx.at, count: 14 }],
      toasts: [{ text: `Free ${tier.name} geode added to your bag!`, kind: 'good' }],
    },
  };
}

function claimStreakAction(app: Session, _arg: string, ctx: ActionContext): Done {
  const result = claimStreak(app.s, app.now(), app.rand);
  if (!result.ok) return refused(result.reason);
  const coins = formatAmount(result.coins);
  // The geode is an extra that only some rewards carry, so the wording depends on whether the
  // result has one.
  const text =
    result.geode !== undefined
      ? `Streak reward: ${coins} coins and a free geode!`
      : `Streak reward: ${coins} coins`;
  return {
    redraw: 'screen',
    feedback: {
      sounds: [{ cue: 'cueCoin' }],
      bursts: [{ text: `+${coins}`, at: ctx.at }],
      toasts: [{ text, kind: 'good' }],
    },
  };
}

function pickHalfAction(app: Session, arg: string, ctx: ActionContext): Done {
  const s = app.s;
  // The tutorial teaches choosing; keeping both is not on its path.
  if (!s.tutorial.done && arg === 'both') return;
  // The argument is passed on as it came: a half's name or 'both'. The rule decides whether it is
  // valid, and its reason becomes the refusal.
  const result = pickHalf(s, arg);
  if (!result.ok) return refused(result.reason);
  const bursts: Burst[] = [];
  // The gem count floats 30 points above the tap, clear of the sparks that burst at the tap
  // itself.
  if (result.gems > 0) {
    bursts.push({ text: `+${result.gems} gems`, at: { x: ctx.at.x, y: ctx.at.y - 30 }, colour: gemColour });
    bursts.push({ sparks: gemSparks, at: ctx.at, count: 10 });
  }
  // One pick can award several skins, and each brings its own sound and toast after the pick-up
  // sound.
  const reveals = result.skins.map((award) => skinReveal(award));
  return {
    redraw: 'screen',
    tutorial: 'half-picked',
    feedback: {
      sounds: [{ cue: 'cuePickup' }, ...reveals.map((reveal) => reveal.sound)],
      bursts,
      toasts: reveals.map((reveal) => reveal.toast),
    },
  };
}

/**
 * The argument is the id of the kept half. Selling and shelving both report 'half-done', so either
 * choice finishes that tutorial step.
 */
function sellKeptAction(app: Session, arg: string, ctx: ActionContext): Done {
  const result = sellKept(app.s, arg);
  if (!result.ok) return refused(result.reason);
  return {
    redraw: 'screen',
    tutorial: 'half-done',
    feedback: {
      sounds: [{ cue: 'cueCoin' }],
      bursts: [{ text: `+${formatAmount(result.coins)}`, at: ctx.at }],
    },
  };
}

/**
 * Also used by Shelve both when only one of the two found a slot.
 */
const shelvedOne = 'On the shelf! Visit the Showcase to collect its earnings.';

function shelveKeptAction(app: Session, arg: string): Done {
  const result = shelveKept(app.s, arg);
  if (!result.ok) return refused(result.reason);
  return {
    redraw: 'screen',
    tutorial: 'half-done',
    feedback: { sounds: [{ cue: 'cueChime', args: [1] }], toasts: [{ text: shelvedOne, kind: 'good' }] },
  };
}

/**
 * Runs a kept-half rule on each half of a Sell both or Shelve both button ("{id}:{id}"), in
 * order, as the two single buttons would; returns what succeeded and the first refusal.
 */
function forBoth<P>(
  arg: string,
  rule: (id: string) => ActionResult<P>,
): { done: P[]; refused: string | null } {
  const done: P[] = [];
  let refused: string | null = null;
  // At most two ids are run. A refusal does not stop the loop, so the second half still gets its
  // turn when the first is turned down.
  for (const id of arg.split(':').slice(0, 2)) {
    const result = rule(id);
    if (result.ok) done.push(result);
    else refused ??= result.reason;
  }
  // Here refused is the local reason, which hides the imported helper of that name inside this
  // function.
  return { done, refused };
}

/** Both halves' outcome: the screen drawn whole, the tutorial told when any went, a refusal told. */
function bothDone(done: boolean, refusal: string | null, feedback: Feedback): Outcome {
  // The refusal travels with the success feedback, so after a partial result the player gets the
  // sound for one half and the reason for the other.
  const told: Feedback = refusal === null ? feedback : { ...feedback, refusal };
  // The screen is redrawn even when both halves were refused, but only a success counts for the
  // tutorial.
  return done
    ? { redraw: 'screen', tutorial: 'half-done', feedback: told }
    : { redraw: 'screen', feedback: told };
}

function sellBothAction(app: Session, arg: string, ctx: ActionContext): Done {
  const { done, refused } = forBoth(arg, (id) => sellKept(app.s, id));
  // Two sales make one coin sound and one figure: halves sold for 120 and 80 show as a single
  // +200. If one was refused, only the other's coins are counted.
  const coins = done.reduce((sum, sale) => sum + sale.coins, 0);
  const sold: Feedback =
    done.length > 0
      ? { sounds: [{ cue: 'cueCoin' }], bursts: [{ text: `+${formatAmount(coins)}`, at: ctx.at }] }
      : {};
  return bothDone(done.length > 0, refused, sold);
}

/** A shelf with one free slot takes the first half and refuses the second, as the single button would. */
function shelveBothAction(app: Session, arg: string): Done {
  const { done, refused } = forBoth(arg, (id) => shelveKept(app.s, id));
  // The one-half text is also chosen when nothing was shelved, but the feedback below then leaves
  // the toast out.
  const text =
    done.length === 2 ? 'Both on the shelf! Visit the Showcase to collect their earnings.' : shelvedOne;
  const shelved: Feedback =
    done.length > 0 ? { sounds: [{ cue: 'cueChime', args: [1] }], toasts: [{ text, kind: 'good' }] } : {};
  return bothDone(done.length > 0, refused, shelved);
}

function pickCrateGeodeAction(app: Session, arg: string): Done {
  const result = pickCrateGeode(app.s, arg);
  if (!result.ok) return refused(result.reason);
  // Asked after the pick, since it depends on where the geode ended up.
  const text = pickedIsOnBench(app.s, result.geode) ? 'Geode added to your bench' : 'Geode added to your bag';
  return { redraw: 'screen', feedback: { sounds: [{ cue: 'cuePickup' }], toasts: [{ text, kind: 'good' }] } };
}

export type WorkshopActionId =
  | 'equip'
  | 'free-geode'
  | 'claim-streak'
  | 'pick-half'
  | 'sell-kept'
  | 'shelve-kept'
  | 'sell-both'
  | 'shelve-both'
  | 'pick-crate-geode';

/**
 * The bench tap is not in this table: crack needs the tapped point rather than an argument string,
 * so it is exported on its own.
 */
export const workshopActions: ActionTable<WorkshopActionId, Session> = {
  equip: (app, arg) => equip(app, arg),
  'free-geode': freeGeode,
  'claim-streak': claimStreakAction,
  'pick-half': pickHalfAction,
  'sell-kept': sellKeptAction,
  // A full shelf still asks the rule, so the player hears why.
  'shelve-kept': { evenDisabled: true, run: (app, arg) => shelveKeptAction(app, arg) },
  'sell-both': sellBothAction,
  'shelve-both': (app, arg) => shelveBothAction(app, arg),
  'pick-crate-geode': (app, arg) => pickCrateGeodeAction(app, arg),
};
