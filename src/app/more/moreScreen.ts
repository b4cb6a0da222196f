// The More screen: trophies, the collection (book and skins), rebirth with the lifetime stats,
// and the settings.
import {
  bookBonus,
  bookKey,
  bookRowComplete,
  coinMultiplier,
  formatAmount,
  newGameState,
  sizeOrder,
  sizeTable,
  tierFrameColours,
  tierOrder,
  tierTable,
  type GameSettings,
  type GameState,
  type ToolId,
} from '../../core';
import { halfImage, toolImage } from '../../presentation';
import {
  rebirthCost,
  rebirthUnlocks,
  trophyGems,
  trophyGoal,
  trophyLevel,
  trophyOrder,
  trophyReady,
  trophyStars,
  trophyStat,
  trophyTable,
  trophyText,
  type TrophyId,
} from '../../progression';
import { allSkins, toolCatalogue, toolOrder } from '../../tools';
import { coinAmount, gemAmount, tabRow, tierLabel } from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import { RowMemo } from '../rowMemo';
import { saveSection } from '../saving';
import { moreTabs, type MoreTab, type ViewState } from '../view';
import { statRow, storyView } from './story';

/**
 * Being a Record over MoreTab, this fails to compile if a tab lacks a label. The story view has no
 * entry, because it has no tab in the row.
 */
const tabLabels: Readonly<Record<MoreTab, string>> = {
  trophies: 'Trophies',
  collection: 'Collection',
  rebirth: 'Rebirth',
  settings: 'Settings',
};

/**
 * Drawn in this order by settingsTab. The key does two jobs: it reads the setting's current value
 * and travels in data-arg to tell the toggle which one to flip.
 */
export const settingRows: readonly { key: keyof GameSettings; name: string; text: string }[] = [
  { key: 'sound', name: 'Sound', text: 'Cracks, crunches and chimes' },
  { key: 'haptics', name: 'Vibration', text: 'A little buzz on every tap (phones only)' },
  { key: 'notify', name: 'Notifications', text: 'Tell me when a free geode or a mine crate is ready' },
];

export const versionLine = 'Delvora test version 0.1';

// The book's two bonus figures are read off the rule itself, so the text cannot drift from it.
function bookFigures(): { row: number; whole: number } {
  // Two throwaway games are filled in, one with the common row complete and one with the whole
  // book, and bookBonus is asked about each. The common row stands for any row, so this relies on
  // all rows being worth the same.
  const one = newGameState(0);
  one.book = sizeOrder.map((size) => bookKey('common', size));
  const all = newGameState(0);
  all.book = tierOrder.flatMap((tier) => sizeOrder.map((size) => bookKey(tier, size)));
  const row = bookBonus(one);
  // The full book's bonus includes its rows, so they are taken off to leave the extra. With 6
  // tiers at 0.05 a row, that is whatever lies above 0.30. Rounding hides floating-point crumbs.
  return { row: Math.round(row * 100), whole: Math.round((bookBonus(all) - tierOrder.length * row) * 100) };
}
/**
 * Worked out once, when the module loads, as the figures don't depend on the player's game.
 */
const bookPercents = bookFigures();

// The book's cells, the skin cells and the trophy rows, each built once for what it shows.
const keptRows = new RowMemo(160);

/**
 * Anything but exactly 1 takes the "s", zero included: "0 days", "1 day", "2 days". It suits words
 * whose plural is a plain "s".
 */
function plural(count: number, word: string): string {
  return `${formatAmount(count)} ${word}${count === 1 ? '' : 's'}`;
}

function percent(part: number, whole: number): number {
  // Written as "not above zero" so that NaN is caught along with zero and negatives; each gives an
  // empty bar instead of a division that makes no sense as a width.
  if (!(whole > 0)) return 0;
  // Held within 0 to 100, so the fill can't outgrow its bar: 12 of 10 gives 100, and 1000 of 4000
  // gives 25.
  return Math.max(0, Math.min(100, (part / whole) * 100));
}

function tabBar(tab: MoreTab): SafeHtml {
  return tabRow('more', moreTabs, tab, tabLabels);
}

/**
 * Gathers what the row shows and uses it as the key of the kept markup, so the row is rebuilt when
 * one of those values changes. Anything new the row displays must join the key, or an old row
 * would stay on screen. The leading "trophy" keeps these keys apart from the book and skin ones.
 */
function trophyRow(s: GameState, id: TrophyId): SafeHtml {
  const level = trophyLevel(s, id);
  const stat = trophyStat(s, id);
  // A reached goal is not enough: until the tutorial is done the row shows the reward without a
  // button.
  const claimable = trophyReady(s, id) && s.tutorial.done;
  // The text names the goal, which follows from the level.
  return keptRows.row(`trophy ${id} ${level} ${stat} ${claimable}`, () =>
    trophyRowMarkup(id, level, stat, claimable, trophyText(s, id)),
  );
}

function trophyRowMarkup(
  id: TrophyId,
  level: number,
  stat: number,
  claimable: boolean,
  text: string,
): SafeHtml {
  const trophy = trophyTable[id];
  // The level is the number already claimed, so goal and gems belong to the next one, and the name
  // line says level + 1. At level 0 with 12 cracked, the goal is 10: the row reads "level 1", the
  // bar is full and the count is "10 / 10".
  const goal = trophyGoal(id, level);
  const gems = trophyGems(level);
  // Both forms show the same gems; the button adds the action, with the trophy's id as its
  // argument.
  const side = claimable
    ? html`<button type="button" class="btn btn-gold trophy-claim" data-action="claim-ach" data-arg="${id}">
        Claim ${gemAmount(gems)}
      </button>`
    : html`<span class="trophy-reward">${gemAmount(gems)}</span>`;
  return html`<div class="trophy-row${claimable ? ' is-ready' : ''}" data-trophy="${id}">
    <span class="trophy-icon">${trophy.icon}<span class="trophy-level">${String(level)}</span></span>
    <div class="trophy-main">
      <div><b>${trophy.name}</b> <small class="small">level ${String(level + 1)}</small></div>
      <div class="trophy-text">${text}</div>
      <span class="bar trophy-bar"
        ><span class="bar-fill" style="width:${percent(stat, goal).toFixed(1)}%"></span
      ></span>
      <small class="small trophy-count">${formatAmount(Math.min(stat, goal))} / ${formatAmount(goal)}</small>
    </div>
    <div class="trophy-side">${side}</div>
  </div>`;
}

function trophiesTab(s: GameState): SafeHtml {
  const stars = trophyStars(s);
  return html`<section class="more-section more-centre">
      <h2 class="more-heading">⭐ ${formatAmount(stars)} trophy star${stars === 1 ? '' : 's'}</h2>
      <p class="small">
        Every trophy has endless levels. Each goal is bigger than the last, and so is the gem reward.
      </p>
    </section>
    <section class="more-section trophy-list">${trophyOrder.map((id) => trophyRow(s, id))}</section>`;
}

export function collectionBook(view: ViewState): SafeHtml {
  const s = view.s;
  const { row, whole } = bookPercents;
  // The grid is one flat run of cells. The empty corner stands above the tier labels, so the
  // header has one cell more than there are sizes, and each row below must match it: a label, then
  // a cell for each size.
  const header = html`<span class="book-corner"></span>${sizeOrder.map(
    (size) => html`<span class="book-size">${sizeTable[size].name}</span>`,
  )}`;
  const rows = tierOrder.map((tier, tierIndex) => {
    const label = html`<span class="book-tier"
      >${tierLabel(tier)}${bookRowComplete(s, tier) ? html` <small class="book-row-mark">+${row}% ✓</small>` : ''}</span
    >`;
    const cells = sizeOrder.map((size, sizeIndex) => {
      // A missing cell says nothing of what it hides, neither in a tooltip nor in its border
      // colour.
      if (!s.book.includes(bookKey(tier, size))) {
        return html`<span class="book-cell is-missing">?</span>`;
      }
      // Tier and size are enough of a key: a found cell's name, colour and look all follow from
      // them and from their fixed places in the order lists.
      return keptRows.row(`book ${tier} ${size}`, () => {
        const hint = `${tierTable[tier].name} ${sizeTable[size].name}`;
        return html`<span
          class="book-cell is-found"
          style="border-color:${tierFrameColours[tier]}"
          title="${hint}"
          aria-label="${hint}"
          >${raw(halfImage(tierIndex * 7 + sizeIndex, tier, 'left'))}</span
        >`;
      });
    });
    return html`${label}${cells}`;
  });
  // Six tiers of four sizes make 24. The footer sets this against the plain length of s.book, so
  // the book must hold each key once; a duplicate would raise the count without filling a cell.
  const total = tierOrder.length * sizeOrder.length;
  return html`<section class="more-section book">
    <h2 class="more-heading">📖 Collection book</h2>
    <p class="small">
      Crack every size of every rarity. Each full row gives <b>+${row}% coins</b> for good, and the whole book
      another <b>+${whole}%</b>.
    </p>
    <div class="book-grid">${header}${rows}</div>
    <p class="book-foot">
      <b>${String(s.book.length)}</b> of <b>${String(total)}</b> found · Book bonus
      <b>+${Math.round(bookBonus(s) * 100)}%</b>
    </p>
  </section>`;
}

/**
 * Draws one tool's skins, with Plain ahead of the rest. Plain is no entry in allSkins: it is the
 * state where the tool's skin is null, and its argument ends at the colon, as in "hammer:".
 */
function skinSection(s: GameState, tool: ToolId): SafeHtml {
  const worn = s.tools[tool].skin;
  const plain = html`<button
    type="button"
    class="skin-cell${worn === null ? ' is-on' : ''}"
    aria-pressed="${worn === null ? 'true' : 'false'}"
    data-action="equip-skin"
    data-arg="${tool}:"
  >
    ${raw(toolImage(tool, null))}<span class="skin-name">Plain</span>
  </button>`;
  const cells = allSkins
    .filter((skin) => skin.tool === tool)
    .map((skin) => {
      const frame = tierFrameColours[skin.tier];
      // An unowned skin is a div without an action, so it can't be equipped from here. It gives
      // away its tier, by name and border, but not its own name.
      if (!s.skins.includes(skin.id)) {
        return html`<div class="skin-cell is-unknown" style="border-color:${frame}">
          <span class="skin-unknown">?</span><span class="skin-name">${tierTable[skin.tier].name}</span>
        </div>`;
      }
      // Whether the skin is worn is part of the key, so changing skins redraws two cells: the one
      // taken off and the one put on. The tool needs no place in the key, as each skin belongs to
      // one tool.
      const on = worn === skin.id;
      return keptRows.row(
        `skin ${skin.id} ${on}`,
        () => html`<button
          type="button"
          class="skin-cell${on ? ' is-on' : ''}"
          style="border-color:${frame}"
          aria-pressed="${on ? 'true' : 'false'}"
          data-action="equip-skin"
          data-arg="${tool}:${skin.id}"
        >
          ${raw(toolImage(tool, skin.id))}<span class="skin-name">${skin.name}</span>
        </button>`,
      );
    });
  return html`<section class="more-section">
    <h3 class="more-subheading">${toolCatalogue[tool].name} skins</h3>
    <div class="skin-grid">${plain}${cells}</div>
  </section>`;
}

function collectionTab(view: ViewState): SafeHtml {
  const s = view.s;
  // The count is of owned skins, without Plain, so a new game reads 0 although each tool already
  // offers one button.
  return html`${collectionBook(view)}
    <p class="more-centre skins-count">
      <b>${String(s.skins.length)}</b> of <b>${String(allSkins.length)}</b> skins collected
    </p>
    ${toolOrder.map((tool) => skinSection(s, tool))}`;
}

/**
 * Here n is the number of the rebirth being described, not the number done; rebirthTab passes
 * s.rebirths + 1 to show what comes next.
 */
export function unlockList(n: number): SafeHtml {
  return html`<ul class="unlock-list">
    ${rebirthUnlocks(n).map((line) => html`<li>${line}</li>`)}
  </ul>`;
}

function rebirthTab(s: GameState): SafeHtml {
  const cost = rebirthCost(s);
  // Having exactly the cost is enough.
  const ready = s.coins >= cost;
  // The dimmed button keeps its data-action and is marked with aria-disabled only, so it still
  // takes clicks and the action has to check the coins again for itself.
  const button = ready
    ? html`<button type="button" class="btn btn-gold btn-wide rebirth-btn glow" data-action="rebirth">
        Rebirth
      </button>`
    : html`<button
        type="button"
        class="btn btn-wide rebirth-btn is-disabled"
        aria-disabled="true"
        data-action="rebirth"
      >
        Rebirth
      </button>`;
  const streak = s.streak.count;
  // Progress is coins held against the next cost, so spending moves the bar back. The story button
  // at the end of the stats uses the ordinary tab action with "story" as its argument, the one way
  // this screen offers into that view.
  return html`<section class="more-section more-centre">
      <h2 class="more-heading">Rebirth ${String(s.rebirths)}</h2>
      <p>Coin boost now: <b>x${coinMultiplier(s).toFixed(2)}</b></p>
      <span class="bar rebirth-bar"
        ><span class="bar-fill" style="width:${percent(s.coins, cost).toFixed(1)}%"></span
      ></span>
      <p class="rebirth-coins">${coinAmount(s.coins)} / ${coinAmount(cost)}</p>
      ${button}
    </section>
    <section class="more-section">
      <h3 class="more-subheading">Rebirth ${String(s.rebirths + 1)} unlocks</h3>
      ${unlockList(s.rebirths + 1)}
      <p class="small">
        You lose: coins, rocks, geodes in your bag, everything on your shelf, and your tool upgrades (every
        tool goes back to level 1, and upgrades cost more each rebirth).
      </p>
      <p class="small">You keep: gems, skins, the tools themselves, charms and abilities.</p>
    </section>
    <section class="more-section">
      <h3 class="more-subheading">Your stats</h3>
      ${statRow('Geodes cracked', formatAmount(s.stats.cracked))}
      ${statRow('Rocks mined', formatAmount(s.stats.mined))}
      ${statRow('Coins earned', formatAmount(s.stats.coinsEarned))}
      ${statRow('Best geode', s.stats.best === null ? '-' : tierLabel(s.stats.best))}
      ${statRow('Login streak', plural(streak, 'day'))}
      <button type="button" class="btn btn-wide story-open" data-action="more-tab" data-arg="story">
        📈 Your story
      </button>
    </section>
    <section class="more-section">
      <h3 class="more-subheading">Leaderboard</h3>
      <p class="small">A global leaderboard and weekly league are coming later.</p>
    </section>`;
}

function settingsTab(view: ViewState): SafeHtml {
  const s = view.s;
  // Each switch holds nothing but its knob, so aria-label gives it a name and aria-checked its
  // state. Further down, the save details may be absent from the view; they then count as no kept
  // saves and no backup held.
  return html`<section class="more-section">
      ${settingRows.map((row) => {
        const on = s.settings[row.key];
        return html`<div class="setting-row">
          <div><b>${row.name}</b><br /><small class="small">${row.text}</small></div>
          <button
            type="button"
            class="switch${on ? ' is-on' : ''}"
            role="switch"
            aria-checked="${on ? 'true' : 'false'}"
            aria-label="${row.name}"
            data-action="toggle-setting"
            data-arg="${row.key}"
          >
            <span class="switch-knob"></span>
          </button>
        </div>`;
      })}
    </section>
    ${saveSection(view.keptSaves ?? [], view.backupHeld ?? false)}
    <section class="more-section">
      <div class="setting-row">
        <span>Play the tutorial again</span
        ><button type="button" class="btn btn-small" data-action="replay-tutorial">Replay</button>
      </div>
      <div class="setting-row">
        <span>Start again from zero</span
        ><button type="button" class="btn btn-small btn-danger" data-action="reset">Reset</button>
      </div>
    </section>
    <p class="small more-centre">${versionLine}</p>`;
}

/**
 * Picks the body by tab. Settings is the last branch and so also catches any value not named
 * before it. The story alone is given the current time, as its charts cover the last 30 days.
 */
export function more(view: ViewState): SafeHtml {
  const s = view.s;
  const tab = view.moreTab;
  const body =
    tab === 'trophies'
      ? trophiesTab(s)
      : tab === 'collection'
        ? collectionTab(view)
        : tab === 'rebirth'
          ? rebirthTab(s)
          : tab === 'story'
            ? storyView(s, view.now)
            : settingsTab(view);
  // The story has no tab of its own and is opened from the rebirth tab, so that one stays lit
  // while it shows.
  return html`<section class="page page-more more">
    ${tabBar(tab === 'story' ? 'rebirth' : tab)}
    <div class="more-body">${body}</div>
  </section>`;
}
