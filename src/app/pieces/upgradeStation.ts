// The upgrade station: the list of tools with their level rows and forge row, shown in the
// station's dialog (rebuilt after each purchase while it is open) and on the shop's Upgrades tab.
import { formatAmount, type GameState, type ToolId } from '../../core';
import { toolImage } from '../../presentation';
import {
  canForge,
  forgeCost,
  maxDurability,
  nextForgeName,
  nextLevelGain,
  toolCatalogue,
  toolDisplayName,
  toolKind,
  toolOrder,
  toolPower,
  topLevel,
  upgradeCost,
} from '../../tools';
import type { Dialogs, Done, Session } from '../context';
import { cantMarker, coinAmount } from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import type { ViewState } from '../view';

/**
 * Returns the marker with its own leading space, so callers put it straight after the last class
 * name, as in "btn-gold${cant(...)}". When cantMarker gives an empty string nothing is added, not
 * even the space. Only coins are weighed, since nothing in this list is priced in gems.
 */
function cant(s: GameState, coins: number): string {
  const mark = cantMarker(s, { coins });
  return mark === '' ? '' : ` ${mark}`;
}

/**
 * The card for a tool the player doesn't own. It has no skin to draw, hence the null, and takes
 * its name, rank and price from the catalogue, while the owned card asks for a name that depends
 * on the game state.
 */
function unownedTool(s: GameState, tool: ToolId): SafeHtml {
  const spec = toolCatalogue[tool];
  const kind = toolKind(tool) === 'mining' ? 'Mining' : 'Cracking';
  return html`<section class="up-tool is-unowned" data-tool="${tool}">
    <div class="up-head">
      <span class="up-art">${raw(toolImage(tool, null))}</span>
      <span class="up-head-text"
        ><b class="up-name">${spec.name}</b
        ><small class="muted"
          >${kind} tool, tier ${String(spec.rank)}. Starts weaker than a maxed starter tool but grows much
          faster.</small
        ></span
      >
    </div>
    <button
      type="button"
      class="btn btn-wide btn-gold${cant(s, spec.price)}"
      data-action="buy-tool"
      data-arg="${tool}"
    >
      Buy ${coinAmount(spec.price)}
    </button>
    <p class="up-note muted">Or find it in rare and better tool crates.</p>
  </section>`;
}

function levelRow(s: GameState, tool: ToolId, stat: 'power' | 'durability'): SafeHtml {
  const t = s.tools[tool];
  // Levels are stored from 0 and shown from 1, so a stored level of 3 reads "Lv 4". The maximum in
  // the row below gets the same +1; change both or neither, or a full bar would not read as full.
  const level = (stat === 'power' ? t.powerLevel : t.durabilityLevel) + 1;
  const label =
    stat === 'power' ? `${toolKind(tool) === 'mining' ? 'Digging' : 'Cracking'} speed` : 'Durability';
  // A null cost means there is no further level to buy. Both the gain text and the button test it,
  // so a finished row shows just "Max" and the gain computed next goes unused.
  const cost = upgradeCost(s, tool, stat);
  const gain = nextLevelGain(s, tool, stat);
  const next =
    cost === null
      ? ''
      : html`<small class="muted"
          >Next level: +${stat === 'power' ? gain.toFixed(2) : String(gain)} ${stat}</small
        >`;
  // The argument joins tool and stat with a colon, because an action receives a single string;
  // whatever handles buy-up has to split it the same way.
  const right =
    cost === null
      ? html`<span class="up-max">Max</span>`
      : html`<button
          type="button"
          class="btn btn-small btn-gold${cant(s, cost)}"
          data-action="buy-up"
          data-arg="${tool}:${stat}"
        >
          ${coinAmount(cost)}
        </button>`;
  return html`<div class="up-row">
    <span class="up-row-text"
      ><span class="up-level">${label} Lv ${String(level)}/${String(topLevel + 1)}</span>${next}</span
    >
    ${right}
  </div>`;
}

function forgeRow(s: GameState, tool: ToolId): SafeHtml {
  // Asked for before the check because both outcomes name the next forge: the hint as a goal, the
  // row as an offer.
  const nextName = nextForgeName(s, tool);
  if (!canForge(s, tool)) {
    return html`<p class="up-forge-hint muted">
      🔥 Max both bars to forge it into <b>${nextName}</b>. It keeps all its strength and can be levelled
      again, with bigger gains.
    </p>`;
  }
  // Reached only once canForge has passed, so the price is asked for only when a forge is really
  // on offer.
  const cost = forgeCost(s, tool);
  // The 1.6x and 1.4x are plain text, not read from the forge rules, so a change to those rules
  // has to be repeated here.
  return html`<div class="up-row up-forge">
    <span class="up-row-text"
      ><b>🔥 Forge into ${nextName}</b
      ><small class="muted"
        >Keeps all its strength. Levels start again from 1, but each one gives 1.6x more power and 1.4x more
        durability. A bit slower to recharge. Kept when you rebirth.</small
      ></span
    >
    <button
      type="button"
      class="btn btn-small is-forge${cant(s, cost)}"
      data-action="forge"
      data-arg="${tool}"
    >
      ${coinAmount(cost)}
    </button>
  </div>`;
}

function ownedTool(s: GameState, tool: ToolId): SafeHtml {
  return html`<section class="up-tool" data-tool="${tool}">
    <div class="up-head">
      <span class="up-art">${raw(toolImage(tool, s.tools[tool].skin))}</span>
      <span class="up-head-text"
        ><b class="up-name">${toolDisplayName(s, tool)}</b
        ><small class="muted"
          >Power ${toolPower(s, tool).toFixed(1)} · Durability ${String(maxDurability(s, tool))}</small
        ></span
      >
    </div>
    ${levelRow(s, tool, 'power')} ${levelRow(s, tool, 'durability')} ${forgeRow(s, tool)}
  </section>`;
}

/**
 * Walks toolOrder rather than the owned tools, so a card keeps its place in the list when buying
 * turns it from unowned to owned.
 */
export function toolUpgrades(view: ViewState): SafeHtml {
  const s = view.s;
  return html`<div class="up-list">
    ${toolOrder.map((tool) => (s.tools[tool].owned ? ownedTool(s, tool) : unownedTool(s, tool)))}
  </div>`;
}

/** The kind tag of the upgrade station dialog, whose content purchases rebuild. */
export const upgradesModalKind = 'upgrades';

/** The upgrade station dialog; rebuilt in place after each purchase while it is open. */
export function upgradeStationHTML(app: Session): SafeHtml {
  // The balance and prices are fixed when this runs, which is why a purchase has to build it
  // again. The current time is spread in after app.view so that it replaces the view's own.
  return html`<div class="station-dialog">
    <h2 class="modal-title">Upgrade station</h2>
    <p class="modal-small">
      You have ${formatAmount(app.s.coins)} coins. Speed makes each tap stronger; durability means more taps
      before a recharge.
    </p>
    ${toolUpgrades({ ...app.view, now: app.now() })}
    <button type="button" class="btn btn-wide" data-action="close-modal">Done</button>
  </div>`;
}

/**
 * The kind tag must match the key in pieceModalContent, which pairs it with upgradeStationHTML for
 * rebuilding.
 */
export function openUpgradeStation(app: Session & Dialogs): Done {
  app.modal(upgradeStationHTML(app), { kind: upgradesModalKind });
  return { feedback: { sounds: [{ cue: 'cueClick' }] } };
}
