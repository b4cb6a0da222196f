import {
  bossEvery,
  coinMultiplier,
  depthValueFactor,
  formatAmount,
  roundHalfUp,
  type GameState,
} from '../../core';
import { biomeForDepth, isBossDepth, rocksPerSift } from '../../mine';
import { rockIcon, sieveArt, tntArt } from '../../presentation';
import { toolCatalogue, toolKind } from '../../tools';
import { coinAmount, durabilityLabel, wearPiece } from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import type { PieceEdit, ScreenPieces } from '../context';
import type { ViewState } from '../view';
import { grindstone } from '../pieces';
import { tileHTML, wall } from './wall';

/**
 * Unlike the disabled attribute, aria-disabled leaves a button focusable and its events firing, so
 * drawing a control as disabled does not by itself refuse a tap.
 */
function disabledAttrs(disabled: boolean): SafeHtml {
  return disabled ? raw(' aria-disabled="true"') : raw('');
}

/** The rock pile with Sift and Sell; a sift redraws this card alone. */
export function rockCard(state: GameState): SafeHtml {
  const rocks = state.rocks;
  // Rounds once, after multiplying the whole pile: 3 rocks at a multiplier of 1.5 show 5, where
  // rounding each rock would show 6.
  const sale = roundHalfUp(rocks * coinMultiplier(state));
  const cantSift = rocks < rocksPerSift;
  return html`<div class="cave-card cave-rocks" data-piece="rocks">
    <span class="cave-rock-count">${raw(rockIcon(20))}<span>${formatAmount(rocks)}</span></span>
    <button
      type="button"
      class="cave-btn cave-sift${cantSift ? ' is-disabled' : ''}"
      data-tap="sift"
      ${disabledAttrs(cantSift)}
      aria-describedby="sift-hint"
    >
      <span class="cave-sieve">${raw(sieveArt(22))}</span>Sift
    </button>
    <button
      type="button"
      class="cave-btn is-gold cave-sell${rocks > 0 ? '' : ' is-disabled'}"
      data-action="sell-rocks"
      ${disabledAttrs(rocks <= 0)}
    >
      Sell ${coinAmount(sale)}
    </button>
  </div>`;
}

// A phone never shows a hover title, so what Sift does is a line of its own, under the wall, where
// it keeps the head compact enough to leave the wall in sight.
const siftHint = html`<p class="cave-small cave-sift-hint" id="sift-hint">
  Shake 10 rocks through the sieve for coins, gems and now and then a tiny geode
</p>`;

/** The bag's count; a sift that finds a geode redraws it in place. */
export function bagCard(state: GameState): SafeHtml {
  const full = state.bag.length >= state.bagCap;
  return html`<div class="cave-card cave-stat cave-bag${full ? ' is-full' : ''}" data-piece="bag">
    <span class="cave-small">Bag</span
    ><span class="cave-stat-value">${`${state.bag.length}/${state.bagCap}`}</span>
  </div>`;
}

// The head stays at the top of the screen while the player digs further down the wall.
function headRow(state: GameState): SafeHtml {
  return html`<div class="cave-head">
    <div class="cave-card cave-stat cave-depth">
      <span class="cave-small">Depth</span><span class="cave-stat-value">${String(state.cave.depth)}</span>
    </div>
    ${rockCard(state)} ${bagCard(state)}
  </div>`;
}

/**
 * Shared by the visible warning and the hidden sizer in toolSlot. Both need the same text, since
 * the sizer reserves exactly the room this wording takes.
 */
function rechargingWarning(name: string): SafeHtml {
  return html`Your ${name} is recharging. Dig with bare hands (slow), sharpen it on the grindstone, or sift
    some rocks.`;
}

/**
 * The order of the cases matters. Bare hands come first because null cannot index the tool tables,
 * and the cracking check comes before the recharge check, so a recharging hammer still shows the
 * hammer's own warning.
 */
function toolLine(state: GameState, now: number): SafeHtml {
  const tool = state.equipped;
  if (tool === null) {
    return html`<div class="cave-warn" role="note">
      Bare hands: you can still dig, but slowly, and most rocks crumble to dust. Your pickaxe is on the rack
      in the workshop.
    </div>`;
  }
  const name = toolCatalogue[tool].name;
  if (toolKind(tool) === 'cracking') {
    return html`<div class="cave-warn" role="note">
      You brought your ${name}. It digs slowly and wears out 3x faster. Go back to swap.
    </div>`;
  }
  // Any recharge time counts, even one already past: it is not compared with now, so the card
  // returns only once rechargeAt is null again.
  if (state.tools[tool].rechargeAt !== null) {
    return html`<div class="cave-warn" role="note">${rechargingWarning(name)}</div>`;
  }
  return html`<div class="cave-card cave-tool">
    <span class="cave-tool-name">${name}</span><span>${durabilityLabel(state, tool, now)}</span>
  </div>`;
}

/**
 * The tool line in a slot that already holds the room of the warning a worn-out mining tool
 * brings, so the wall below stays put under a tapping finger when it comes. Every tile tap
 * moves the wear it shows in place.
 */
function toolSlot(state: GameState, now: number): SafeHtml {
  const tool = state.equipped;
  const sizer =
    tool !== null && toolKind(tool) === 'mining'
      ? html`<div class="cave-sizer" aria-hidden="true">
          ${rechargingWarning(toolCatalogue[tool].name)}
        </div>`
      : '';
  return html`<div class="cave-slot cave-tool-slot" data-piece="tool">${toolLine(state, now)}${sizer}</div>`;
}

function tntBar(state: GameState, armed: boolean): SafeHtml {
  const none = state.tnt <= 0;
  const control = armed
    ? html`<button type="button" class="cave-btn is-quiet" data-action="tnt-cancel">Cancel</button>`
    : html`<button
        type="button"
        class="cave-btn cave-use-tnt${none ? ' is-disabled' : ''}"
        data-action="tnt-arm"
        ${disabledAttrs(none)}
      >
        Use TNT
      </button>`;
  const hint = armed
    ? 'Tap any rock to blow it up, with everything around it'
    : 'Blasts a 3x3 square of rock';
  return html`<div class="cave-card cave-tnt${armed ? ' is-armed' : ''}" data-piece="tnt">
    ${raw(tntArt(30))}
    <div class="cave-tnt-text">
      <div class="cave-tnt-count">TNT x${formatAmount(state.tnt)}</div>
      <div class="cave-small">${hint}</div>
    </div>
    ${control}
  </div>`;
}

/** The strip's small line: the boss call, or the geode bonus and the levels to the boss. */
export function biomeLine(depth: number): string {
  // Has to come first: at boss depth 25 the remainder below is 0, and the line would promise a
  // boss in 25 levels.
  if (isBossDepth(depth)) return 'Boss level! Break the giant rock.';
  // The factor includes the base value, so 1 is taken off: 1.54 at depth 10 becomes 54. Rounding
  // also removes the stray decimals of the subtraction.
  const percent = roundHalfUp((depthValueFactor(depth) - 1) * 100);
  // With a boss every 25 levels, depth 10 gives 25 - 10 = 15, and depth 24 gives 1, which drops
  // the plural s.
  const n = bossEvery - (depth % bossEvery);
  return `Geodes worth +${percent}% here · boss in ${n} level${n > 1 ? 's' : ''}`;
}

/**
 * The biome strip in a slot of fixed height that the grindstone card covers while a tool
 * recharges: the card comes mid-tapping, and taking room of its own would push the wall down.
 */
function biomeSlot(view: ViewState): SafeHtml {
  // The strip is drawn even while the grindstone covers it, so it is there again as soon as the
  // card goes.
  return html`<div class="cave-slot cave-biome-slot">${biomeStrip(view.s.cave.depth)}${grindstone(view)}</div>`;
}

function biomeStrip(depth: number): SafeHtml {
  const biome = biomeForDepth(depth);
  const boss = isBossDepth(depth);
  return html`<div class="cave-card cave-biome biome-${String(biome.index)}${boss ? ' is-boss' : ''}">
    <span class="cave-biome-name">${biome.name}</span><span class="cave-small">${biomeLine(depth)}</span>
  </div>`;
}

function nextDepthLine(depth: number): SafeHtml {
  const next = depth + 1;
  let what: SafeHtml;
  // Judged by the depth to come: at 24 it calls the boss of 25. After a multiple of ten it names
  // the biome below, so at 10 it looks up depth 11.
  if (isBossDepth(next)) what = html`<b>BOSS ROCK!</b>`;
  else if (depth % 10 === 0) what = html`new area: <b>${biomeForDepth(next).name}</b>`;
  else what = html`harder rock, rarer and richer geodes.`;
  return html`<div class="cave-small cave-next">Depth ${String(next)}: ${what}</div>`;
}

/**
 * A break adds a rock: the count and the sale move in place while Sift and Sell keep the look
 * they had. Each button is looked for in the look it should have, so one that changes it (Sift
 * at ten rocks, Sell at the first) finds nothing there, and the card is drawn whole.
 */
function rockEdits(view: ViewState): PieceEdit[] {
  const s = view.s;
  const rocks = s.rocks;
  const lookOf = (disabled: boolean) => (disabled ? '.is-disabled' : ':not(.is-disabled)');
  return [
    { at: '.cave-rock-count > span', text: formatAmount(rocks) },
    { at: `.cave-sift${lookOf(rocks < rocksPerSift)}`, attr: 'data-tap', value: 'sift' },
    {
      at: `.cave-sell${lookOf(rocks <= 0)} .amt-coin > b`,
      text: formatAmount(roundHalfUp(rocks * coinMultiplier(s))),
    },
  ];
}

/** What a quick path on the mine draws in place, each by the function the screen uses. */
export const cavePieces: ScreenPieces = {
  rocks: { draw: (view) => rockCard(view.s), edits: rockEdits },
  bag: (view) => bagCard(view.s),
  tile: (view, key) => tileHTML(view.s, Number(key)),
  wear: wearPiece,
  tnt: (view) => tntBar(view.s, view.tntMode === true),
};

/** The mine screen, top to bottom. */
export function cave(view: ViewState): SafeHtml {
  const state = view.s;
  const armed = view.tntMode === true;
  return html`<section class="cave" aria-label="Mine">
    ${headRow(state)} ${toolSlot(state, view.now)} ${tntBar(state, armed)} ${biomeSlot(view)}
    ${wall(state, armed)}
    <div class="cave-foot">
      <button type="button" class="cave-btn cave-deeper" data-action="dig-deeper">Dig deeper</button>
      ${nextDepthLine(state.cave.depth)} ${siftHint}
    </div>
  </section>`;
}
