// The two bars that frame every screen, and the small pieces every screen shows amounts,
// prices, tiers and tool wear with.
import {
  formatAmount,
  formatDuration,
  sizeTable,
  tierFrameColours,
  tierTable,
  tierTextColours,
  type GameState,
  type Geode,
  type GeodeHalf,
  type TierId,
  type ToolId,
} from '../core';
import { claimableQuestCount, freeGeodeWait, readyTrophyCount, streakClaimable } from '../progression';
import { coinIcon, coinImage, gemIcon, gemImage, toolSvg } from '../presentation';
import { maxDurability } from '../tools';
import type { PieceSpec } from './context';
import { html, raw, type SafeHtml } from './markup';
import type { ScreenId, ViewState } from './view';

export interface Price {
  coins?: number;
  gems?: number;
}

/** The class every countdown label carries, so the tick can keep them all in one live list. */
export const countdownClass = 'countdown';

/** A label whose last words count down to `target`; the tick keeps the words current. */
export function countdownLabel(text: string, target: number, now: number, className = ''): SafeHtml {
  return html`<span class="${countdownClass} ${className}" data-until="${target}"
    >${text}${formatDuration(target - now)}</span
  >`;
}

/**
 * The colours that set a geode's tier apart where its drawing is small and, closed, shows only
 * rock: the frame and the glow behind it (the class `tier-framed` draws them).
 */
export function tierFrame(tier: TierId): SafeHtml {
  return raw(`--tier-frame:${tierFrameColours[tier]};--tier-glow:${tierTextColours[tier]}`);
}

export function tierLabel(tier: TierId): SafeHtml {
  const spec = tierTable[tier];
  return html`<b class="tier tier-${tier}" style="color:${tierTextColours[tier]}">${spec.name}</b>`;
}

export function coinAmount(amount: number): SafeHtml {
  return html`<span class="amt amt-coin">${raw(coinImage(16))}<b>${formatAmount(amount)}</b></span>`;
}

export function gemAmount(amount: number): SafeHtml {
  return html`<span class="amt amt-gem">${raw(gemImage(16))}<b>${formatAmount(amount)}</b></span>`;
}

export function priceLabel(price: Price): SafeHtml {
  return price.gems !== undefined ? gemAmount(price.gems) : coinAmount(price.coins ?? 0);
}

/** A fraction as a whole percentage, held to 0 to 100, for bars and meters. */
export function wholePercent(fraction: number): number {
  return Math.round(Math.max(0, Math.min(1, fraction)) * 100);
}

/** The class that gives a priced control the unaffordable look; the control still acts. */
export function cantMarker(state: GameState, price: Price): 'cant' | '' {
  const short = (price.coins ?? 0) > state.coins || (price.gems ?? 0) > state.gems;
  return short ? 'cant' : '';
}

/** A part of a whole as a whole percentage held to 0 to 100, for the wear bars. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((part / whole) * 100)));
}

function bar(percent: number, className: string): SafeHtml {
  return html`<span class="${className}"><span class="bar-fill" style="width:${percent}%"></span></span>`;
}

/** The tool's wear, or its recharge countdown; a piece of its own, which every tap moves. */
export function durabilityLabel(state: GameState, tool: ToolId, now: number): SafeHtml {
  const t = state.tools[tool] as GameState['tools'][ToolId] | undefined;
  if (!t) return html``;
  return html`<span class="wear" data-piece="wear" data-key="${tool}">${wearInner(state, tool, now)}</span>`;
}

function wearInner(state: GameState, tool: ToolId, now: number): SafeHtml {
  const t = state.tools[tool];
  if (t.rechargeAt !== null) return countdownLabel('Recharging ', t.rechargeAt, now, 'recharging');
  const max = maxDurability(state, tool);
  return html`<span class="dura"
    >${bar(percentOf(t.durability, max), 'bar dura-bar')}<small>${t.durability}/${max}</small></span
  >`;
}

/**
 * The wear as a piece: while the tool only wears, a tap moves its bar and count, which a run of
 * quick taps can afford; a recharge draws it whole.
 */
export const wearPiece: PieceSpec = {
  draw: (view, key) => durabilityLabel(view.s, key as ToolId, view.now),
  edits: (view, key) => {
    const t = view.s.tools[key as ToolId] as GameState['tools'][ToolId] | undefined;
    if (!t || t.rechargeAt !== null) return null;
    const max = maxDurability(view.s, key as ToolId);
    return [
      { at: '.dura .bar-fill', style: 'width', value: `${percentOf(t.durability, max)}%` },
      { at: '.dura small', text: `${t.durability}/${max}` },
    ];
  },
};

export function geodeLabel(item: Geode | GeodeHalf): SafeHtml {
  return html`${tierLabel(item.tier)} <span class="size-name">${sizeTable[item.size].name}</span>`;
}

// The hand pill is drawn once per game view: its one tool drawing keeps its gradient names while
// the tool and skin stay, so an unchanged bar builds the same markup and need not be rewritten.
const handDrawings = new WeakMap<ViewState, { key: string; svg: string }>();

function handDrawing(view: ViewState, tool: ToolId, skin: string | null): string {
  const key = `${tool} ${skin ?? ''}`;
  const last = handDrawings.get(view);
  if (last?.key === key) return last.svg;
  const svg = toolSvg(tool, skin);
  handDrawings.set(view, { key, svg });
  return svg;
}

function handPill(view: ViewState): SafeHtml {
  const s = view.s;
  const held = s.equipped;
  const t = held === null ? undefined : (s.tools[held] as GameState['tools'][ToolId] | undefined);
  const drawing =
    held !== null && t ? raw(handDrawing(view, held, t.skin)) : html`<span class="hands-text">Hands</span>`;
  const percent =
    held !== null && t && t.rechargeAt === null ? percentOf(t.durability, maxDurability(s, held)) : 0;
  return html`<div class="pill hand-pill" role="group" aria-label="In your hand">
    <span class="hand-tool">${drawing}</span>${bar(percent, 'hand-bar')}
  </div>`;
}

function rebirthPill(rebirths: number): SafeHtml {
  // Two pieces so that a narrow bar can set the count under the word; it still reads "Rebirth 12".
  // prettier-ignore
  return html`<button type="button" class="pill rebirth-pill" data-action="more-tab" data-arg="rebirth"><span class="rebirth-word">Rebirth</span> <b class="rebirth-count">${String(rebirths)}</b></button>`;
}

export function hud(view: ViewState): SafeHtml {
  const s = view.s;
  return html`<div class="pill coin-pill">${raw(coinIcon(22))}<b>${formatAmount(s.coins)}</b></div>
    <div class="pill gem-pill">${raw(gemIcon(22))}<b>${formatAmount(s.gems)}</b></div>
    <div class="hud-gap"></div>
    ${handPill(view)} ${rebirthPill(s.rebirths)}`;
}

const iconPaths: Readonly<Record<ScreenId, string>> = {
  workshop:
    '<g transform="rotate(45 12 12)"><rect x="6" y="2.5" width="12" height="6.5" rx="1.5"/><path d="M12 9v12.5"/></g>',
  cave: '<g transform="rotate(-35 12 12)"><path d="M3.5 8.5Q12 1.5 20.5 8.5"/><path d="M12 5.2V22"/></g>',
  showcase: '<path d="M6.5 4h11l4 5L12 20.5 2.5 9z"/><path d="M2.5 9h19M9 4l3 16.5L15 4"/>',
  shop: '<path d="M5 8h14l-1.1 12.4a1.6 1.6 0 0 1-1.6 1.6H7.7a1.6 1.6 0 0 1-1.6-1.6z"/><path d="M9 10.5V6.5a3 3 0 0 1 6 0v4"/>',
  more: '<circle cx="5" cy="12" r="1.4"/><circle cx="12" cy="12" r="1.4"/><circle cx="19" cy="12" r="1.4"/>',
};

const navLabels: Readonly<Record<ScreenId, string>> = {
  workshop: 'Workshop',
  cave: 'Mine',
  showcase: 'Showcase',
  shop: 'Shop',
  more: 'More',
};

const navOrder: readonly ScreenId[] = ['workshop', 'cave', 'showcase', 'shop', 'more'];

/** Whether a navigation button carries its gold dot. */
export function navBadge(view: ViewState, screen: ScreenId): boolean {
  const s = view.s;
  switch (screen) {
    case 'workshop':
      return freeGeodeWait(s, view.now) === 0 || streakClaimable(s, view.now) || claimableQuestCount(s) > 0;
    case 'cave':
      return false;
    case 'showcase':
      return Math.floor(s.showcase.pot) > 0;
    case 'shop':
      return s.caveCrates.some((crate) => crate.readyAt <= view.now);
    case 'more':
      return readyTrophyCount(s) > 0;
  }
}

export function nav(view: ViewState): SafeHtml {
  return html`${navOrder.map((screen) => {
    const current = screen === view.screen;
    const badge = navBadge(view, screen);
    return html`<button
      type="button"
      class="nav-btn${current ? ' is-current' : ''}"
      data-action="go"
      data-arg="${screen}"
      data-screen="${screen}"
      ${current ? raw(' aria-current="page"') : ''}
    >
      <span class="nav-icon-wrap"
        ><svg
          class="nav-icon"
          width="26"
          height="26"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="round"
          stroke-linejoin="round"
          aria-hidden="true"
        >
          ${raw(iconPaths[screen])}</svg
        >${badge ? html`<span class="badge" aria-hidden="true"></span>` : ''}</span
      >
      <span class="nav-label">${navLabels[screen]}</span
      >${badge ? html`<span class="sr-only">, something new</span>` : ''}
    </button>`;
  })}`;
}

/**
 * A row of tab buttons: `{kind}-tabs` holding one `{kind}-tab` per id, the current one marked
 * `is-on`; each tab asks for itself through the `{kind}-tab` action.
 */
export function tabRow<Id extends string>(
  kind: 'shop' | 'more',
  ids: readonly Id[],
  current: Id,
  labels: Readonly<Record<Id, string>>,
): SafeHtml {
  return html`<div class="${kind}-tabs" role="tablist">
    ${ids.map((id) => {
      const on = id === current;
      return html`<button
        type="button"
        role="tab"
        class="${kind}-tab${on ? ' is-on' : ''}"
        aria-selected="${on ? 'true' : 'false'}"
        data-action="${kind}-tab"
        data-arg="${id}"
      >
        ${labels[id]}
      </button>`;
    })}
  </div>`;
}
