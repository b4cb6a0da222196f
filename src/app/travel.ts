// The short walk between the workshop and the mine.
import type { GameState, ToolId } from '../core';
import { hillsArt, mineEntranceArt, minerArt, toolSvg, workshopArt } from '../presentation';
import { toolCatalogue } from '../tools';
import { html, raw, type SafeHtml } from './markup';
import type { ScreenId } from './view';

export const travelMs = 1400;

// Fixed so the sky does not flicker between walks.
const stars: readonly (readonly [number, number, number])[] = [
  [8, 10, 2],
  [19, 26, 1.5],
  [31, 7, 1.5],
  [44, 18, 2.5],
  [57, 9, 1.5],
  [66, 30, 2],
  [78, 14, 1.5],
  [88, 24, 2],
  [94, 6, 1.5],
  [13, 40, 1.5],
  [51, 38, 1.5],
  [83, 42, 1.5],
];

function hillsLayer(
  className: string,
  seed: number,
  colour: string,
  height: number,
  roughness: number,
): SafeHtml {
  // The strip is made once and placed twice, so the two copies in the row are identical.
  const strip = hillsArt(seed, colour, height, roughness);
  return html`<div class="travel-hills ${className}">
    <div class="hills-strip">${raw(strip)}${raw(strip)}</div>
  </div>`;
}

/**
 * Only 'cave' counts as walking out; any other screen, even the shop, gets the workshop wording.
 * Empty hands read "In hand: nothing".
 */
export function travelTexts(state: GameState, to: ScreenId): { title: string; hand: string } {
  const held: ToolId | null = state.equipped;
  return {
    title: to === 'cave' ? 'Walking to the mine...' : 'Heading back to the workshop...',
    hand: `In hand: ${held === null ? 'nothing' : toolCatalogue[held].name}`,
  };
}

/**
 * Builds the whole scene as markup, choosing its destination art by the same 'cave' test as the
 * texts. The still flag adds the is-still class and changes nothing else, so movement is left to
 * the styles.
 */
export function travelScene(state: GameState, to: ScreenId, still: boolean): SafeHtml {
  const toMine = to === 'cave';
  const texts = travelTexts(state, to);
  const held = state.equipped;
  // Empty hands draw the miner without a tool. A held tool with no entry in state.tools, or with
  // no skin, is drawn with a null skin instead of failing.
  const tool =
    held === null
      ? ''
      : html`<span class="miner-tool">${raw(toolSvg(held, state.tools[held]?.skin ?? null))}</span>`;
  // The far hills come first and are taller and rougher than the near ones (160 and 0.6 against
  // 120 and 0.5). Their seeds are constants, like the star positions.
  return html`<div class="travel-scene ${toMine ? 'to-mine' : 'to-workshop'}${still ? ' is-still' : ''}">
    <div class="travel-sky">
      ${stars.map(
        ([x, y, r]) =>
          html`<span class="star" style="left:${x}%;top:${y}%;width:${r}px;height:${r}px"></span>`,
      )}
    </div>
    ${hillsLayer('hills-far', 3, '#2a2142', 160, 0.6)} ${hillsLayer('hills-near', 9, '#1d1630', 120, 0.5)}
    <div class="travel-dest">${raw(toMine ? mineEntranceArt() : workshopArt())}</div>
    <div class="travel-ground"></div>
    <div class="travel-miner">${raw(minerArt())}${tool}</div>
    <div class="travel-text">
      <p class="travel-title">${texts.title}</p>
      <p class="travel-hand">${texts.hand}</p>
    </div>
  </div>`;
}
