// The home screen: hand and free geode, grindstone, streak, the bench, the bag, the rack and
// the upgrade station. Renderers only read the state (the shelf top-up apart).
import {
  formatAmount,
  sizeTable,
  tierTable,
  type GameState,
  type Geode,
  type GeodeHalf,
  type ToolId,
} from '../../core';
import { ensureShelfSlots, halfIncomePerDay, halfSaleValue, tapsToCrack } from '../../geodes';
import {
  anvilImage,
  geodeCrackLayer,
  geodeCrackStep,
  geodeImage,
  geodeSvg,
  halfSvg,
  toolImage,
} from '../../presentation';
import { freeGeodeWait, streakClaimable, streakReward } from '../../progression';
import { cheapestUpgrade, toolCatalogue, toolKind, toolOrder } from '../../tools';
import { questStrip } from '../quests';
import {
  coinAmount,
  countdownLabel,
  durabilityLabel,
  gemAmount,
  geodeLabel,
  tierFrame,
  wearPiece,
  wholePercent,
} from '../hud';
import { grindstone, worthAbout } from '../pieces';
import { html, raw, type SafeHtml } from '../markup';
import type { PieceEdit, ScreenPieces } from '../context';
import type { ViewState } from '../view';

/** Chips of a cracking geode's rock shell. */
export const rockChipColours: readonly string[] = ['#8a7f73', '#6d6358', '#a89c8e'];

/**
 * It goes through raw because it is an attribute with its own quotes, not text. It sets
 * aria-disabled rather than the native disabled attribute, so a button carrying it looks and reads
 * as unavailable yet still receives taps.
 */
const disabled = raw(' aria-disabled="true"');

/** The bench drawing: the geode cracked to `progress`, shrunk about its centre by its size. */
export function benchGeodeInner(_state: GameState, geode: Geode, progress: number): SafeHtml {
  // The drawing call below is given look, tier and progress but no size, so this scale is the one
  // thing that makes a small geode look smaller than a giant one on the bench.
  const scale = sizeTable[geode.size].scale;
  return html`<span class="bench-scale" style="transform:scale(${scale})"
    >${raw(geodeSvg(geode.look, geode.tier, progress))}</span
  >`;
}

function handCard(view: ViewState): SafeHtml {
  const s = view.s;
  const held = s.equipped;
  // This has to come before the main card: held is used below as a key into s.tools and
  // toolCatalogue, and null has no entry in either.
  if (held === null) {
    return html`<div class="card ws-hand is-empty">
      <b class="ws-hand-name">Empty hands</b><small class="muted">Pick a tool from the rack</small>
    </div>`;
  }
  return html`<div class="card ws-hand">
    <span class="ws-hand-art">${raw(toolImage(held, s.tools[held].skin))}</span>
    <span class="ws-hand-text"
      ><b class="ws-hand-name">${toolCatalogue[held].name}</b>${durabilityLabel(s, held, view.now)}</span
    >
  </div>`;
}

function freeGeodeCard(view: ViewState): SafeHtml {
  const s = view.s;
  // A wait of exactly 0 means the geode can be claimed. Both versions of the button carry the same
  // free-geode action, so a tap during the countdown reaches that action too and the refusal is
  // not made here.
  if (freeGeodeWait(s, view.now) === 0) {
    return html`<button type="button" class="card ws-free is-ready" data-action="free-geode">
      <b>Free geode!</b><small>Tap to claim</small>
    </button>`;
  }
  return html`<button type="button" class="card ws-free" data-action="free-geode">
    <small class="muted">Free geode in</small
    >${countdownLabel('', s.freeGeodeAt, view.now, 'ws-gold ws-free-time')}
  </button>`;
}

function streakBanner(view: ViewState): SafeHtml {
  const s = view.s;
  // Empty markup rather than null lets workshop() place the result in its template without a
  // check.
  if (!streakClaimable(s, view.now)) return html``;
  const reward = streakReward(s);
  // Before the tutorial is done the banner only gets the extra is-quiet class; it is still drawn
  // and can still be claimed.
  const quiet = s.tutorial.done ? '' : ' is-quiet';
  return html`<button type="button" class="ws-streak${quiet}" data-action="claim-streak">
    <span class="ws-streak-flame" aria-hidden="true">🔥</span>
    <span
      >Day ${String(s.streak.count)} streak! Claim
      ${coinAmount(reward.coins)}${reward.geode ? ' and a free geode' : ''}</span
    >
  </button>`;
}

/**
 * Holds a scaled geode in a square of box pixels. A CSS transform does not change layout, so
 * choices of different sizes take up the same room and stay lined up.
 */
function geodeBox(geode: Geode, box: number): SafeHtml {
  const scale = sizeTable[geode.size].scale;
  return html`<span class="geode-box" style="width:${box}px;height:${box}px"
    ><span class="bench-scale" style="transform:scale(${scale})"
      >${raw(geodeSvg(geode.look, geode.tier))}</span
    ></span
  >`;
}

/**
 * Each choice sends its geode's id along with pick-crate-geode, so the pick does not depend on the
 * position of the button in the row.
 */
function crateChoiceBench(s: GameState, choices: readonly Geode[]): SafeHtml {
  return html`<h2 class="bench-title">Pick one geode from your crate</h2>
    <div class="bench-choices">
      ${choices.map(
        (geode) =>
          html`<button
            type="button"
            class="bench-choice tier-framed"
            style="${tierFrame(geode.tier)}"
            data-action="pick-crate-geode"
            data-arg="${geode.id}"
          >
            ${geodeBox(geode, 86)}
            <span class="bench-choice-label">${geodeLabel(geode)}</span>
            <small class="muted">${worthAbout(s, geode)}</small>
          </button>`,
      )}
    </div>`;
}

/**
 * The whole card is one button carrying the half's id, which is why "Keep this half" is a span
 * styled as a button: HTML does not allow a button inside another. Gems show only above zero, and
 * the skin note only when the half has a skin.
 */
function halfCard(s: GameState, half: GeodeHalf): SafeHtml {
  return html`<button
    type="button"
    class="half-card half-${half.side}"
    data-action="pick-half"
    data-arg="${half.id}"
    data-role="half-card"
  >
    <span class="half-art">${raw(halfSvg(half.look, half.tier, half.side))}</span>
    <span class="half-worth"
      >${coinAmount(halfSaleValue(s, half))}${half.gems > 0 ? gemAmount(half.gems) : ''}</span
    >
    ${half.skin !== undefined ? html`<span class="half-skin">Skin inside!</span>` : ''}
    <span class="btn-face">Keep this half</span>
  </button>`;
}

function halvesBench(s: GameState, halves: readonly GeodeHalf[]): SafeHtml {
  // Keeping both reuses the pick-half action of the single cards, with the word "both" where they
  // send an id. Whatever handles pick-half has to tell the two apart, so no half may have "both"
  // as its id.
  const both = s.upgrades.sellBoth
    ? html`<button type="button" class="btn btn-wide btn-primary" data-action="pick-half" data-arg="both">
        Keep both halves
      </button>`
    : html`<p class="bench-note muted">
        The other half goes back to the earth. Rebirth 3 unlocks keeping both.
      </p>`;
  return html`<h2 class="bench-title">Clean crack! Keep one half</h2>
    <div class="half-row">${halves.map((half) => halfCard(s, half))}</div>
    ${both}`;
}

/**
 * With Keep Both Halves, the two halves of one crack wait together: one tap sells or shelves
 * both, doing what the single buttons would do one after the other.
 */
function bothActions(s: GameState, first: GeodeHalf, second: GeodeHalf | undefined): SafeHtml {
  // The pair of buttons needs the upgrade and a second kept half. With one half left, kept[1] is
  // undefined and nothing is drawn below the single buttons.
  if (!s.upgrades.sellBoth || second === undefined) return html``;
  // One attribute carries both ids, joined by a colon: h2 and h3 give "h2:h3". The order is that
  // of s.kept, and an id containing a colon would make the argument ambiguous.
  const pair = `${first.id}:${second.id}`;
  // Each half is valued on its own by the function that also prices the single sell button, and
  // the two figures are then added. The daily income below is built the same way.
  const sale = halfSaleValue(s, first) + halfSaleValue(s, second);
  const perDay = halfIncomePerDay(s, first) + halfIncomePerDay(s, second);
  // This counts on keptBench having topped up the shelf before it calls here. Without a free slot
  // the shelve button is left out, and is-single marks the row that holds the sell button alone.
  const slotFree = s.shelf.some((slot) => slot === null);
  const shelve = slotFree
    ? html`<button
        type="button"
        class="btn btn-primary"
        data-action="shelve-both"
        data-arg="${pair}"
        data-role="shelve-both"
        aria-label="Shelve both halves: ${formatAmount(perDay)} coins a day"
      >
        Shelve both: <span class="per-day">${coinAmount(perDay)}/day</span>
      </button>`
    : '';
  return html`<div class="kept-actions kept-both${slotFree ? '' : ' is-single'}">
    <button
      type="button"
      class="btn btn-gold"
      data-action="sell-both"
      data-arg="${pair}"
      data-role="sell-both"
      aria-label="Sell both halves for ${formatAmount(sale)} coins"
    >
      Sell both: ${coinAmount(sale)}
    </button>
    ${shelve}
  </div>`;
}

function keptBench(s: GameState, half: GeodeHalf): SafeHtml {
  // Must run before the shelf is searched, so that a slot added by the top-up counts as free both
  // in the next line and in bothActions further down.
  ensureShelfSlots(s);
  const slotFree = s.shelf.some((slot) => slot === null);
  // The half on show is itself in s.kept, hence the minus one: three kept halves read "(+2 more)",
  // and a single one gives 0, which hides the note.
  const more = s.kept.length - 1;
  // A full shelf keeps the button in place, with the same action and id, and only marks it
  // disabled. bothActions differs here: it drops its shelve button altogether.
  const shelve = slotFree
    ? html`<button
        type="button"
        class="btn btn-primary"
        data-action="shelve-kept"
        data-arg="${half.id}"
        data-role="shelve-kept"
      >
        Shelve: <span class="per-day">${coinAmount(halfIncomePerDay(s, half))}/day</span>
      </button>`
    : html`<button
        type="button"
        class="btn is-disabled"
        data-action="shelve-kept"
        data-arg="${half.id}"
        data-role="shelve-kept"
        ${disabled}
      >
        Shelf full
      </button>`;
  return html`<h2 class="bench-title">
      ${geodeLabel(half)} half${more > 0 ? html` <small class="muted">(+${String(more)} more)</small>` : ''}
    </h2>
    <div class="kept-art">${raw(halfSvg(half.look, half.tier, half.side))}</div>
    <div class="kept-actions">
      <button
        type="button"
        class="btn btn-gold"
        data-action="sell-kept"
        data-arg="${half.id}"
        data-role="sell-kept"
      >
        Sell for ${coinAmount(halfSaleValue(s, half))}
      </button>
      ${shelve}
    </div>
    ${bothActions(s, half, s.kept[1])}`;
}

/**
 * The checks run from the most basic obstacle to the least. Empty hands come first because the
 * later checks look the held tool up, and a mining tool is warned about before any recharge is
 * considered.
 */
function benchHint(s: GameState): SafeHtml {
  const held = s.equipped;
  if (held === null) return html`<p class="bench-hint is-warn">Pick up your hammer from the rack below</p>`;
  const name = toolCatalogue[held].name;
  if (toolKind(held) === 'mining') {
    return html`<p class="bench-hint is-warn">
      You are holding a ${name}. It will smash the geode into cheap bits!
    </p>`;
  }
  // Only a cracking tool gets this far. A rechargeAt of null means it is not recharging, so the
  // call to tap is reached with a usable tool in hand.
  if (s.tools[held].rechargeAt !== null)
    return html`<p class="bench-hint is-warn">Your ${name} is recharging</p>`;
  return html`<p class="bench-hint is-go">TAP TO CRACK</p>`;
}

/** "{done} / {total} taps" with a cracking tool in hand, blank otherwise. */
export function tapsLine(s: GameState, geode: Geode, progress: number): string {
  const held = s.equipped;
  // Empty hands and a mining tool both give an empty string, so the line under the bar stays in
  // the page and can be filled later by an edit of its text alone.
  if (held === null || toolKind(held) !== 'cracking') return '';
  // The count is worked back from the fraction: progress 0.375 of 8 taps reads "3 / 8 taps".
  // Rounding hides small floating-point errors in the product. Since the total belongs to the tool
  // in hand, switching tools rescales both numbers: half of 8 is 4, half of 6 is 3.
  const total = tapsToCrack(s, geode, held);
  return `${Math.round(progress * total)} / ${total} taps`;
}

/**
 * benchEdits finds its targets by the class names used here: bench-geode-art, bench-progress,
 * bench-progress-fill and bench-taps. Rename one only together with its selector there, or taps
 * stop moving that part. The hint is not among those edits, so it changes only when the bench is
 * drawn again.
 */
function waitingBench(s: GameState, geode: Geode, progress: number): SafeHtml {
  return html`<h2 class="bench-title">${geodeLabel(geode)} geode</h2>
    <div class="bench-stage">
      <button
        type="button"
        class="bench-geode"
        data-tap="crack"
        data-role="bench-geode"
        aria-label="Crack the geode"
      >
        <span class="bench-geode-art">${benchGeodeInner(s, geode, progress)}</span>
      </button>
    </div>
    ${benchHint(s)}
    <div
      class="bench-progress"
      role="progressbar"
      aria-label="Crack progress"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow="${wholePercent(progress)}"
    >
      <span class="bench-progress-fill" style="width:${wholePercent(progress)}%"></span>
    </div>
    <p class="bench-taps">${tapsLine(s, geode, progress)}</p>`;
}

function emptyBench(): SafeHtml {
  return html`<h2 class="bench-title">Your bench is empty</h2>
    <p class="bench-note">
      Head to the <button type="button" class="ws-link" data-action="go" data-arg="cave">Mine</button> to dig
      up geodes, or wait for your free geode.
    </p>`;
}

/** The geode the bench shows: the one being cracked, else the next in the bag. */
function waitingGeode(s: GameState): Geode | undefined {
  // With no crack under way and an empty bag this is undefined, which leads bench() to the empty
  // bench and benchEdits() to null.
  return s.crack?.geode ?? s.bag[0];
}

/**
 * Picks one of five bench states and draws it. The chosen name goes into the section twice, as an
 * is- class and as data-bench.
 */
function bench(view: ViewState): SafeHtml {
  const s = view.s;
  let inner: SafeHtml;
  let state: string;
  const first = s.kept[0];
  const geode = waitingGeode(s);
  // The order of these branches is the rule: an open crate choice hides waiting halves, those hide
  // kept halves, and any of the three hides the geode. benchShowsBagHead and benchEdits repeat the
  // same conditions, so a new state or a new order has to be carried over to both.
  if (s.crateChoices !== null) {
    state = 'choice';
    inner = crateChoiceBench(s, s.crateChoices);
  } else if (s.halves !== null) {
    state = 'halves';
    inner = halvesBench(s, s.halves);
  } else if (first !== undefined) {
    state = 'kept';
    inner = keptBench(s, first);
  } else if (geode !== undefined) {
    state = 'geode';
    // A geode still in the bag has no crack record, so it is drawn at progress 0.
    inner = waitingBench(s, geode, s.crack?.progress ?? 0);
  } else {
    state = 'empty';
    inner = emptyBench();
  }
  return html`<section class="ws-bench is-${state}" data-piece="bench" data-bench="${state}">
    <div class="bench-top">${inner}</div>
    <div class="bench-front" aria-hidden="true"></div>
  </section>`;
}

/** Whether the first geode of the bag is the one on the bench, waiting for its first tap. */
function benchShowsBagHead(s: GameState): boolean {
  // False once a crack has begun, since the bench then shows s.crack.geode and the strip has to
  // list the whole bag. An empty bag may still give true, which does no harm: slicing an empty
  // list leaves it empty.
  return s.crack === null && s.crateChoices === null && s.halves === null && s.kept.length === 0;
}

/** The bag and the geodes in it; the first tap on a geode redraws it in place. */
export function bagStrip(view: ViewState): SafeHtml {
  const s = view.s;
  // The head of the bag is left out while it lies on the bench, so it is not drawn twice. With
  // three geodes and no crack the strip draws two, yet the count still says 3, because it is taken
  // from s.bag.
  const shown = benchShowsBagHead(s) ? s.bag.slice(1) : s.bag;
  // Compared with >= so that a bag holding more than its cap is marked full as well.
  const full = s.bag.length >= s.bagCap;
  return html`<div class="card ws-bag${full ? ' is-full' : ''}" data-piece="bag">
    <b class="ws-bag-count">Bag ${String(s.bag.length)}/${String(s.bagCap)}</b>
    <span class="ws-bag-list"
      >${shown.map(
        (geode) =>
          html`<span
            class="bag-geode"
            style="--tint:${tierTable[geode.tier].colors[1]}"
            title="${tierTable[geode.tier].name}"
            data-geode="${geode.id}"
            >${raw(geodeImage(geode.look, geode.tier))}</span
          >`,
      )}</span
    >
  </div>`;
}

function rackButton(view: ViewState, tool: ToolId): SafeHtml {
  const s = view.s;
  const inHand = s.equipped === tool;
  // Any kind other than mining reads "Cracks", so a third kind of tool would need its own word
  // here.
  const verb = toolKind(tool) === 'mining' ? 'Digs' : 'Cracks';
  return html`<button
    type="button"
    class="rack-btn${inHand ? ' is-in-hand' : ''}"
    data-action="equip"
    data-arg="${tool}"
    data-tool="${tool}"
    aria-pressed="${inHand ? 'true' : 'false'}"
  >
    <span class="rack-art">${raw(toolImage(tool, s.tools[tool].skin))}</span>
    <span class="rack-text">
      <b class="rack-name">${toolCatalogue[tool].name}</b>
      <small class="rack-role">${verb}${inHand ? ' · In hand' : ''}</small>
      <span class="rack-dura">${durabilityLabel(s, tool, view.now)}</span>
    </span>
  </button>`;
}

function toolRack(view: ViewState): SafeHtml {
  // Filtering toolOrder, rather than listing the owned tools as they come, keeps the rack in one
  // fixed order whatever order the tools were gained in.
  const owned = toolOrder.filter((tool) => view.s.tools[tool].owned);
  return html`<section class="ws-rack" data-piece="rack">
    <h2 class="ws-rack-title">Tool rack</h2>
    <div class="rack-grid">${owned.map((tool) => rackButton(view, tool))}</div>
  </section>`;
}

function upgradeStationCard(view: ViewState): SafeHtml {
  const s = view.s;
  const cheapest = cheapestUpgrade(s);
  // Null from cheapestUpgrade is treated like a price out of reach. The comparison is strict, so
  // 300 coins against a price of 300 counts as affordable. The result only dims the label; the
  // button keeps its action either way.
  const cant = cheapest === null || cheapest > s.coins;
  return html`<button type="button" class="card ws-station" data-action="upgrade-station">
    <span class="ws-station-art">${raw(anvilImage(46))}</span>
    <span class="ws-station-text"
      ><b>Upgrade station</b
      ><small class="muted">Make your tools dig and crack faster, and last longer</small></span
    >
    <span class="btn-face btn-small${cant ? ' cant' : ''}">Upgrade</span>
  </button>`;
}

/** The day's quests; sharpening counts for them, so a grindstone tap draws it in place. */
function questSlot(view: ViewState): SafeHtml {
  // The wrapper with data-piece is there whatever questStrip returns, so a redraw in place has an
  // element to find.
  return html`<div class="ws-quest-slot" data-piece="quests">${questStrip(view)}</div>`;
}

/**
 * A tap on the geode moves the crack, the bar and the taps line in place: the rock keeps its
 * lighting filter, whose repaint is the dearest part of a tap. Most taps only lengthen the line
 * and brighten its glow, which a few attributes carry; one that adds a side crack swaps the layer.
 */
function benchEdits(view: ViewState): PieceEdit[] | null {
  const s = view.s;
  const geode = waitingGeode(s);
  // Mirrors the branches of bench(): edits make sense only while a geode is on show, and null says
  // there are none for the present state.
  if (s.crateChoices !== null || s.halves !== null || s.kept.length > 0 || geode === undefined) return null;
  const progress = s.crack?.progress ?? 0;
  const step = geodeCrackStep(geode.look, progress);
  // One string feeds both the bar's width and its aria-valuenow, so what is seen and what is read
  // out agree.
  const percent = String(wholePercent(progress));
  // The layer swap comes first because the edits after it address side cracks that may exist only
  // once it is done. If two are drawn and step.sides holds three, the counts differ and the layer
  // is replaced. CSS counts from one, hence n + 1, and nth-of-type counts elements by tag rather
  // than class, so the side cracks must be the first of their tag within their parent.
  return [
    {
      at: '.crack-layer',
      unless: { of: '.side-crack', count: step.sides.length },
      into: '.bench-geode-art svg',
      // Being a function, the new layer need not be built until a swap calls for it.
      svg: () => geodeCrackLayer(geode.look, geode.tier, progress),
    },
    ...step.sides.map((shown, n) => ({
      at: `.side-crack:nth-of-type(${n + 1})`,
      attr: 'visibility',
      value: shown,
    })),
    { at: '.crack-glow, .crack-line', attr: 'stroke-dashoffset', value: step.dashOffset },
    { at: '.crack-glow', attr: 'opacity', value: step.glowOpacity },
    { at: '.bench-progress-fill', style: 'width', value: `${percent}%` },
    { at: '.bench-progress', attr: 'aria-valuenow', value: percent },
    { at: '.bench-taps', text: tapsLine(s, geode, progress) },
  ];
}

/** What a quick path on the workshop draws in place, each by the function the screen uses. */
export const workshopPieces: ScreenPieces = {
  bag: bagStrip,
  quests: questSlot,
  bench: { draw: bench, edits: benchEdits },
  wear: wearPiece,
};

/**
 * Puts the page together from top to bottom. The quests, bench and bag come from the same
 * functions that workshopPieces lists, so a piece redrawn alone matches one drawn with the page.
 */
export function workshop(view: ViewState): SafeHtml {
  return html`<section class="page page-workshop ws">
    <div class="ws-row">${handCard(view)}${freeGeodeCard(view)}</div>
    ${grindstone(view)}
    ${questSlot(view)}
    ${streakBanner(view)} ${bench(view)} ${bagStrip(view)} ${toolRack(view)} ${upgradeStationCard(view)}
  </section>`;
}
