// The crate opening: a shaking crate that speeds up over thirteen ticks, a fanfare, then what
// was inside. The rule has already changed the state; this only tells the player.
import {
  formatAmount,
  sizeTable,
  tierRank,
  tierTable,
  type CrateKind,
  type GameState,
  type TierId,
} from '../../core';
import { pickCrateGeode, type CrateContents } from '../../mine';
import { crateSvg, geodeSvg, toolSvg } from '../../presentation';
import { skinById, skinName, toolCatalogue, type SkinAward } from '../../tools';
import {
  refused,
  saveNow,
  type Dialogs,
  type Done,
  type Session,
  type SoundCue,
  type Toast,
} from '../context';
import { tierFrame, tierLabel } from '../hud';
import { html, raw, type SafeHtml } from '../markup';
import { benchIsFree, pickedIsOnBench, worthAbout } from './crateGeodes';

/** Gaps between the ticks, each counted from the one before: the shaking speeds up. */
export const crateTickDelays: readonly number[] = [320, 260, 210, 170, 140, 115, 95, 80, 68, 58, 50, 44, 40];
/** From the last tick to the fanfare and the reveal. */
export const crateFanfareDelay = 120;
const crateChipColours = ['#9a6a3c', '#6e4a28', '#c08a52'];

/**
 * Only a successful opening fits this type, so a caller has to deal with a refusal before it can
 * call crateOpening or crateReveal.
 */
export type CrateResult = { ok: true } & CrateContents;

/**
 * The data-swing mark is how crateOpening finds the crate again on each tick and at the fanfare,
 * so the two must be renamed together.
 */
function openingCard(kind: CrateKind, tier: TierId): SafeHtml {
  return html`<div class="crate-opening" data-crate-opening>
    <div class="crate-shake"><div class="crate-swing" data-swing>${raw(crateSvg(tier, kind))}</div></div>
    <p class="small">Opening...</p>
  </div>`;
}

export function crateOpening(
  app: Session & Dialogs,
  kind: CrateKind,
  tier: TierId,
  result: CrateResult,
): Done {
  app.modal(openingCard(kind, tier), { dismissable: false });
  const crate = { on: 'modal', inside: '[data-swing]' } as const;
  let at = 0;
  crateTickDelays.forEach((delay, i) => {
    at += delay;
    app.later(
      () => ({
        effects: [{ ...crate, play: 'is-swinging', vars: { '--swing': `${(2 + 0.8 * i).toFixed(1)}deg` } }],
        feedback: { sounds: [{ cue: 'cueTick', args: [1 + 0.04 * i] }] },
      }),
      at,
    );
  });
  // The fanfare bursts from the crate as it stands; the reveal takes its place straight after.
  app.later(
    () => ({
      feedback: {
        sounds: [{ cue: 'cueFanfare' }],
        bursts: [
          { sparks: tierTable[result.tier].colors, at: crate, count: 40, speed: 1.6 },
          { chips: crateChipColours, at: crate, count: 20, speed: 1.3 },
        ],
      },
    }),
    at + crateFanfareDelay,
  );
  app.later(() => crateReveal(app, result), at + crateFanfareDelay);
  return saveNow;
}

/**
 * Names one currency only: coins win whenever there are some, and anything else is told in gems,
 * even an amount of zero.
 */
function refundText(coins: number, gems: number): string {
  return coins > 0 ? `${formatAmount(coins)} coins` : `${formatAmount(gems)} gems`;
}

/** The art glows in the colour of what came out, so its rarity reads before the words do. */
function revealCard(art: string, tier: TierId, heading: string, lines: readonly string[]): SafeHtml {
  // The 66 after the colour is the alpha pair of an eight-digit hex colour (102 of 255, or 40%),
  // so colors[1] has to be written as six hex digits or the glow is not a valid colour.
  return html`<div class="crate-reveal">
    <div class="reveal-art" style="--glow:${tierTable[tier].colors[1]}66">${raw(art)}</div>
    <h2 class="reveal-heading">${heading}</h2>
    ${lines.map((line) => html`<p class="reveal-line">${line}</p>`)}
    <button type="button" class="btn btn-primary btn-wide" data-action="close-modal">Nice!</button>
  </div>`;
}

/**
 * An id that skinById does not know still gets a card: it has no art and glows in the tier handed
 * in instead of the skin's own.
 */
function skinRevealCard(award: SkinAward, tier: TierId): SafeHtml {
  const skin = skinById(award.skin);
  const art = skin ? toolSvg(skin.tool, skin.id, true) : '';
  const line = award.duplicate
    ? `You already had this one, so it became ${refundText(award.coins, award.gems)}.`
    : 'New skin! Equip it in More, Collection.';
  return revealCard(art, skin?.tier ?? tier, skinName(award.skin), [line]);
}

function geodeChoiceCard(s: GameState, result: Extract<CrateContents, { kind: 'geode' }>): SafeHtml {
  return html`<div class="crate-reveal">
    <h2 class="reveal-heading">Pick one geode</h2>
    <div class="crate-choices">
      ${result.choices.map(
        (geode) =>
          html`<button
            type="button"
            class="crate-choice tier-framed"
            style="${tierFrame(geode.tier)}"
            data-action="crate-choice"
            data-arg="${geode.id}"
            data-crate-choice="${geode.id}"
          >
            <span class="crate-choice-art">${raw(geodeSvg(geode.look, geode.tier))}</span>
            ${tierLabel(geode.tier)}
            <small class="small">${sizeTable[geode.size].name}</small>
            <small class="crate-choice-worth">${worthAbout(s, geode)}</small>
          </button>`,
      )}
    </div>
    <p class="small">
      ${benchIsFree(s) ? 'It goes to your bench to crack.' : 'It goes into your bag: your bench is busy.'}
    </p>
  </div>`;
}

export function crateReveal(app: Session & Dialogs, result: CrateResult): void {
  if (result.kind === 'geode') {
    app.modal(geodeChoiceCard(app.s, result), { dismissable: false });
    return;
  }
  if (result.kind === 'skin') {
    app.modal(skinRevealCard(result.award, result.tier));
    return;
  }
  if ('newTool' in result) {
    const name = toolCatalogue[result.newTool].name;
    app.modal(
      revealCard(toolSvg(result.newTool, null, true), result.tier, `New tool: ${name}!`, [
        'Find it on your tool rack in the workshop.',
      ]),
    );
    return;
  }
  const { tool, stat, levels } = result.upgraded;
  const statName = stat === 'power' ? 'speed' : 'durability';
  const lines = result.coins > 0 ? [`Already maxed, so you got ${formatAmount(result.coins)} coins.`] : [];
  app.modal(
    revealCard(
      toolSvg(tool, app.s.tools[tool].skin, true),
      result.tier,
      `${toolCatalogue[tool].name} ${statName} +${levels}`,
      lines,
    ),
  );
}

/** A geode picked in the crate's own dialog; the bench has a pick of its own, with its own words. */
export function pickFromCrate(app: Session & Dialogs, geodeId: string): Done {
  const picked = pickCrateGeode(app.s, geodeId);
  if (!picked.ok) return refused(picked.reason);
  const where = pickedIsOnBench(app.s, picked.geode)
    ? 'Geode on your bench. Go crack it!'
    : 'Geode in your bag: your bench is busy.';
  app.closeModal();
  return { feedback: { sounds: [{ cue: 'cuePickup' }], toasts: [{ text: where, kind: 'good' }] } };
}

/** A skin that came out of a kept half: its chime, by its tier, and its toast. */
export function skinReveal(award: SkinAward): { sound: SoundCue; toast: Toast } {
  const skin = skinById(award.skin);
  const sound: SoundCue = { cue: 'cueChime', args: [skin ? tierRank(skin.tier) : 0] };
  if (!award.duplicate)
    return { sound, toast: { text: `New skin found: ${skinName(award.skin)}!`, kind: 'good' } };
  const design = skin?.name ?? award.skin;
  return {
    sound,
    toast: {
      text: `Duplicate ${design} skin turned into ${refundText(award.coins, award.gems)}`,
      kind: 'good',
    },
  };
}
