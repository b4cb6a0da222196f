// The showcase: the earnings pot and the shelf of halves that fills it.
import { formatAmount, type GameState, type GeodeHalf } from '../../core';
import {
  accrueShowcase,
  ensureShelfSlots,
  halfIncomePerDay,
  halfSaleValue,
  nextShelfSlotPrice,
  showcaseDailyLimit,
} from '../../geodes';
import { halfImage } from '../../presentation';
import { coinAmount, tierLabel } from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import type { ViewState } from '../view';

/** The tick swaps in a fresh copy of the element carrying this live name, and nothing else. */
export const potCardLive = 'showcase-pot';

function potCard(s: GameState): SafeHtml {
  const limit = showcaseDailyLimit(s);
  // Collecting may already have passed today's limit if the limit has since dropped, so the room
  // stops at zero: limit 100 with 120 collected gives 0, not -20.
  const room = Math.max(0, limit - s.showcase.collectedToday);
  // Only whole coins are shown, while the pot itself keeps its fraction: 7.9 reads as 7.
  const whole = Math.floor(s.showcase.pot);
  // The bar measures the pot against what can still be collected today: a pot of 30 with room for
  // 120 gives 25. Zero room is handled first, as it would otherwise be a division by zero.
  const fill = room === 0 ? 100 : Math.max(0, Math.min(100, Math.round((s.showcase.pot / room) * 100)));
  const text =
    limit > 0
      ? `Today's limit ${formatAmount(limit)} coins · collected ${formatAmount(s.showcase.collectedToday)}. Visit every day: missed days do not stack.`
      : 'Put geode halves on your shelf and they earn coins here every day.';
  // Uses the rounded amount, so a pot of 0.6 counts as empty. The button then only looks disabled
  // and still sends its action; the handler returns quietly when nothing was collected.
  const empty = whole <= 0;
  return html`<div class="sc-card sc-pot" data-live="${potCardLive}">
    <div class="sc-pot-head">
      <b>Showcase earnings</b><span class="sc-pot-amount">${coinAmount(whole)}</span>
    </div>
    <div
      class="sc-bar"
      role="progressbar"
      aria-label="Today's earnings"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow="${fill}"
    >
      <span class="sc-bar-fill" style="width:${fill}%"></span>
    </div>
    <p class="sc-small">${text}</p>
    <button
      type="button"
      class="btn btn-wide btn-gold sc-collect${empty ? ' is-disabled' : ''}"
      data-action="collect-showcase"
      ${empty ? raw(' aria-disabled="true"') : ''}
    >
      Collect ${coinAmount(whole)}
    </button>
  </div>`;
}

/**
 * The index is the position in s.shelf with empty slots counted, and it goes back as the sell
 * action's slot number. Filtering out the empty cells before drawing would make Sell pick the
 * wrong half.
 */
function shelfCell(s: GameState, half: GeodeHalf | null, index: number): SafeHtml {
  if (half === null) return html`<div class="sc-cell is-empty"><span class="sc-empty">Empty</span></div>`;
  return html`<div class="sc-cell">
    <span class="sc-half">${raw(halfImage(half.look, half.tier, half.side))}</span>
    <span class="sc-tier">${tierLabel(half.tier)}</span>
    <small class="sc-income">${coinAmount(halfIncomePerDay(s, half))}/day</small>
    <button type="button" class="btn btn-small sc-sell" data-action="sell-shelf" data-arg="${String(index)}">
      Sell ${coinAmount(halfSaleValue(s, half))}
    </button>
  </div>`;
}

export function showcase(view: ViewState): SafeHtml {
  const s = view.s;
  // Drawing this screen changes the state. The slots have to be in place before the shelf is
  // mapped to cells, and the pot has to be brought up to view.now before potCard reads it.
  ensureShelfSlots(s);
  accrueShowcase(s, view.now);
  const price = nextShelfSlotPrice(s);
  const more =
    price === null
      ? html`<p class="sc-hint">Rebirth for more shelf slots.</p>`
      : html`<button type="button" class="btn btn-wide btn-primary sc-buy" data-action="buy-shelf">
          Add a shelf slot: ${coinAmount(price)}
        </button>`;
  return html`<section class="page page-showcase sc">
    ${potCard(s)}
    <div class="sc-shelf" data-piece="shelf">${s.shelf.map((half, index) => shelfCell(s, half, index))}</div>
    ${more}
  </section>`;
}
