// The shop: crates of every kind and tier and the mine's waiting crates, mine and bag supplies
// with the tool list, and the gem side (charms, abilities, and packs that cannot be bought yet).
import { formatAmount, tierOrder, type CaveCrate, type GameState, type TierId } from '../../core';
import { nextShelfSlotPrice, shelfSize } from '../../geodes';
import {
  crateKinds,
  crateOddsText,
  crateOpenNowGems,
  crateOpenNowGemsFallAt,
  shopCratePrice,
  tntPrice,
  type CratePrice,
} from '../../mine';
import { crateImage, gemImage, tntArt, type CrateKind } from '../../presentation';
import {
  autoEquipPrice,
  autoEquipRebirth,
  charmOrder,
  charmTable,
  keepBothPrice,
  keepBothRebirth,
  nextBagPrice,
} from '../../progression';
import {
  cantMarker,
  coinAmount,
  countdownLabel,
  gemAmount,
  priceLabel,
  tabRow,
  tierLabel,
  type Price,
} from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import { shopTabs, type ShopTab, type ViewState } from '../view';
import { toolUpgrades } from '../pieces';
import { changesAtAttribute, changesAtClass } from '../inPlace';
import { RowMemo } from '../rowMemo';

const tabLabels: Readonly<Record<ShopTab, string>> = { crates: 'Crates', upgrades: 'Upgrades', gems: 'Gems' };

/**
 * Texts for display only: the amounts and prices are strings, and no purchase is worked out from
 * them.
 */
export const gemPacks: readonly { amount: string; price: string }[] = [
  { amount: '100', price: '£0.99' },
  { amount: '550', price: '£4.99' },
  { amount: '1,200', price: '£9.99' },
];

/**
 * Turns a currency name with an amount into an object with one field per currency, the form the
 * price helpers take: 150 in 'coins' becomes { coins: 150 }. The other field stays undefined,
 * which the card key in `crateCard` relies on.
 */
function asPrice(price: CratePrice): Price {
  return price.currency === 'coins' ? { coins: price.amount } : { gems: price.amount };
}

/**
 * Joins the class names that apply and drops false, null, undefined and empty ones, so callers can
 * write `ready && 'is-ready'` without leaving the word "false" in the attribute.
 */
function cls(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function shopTabRow(view: ViewState): SafeHtml {
  return tabRow('shop', shopTabs, view.shopTab, tabLabels);
}

function crateArt(tier: TierId, kind: CrateKind): SafeHtml {
  return raw(crateImage(tier, kind));
}

/**
 * The cost of opening now decides the whole card. At 0 the crate is ready and gets a plain button;
 * above 0 it gets a countdown and a button with the price.
 */
function mineCrateCard(state: GameState, crate: CaveCrate, now: number): SafeHtml {
  const cost = crateOpenNowGems(crate, now);
  const ready = cost === 0;
  // Both buttons use the same action, but the waiting one alone carries `data-pay`, which the
  // handler reads as agreement to spend gems. It also carries the moment its price next falls,
  // because the price and its affordability mark go out of date while the screen stands still.
  const control = ready
    ? html`<button
        type="button"
        class="btn btn-gold shop-open"
        data-action="open-cave-crate"
        data-arg="${crate.id}"
      >
        Open!
      </button>`
    : html`${countdownLabel('Opens in ', crate.readyAt, now, 'shop-opens')}
        <button
          type="button"
          class="${cls('btn', 'shop-open', changesAtClass, cantMarker(state, { gems: cost }))}"
          data-action="open-cave-crate"
          data-arg="${crate.id}"
          data-pay="1"
          ${raw(`${changesAtAttribute}="${crateOpenNowGemsFallAt(crate, now)}"`)}
        >
          Open now ${gemAmount(cost)}
        </button>`;
  return html`<div class="${cls('mine-crate', ready && 'is-ready')}" data-crate="${crate.id}">
    <div class="${cls('mine-crate-art', ready && 'wiggle')}">${crateArt(crate.tier, crate.kind)}</div>
    <div class="mine-crate-name">${tierLabel(crate.tier)} ${crate.kind}</div>
    ${control}
  </div>`;
}

// The crate cards, each built once for its price and whether it can be paid.
const crateCards = new RowMemo(64);

/**
 * The text before the builder is the memo's key and must name everything the card's markup depends
 * on: kind, tier, both price fields and the affordability mark. A card that came to show anything
 * else from the state would stay stale unless that were added to the key. The odds need no entry
 * of their own, as they follow from the tier.
 */
function crateCard(state: GameState, kind: CrateKind, tier: TierId): SafeHtml {
  // The price is asked for by tier and not by kind, so a common skin crate and a common geode
  // crate cost the same.
  const price = asPrice(shopCratePrice(state, tier));
  const cant = cantMarker(state, price);
  return crateCards.row(
    `${kind} ${tier} ${price.coins ?? ''} ${price.gems ?? ''} ${cant}`,
    () => html`<button
      type="button"
      class="${cls('crate-card', cant)}"
      data-action="buy-crate"
      data-arg="${kind}:${tier}"
    >
      <span class="crate-card-art">${crateArt(tier, kind)}</span>
      <span class="crate-card-tier">${tierLabel(tier)}</span>
      <span class="crate-card-price">${priceLabel(price)}</span>
      <small class="crate-card-odds">${crateOddsText(tier)}</small>
    </button>`,
  );
}

function cratesTab(view: ViewState): SafeHtml {
  const s = view.s;
  // Off-screen cards are laid out only when scrolled to, at the height of the tallest kind shown.
  const waiting = s.caveCrates.some((crate) => crateOpenNowGems(crate, view.now) > 0);
  // With no crates from the mine the section is left out together with its heading, so the tab
  // then begins with the first kind of crate for sale.
  const mine =
    s.caveCrates.length === 0
      ? html``
      : html`<section class="shop-section">
          <h2 class="shop-heading">Crates from the mine</h2>
          <div class="${cls('mine-crates', waiting && 'has-waiting')}">
            ${s.caveCrates.map((crate) => mineCrateCard(s, crate, view.now))}
          </div>
        </section>`;
  // Each kind gets a full row of tiers in the core's order. The `kind:tier` argument on each card
  // is what `parseCrate` in the handlers takes apart again.
  return html`${mine}
    ${crateKinds.map(
      (spec) =>
        html`<section class="shop-section" data-kind="${spec.kind}">
          <h2 class="shop-heading">${spec.name}</h2>
          <p class="small">${spec.text}</p>
          <div class="crate-grid">${tierOrder.map((tier) => crateCard(s, spec.kind, tier))}</div>
        </section>`,
    )}
    <p class="small shop-closing">
      Odds are shown under every crate. Coin crates: Common to Rare. Gem crates: Epic to Mythic.
    </p>`;
}

/**
 * The shared two-column layout for supplies, charms and abilities: text on the left, a button or a
 * status on the right.
 */
function row(main: SafeHtml, side: SafeHtml, className = ''): SafeHtml {
  return html`<div class="${cls('shop-row', className)}">
    <div class="shop-row-main">${main}</div>
    <div class="shop-row-side">${side}</div>
  </div>`;
}

/**
 * The prices are asked for once at the top and serve both the label and the affordability mark of
 * a button, so the two cannot disagree.
 */
function upgradesTab(view: ViewState): SafeHtml {
  const s = view.s;
  const tnt = tntPrice(s);
  const bag = nextBagPrice(s);
  const shelf = nextShelfSlotPrice(s);
  // A null price means there is no further slot to buy. It has to be ruled out first, because the
  // button passes the price on as a number.
  const bagSide =
    bag === null
      ? html`<span class="shop-max">Max</span>`
      : html`<button type="button" class="${cls('btn', cantMarker(s, { coins: bag }))}" data-action="buy-bag">
          +1 slot ${coinAmount(bag)}
        </button>`;
  // The shelf follows the same rule as the bag: null replaces the button with a note.
  const shelfSide =
    shelf === null
      ? html`<span class="shop-max">Max for now</span>`
      : html`<button
          type="button"
          class="${cls('btn', cantMarker(s, { coins: shelf }))}"
          data-action="buy-shelf"
        >
          +1 slot ${coinAmount(shelf)}
        </button>`;
  // The plural follows the capacity, giving "1 geode" but "2 geodes". The tool list at the end
  // comes from `toolUpgrades`, which receives the whole view and not just the game state.
  return html`<section class="shop-section">
      <h2 class="shop-heading">Mine supplies</h2>
      ${row(
        html`<span class="shop-row-icon">${raw(tntArt(34))}</span
          ><span
            ><b>TNT</b> (you have ${formatAmount(s.tnt)})<br /><small class="small"
              >Blows open a 3x3 square anywhere on the wall</small
            ></span
          >`,
        html`<button type="button" class="${cls('btn', cantMarker(s, { coins: tnt }))}" data-action="buy-tnt">
          ${coinAmount(tnt)}
        </button>`,
        'has-icon',
      )}
    </section>
    <section class="shop-section">
      <h2 class="shop-heading">Bag</h2>
      ${row(html`Holds ${String(s.bagCap)} geode${s.bagCap > 1 ? 's' : ''} from the mine`, bagSide)}
      ${row(html`Showcase shelf: ${String(shelfSize(s))} slots`, shelfSide)}
    </section>
    <section class="shop-section shop-tools">${toolUpgrades(view)}</section>`;
}

/**
 * The argument is optional: charms pass their id, while an ability is known by its action alone
 * and gets no `data-arg` attribute.
 */
function gemButton(state: GameState, gems: number, action: string, arg?: string): SafeHtml {
  return html`<button
    type="button"
    class="${cls('btn', cantMarker(state, { gems }))}"
    data-action="${action}"
    ${arg === undefined ? '' : html` data-arg="${arg}"`}
  >
    ${gemAmount(gems)}
  </button>`;
}

function abilityRow(
  state: GameState,
  name: string,
  text: string,
  owned: boolean,
  rebirth: number,
  price: number,
  action: string,
): SafeHtml {
  // The order of the checks matters. Ownership comes first, so an owned ability reads "Owned"
  // whatever the rebirth count. Next comes the requirement: with 3 rebirths and 5 needed the row
  // says "Rebirth 5", and at exactly 5 the button appears.
  const side = owned
    ? html`<span class="shop-owned">Owned</span>`
    : state.rebirths < rebirth
      ? html`<span class="shop-locked">Rebirth ${String(rebirth)}</span>`
      : gemButton(state, price, action);
  return row(html`<b>${name}</b><br /><small class="small">${text}</small>`, side);
}

function gemsTab(view: ViewState): SafeHtml {
  const s = view.s;
  // Empty slots are null, so ['coin', null, null] counts as 1 and shows as 1/3. The total is the
  // length of the list, which grows as slots are unlocked.
  const used = s.charmSlots.filter((slot) => slot !== null).length;
  const charms = charmOrder.map((id) => {
    const charm = charmTable[id];
    let side: SafeHtml;
    // Owning and wearing are kept in separate lists: `charms` decides between a buy button and a
    // toggle, and `charmSlots` decides whether the toggle reads "Equipped" or "Equip".
    if (s.charms.includes(id)) {
      const on = s.charmSlots.includes(id);
      side = html`<button
        type="button"
        class="${cls('btn', on && 'btn-primary')}"
        aria-pressed="${on ? 'true' : 'false'}"
        data-action="toggle-charm"
        data-arg="${id}"
      >
        ${on ? 'Equipped' : 'Equip'}
      </button>`;
    } else side = gemButton(s, charm.price, 'buy-charm', id);
    return row(html`<b>${charm.name}</b><br /><small class="small">${charm.text}</small>`, side);
  });
  // One piece of markup serves all the offers that cannot be bought yet. It uses `aria-disabled`
  // because a button with the real `disabled` attribute would get no clicks, and this one has to
  // answer with a toast.
  const soon = html`<button type="button" class="btn" aria-disabled="true" data-action="soon">Soon</button>`;
  return html`<section class="shop-section">
      <h2 class="shop-heading">Charms</h2>
      <p class="small">
        Charms go in your charm slots (${String(used)}/${String(s.charmSlots.length)} used). Rebirths unlock
        more slots, up to 5.
      </p>
      ${charms}
    </section>
    <section class="shop-section">
      <h2 class="shop-heading">Abilities</h2>
      ${abilityRow(s, 'Keep Both Halves', 'Keep both halves of every clean crack.', s.upgrades.sellBoth, keepBothRebirth, keepBothPrice, 'buy-sellboth')}
      ${abilityRow(s, 'Auto-Equip', 'Picks up the right tool when you arrive at the workshop or mine. The walk still takes time.', s.upgrades.autoEquip, autoEquipRebirth, autoEquipPrice, 'buy-autoequip')}
    </section>
    <section class="shop-section">
      <h2 class="shop-heading">Gem packs</h2>
      <p class="small">
        Paid with real money. Coming with the app store version; nothing here can be bought yet.
      </p>
      <div class="gem-packs">
        ${gemPacks.map(
          (pack) =>
            html`<div class="gem-pack">
              ${raw(gemImage(28))}<b>${pack.amount} gems</b
              ><span class="gem-pack-price">${pack.price}</span>${soon}
            </div>`,
        )}
      </div>
      ${row(html`<b>No ads, forever</b><br /><small class="small">Remove banner and pop-up ads. 99p.</small>`, soon)}
      ${row(html`<b>Watch an ad for 5 gems</b><br /><small class="small">Optional ads come with the app store version.</small>`, soon)}
    </section>`;
}

/**
 * Builds the chosen tab and leaves the other two unbuilt. Crates are the fallback, so a tab added
 * to `shopTabs` would show the crates until it gets a branch here.
 */
export function shop(view: ViewState): SafeHtml {
  const body =
    view.shopTab === 'upgrades'
      ? upgradesTab(view)
      : view.shopTab === 'gems'
        ? gemsTab(view)
        : cratesTab(view);
  return html`<section class="page page-shop shop">
    ${shopTabRow(view)}
    <div class="shop-body">${body}</div>
  </section>`;
}
