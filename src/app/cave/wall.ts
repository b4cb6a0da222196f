import { tierTable, type GameState, type Tile, type TileKind } from '../../core';
import { biomeForDepth, tileReachable, wallSize } from '../../mine';
import { crateImage, geodeImage } from '../../presentation';
import { html, raw, type SafeHtml } from '../markup';
import { RowMemo } from '../rowMemo';

/** Chip colours of broken rock, by tile kind. */
export const tileChipColours: Readonly<Record<TileKind, readonly string[]>> = {
  dirt: ['#7a5a3a', '#9b7650', '#5e4229'],
  stone: ['#7d8796', '#5d6573', '#9aa3b5'],
  hard: ['#4a4f5a', '#363a43', '#6c717c'],
};

// Each stage redraws the earlier lines, longer and a little wider.
const crackStages: readonly { width: number; lines: readonly string[] }[] = [
  { width: 2, lines: ['20,4 17,14 23,20 19,28'] },
  { width: 2.2, lines: ['20,4 17,14 23,20 19,28', '23,20 32,24', '17,14 8,11'] },
  {
    width: 2.4,
    lines: ['20,4 17,14 23,20 19,28 22,37', '23,20 32,24 36,30', '17,14 8,11 4,18', '19,28 11,33'],
  },
];

/** 0 for a whole rock, up to 3 for one nearly gone. */
export function crackStage(tile: Tile): number {
  // Damage is the share of hit points lost, and a value exactly on a limit stays in the lower
  // stage: 2.6 of 4 left is 0.35 damage, so stage 2. The tap handler compares this stage before
  // and after a hit to decide whether an ordinary rock needs redrawing, so any new look that
  // depends on damage must change the stage too.
  const damage = 1 - tile.hp / tile.maxHp;
  if (damage > 0.66) return 3;
  if (damage > 0.33) return 2;
  if (damage > 0) return 1;
  return 0;
}

/** Shifts the 128-point texture so neighbouring tiles never show the same patch. */
export function textureOffset(index: number, depth: number): { x: number; y: number } {
  // Both shifts stay between -63 and 0. Since 37 and 53 are odd, they share no factor with 64, and
  // a shift repeats only after 64 indices at the same depth.
  return { x: -((index * 37 + depth * 11) % 64), y: -((index * 53 + depth * 7) % 64) };
}

function cracksHTML(stage: number): SafeHtml {
  // Stage 0 looks up index -1, finds undefined and so draws no cracks.
  const crack = crackStages[stage - 1];
  if (!crack) return raw('');
  const lines = crack.lines.map((points) => html`<polyline points="${points}" />`);
  return html`<svg
    class="tile-cracks"
    viewBox="0 0 40 40"
    preserveAspectRatio="none"
    stroke-width="${crack.width}"
    aria-hidden="true"
  >
    ${lines}
  </svg>`;
}

function tileLabel(tile: Tile): string {
  if (tile.broken) {
    if (tile.geode && !tile.taken) return `Collect ${tierTable[tile.geode.tier].name} geode`;
    if (tile.crate && !tile.taken) return 'Collect crate';
    return 'Dug out';
  }
  // The boss is checked before the geode because a boss rock also carries one and would otherwise
  // get the ordinary geode label.
  if (tile.boss) return 'Boss rock with a giant geode inside';
  if (tile.geode) return 'Rock with a glowing geode inside';
  if (tile.crate) return 'Rock with something inside';
  // Hidden TNT ends up here as well, so the label does not reveal it.
  return 'Rock';
}

function holeHTML(tile: Tile, index: number, style: string): SafeHtml {
  const label = tileLabel(tile);
  let item: SafeHtml | null = null;
  // An image of the drawing: a break or a render lays out one box for it, not its whole tree.
  if (tile.geode && !tile.taken) item = raw(geodeImage(tile.geode.look, tile.geode.tier));
  else if (tile.crate && !tile.taken) item = raw(crateImage(tile.crate, 'skin'));
  const classes = item ? 'tile tile-hole tile-has-item' : 'tile tile-hole';
  const collect = item ? 'collect' : null;
  return html`<button
    type="button"
    class="${classes}"
    data-tap="mine"
    data-arg="${index}"
    data-piece="tile"
    data-key="${index}"
    data-tile="${collect ?? 'empty'}"
    aria-label="${label}"
    style="${style}"
  >
    ${item ? html`<span class="tile-item">${item}</span>` : ''}
  </button>`;
}

/** One tile of the wall: a rock, a hole, or a hole with a find to collect. */
export function tileHTML(state: GameState, index: number): SafeHtml {
  const tile = state.cave.tiles[index];
  if (!tile) return raw('');
  const offset = textureOffset(index, state.cave.depth);
  const style = `--tx:${offset.x}px;--ty:${offset.y}px`;
  if (tile.broken) return holeHTML(tile, index, style);
  const reachable = tileReachable(state, index);
  const inside = tile.geode ? `${tile.boss === true} ${tile.geode.tier}` : tile.crate ? 'crate' : '';
  const key = `${index} ${state.cave.depth} ${tile.kind} ${reachable} ${tile.hp}/${tile.maxHp} ${inside}`;
  return rocks.row(key, () => rockHTML(tile, index, style, reachable));
}

// A wall's rocks, each built once for what it shows: a render draws the whole wall anew.
const rocks = new RowMemo(2 * wallSize);

function rockHTML(tile: Tile, index: number, style: string, reachable: boolean): SafeHtml {
  const classes = ['tile', `tile-${tile.kind}`];
  if (!reachable) classes.push('tile-far');
  let glow = '';
  let inner: SafeHtml = raw('');
  let find = 'rock';
  if (tile.boss && tile.geode) {
    classes.push('tile-boss');
    glow = `;--glow:${tierTable[tile.geode.tier].colors[0]}`;
    const share = Math.max(0, Math.min(1, tile.hp / tile.maxHp));
    inner = html`<span class="tile-ring"></span><span class="tile-boss-label">BOSS</span
      ><span class="tile-hp"><span style="width:${(share * 100).toFixed(1)}%"></span></span>`;
    find = 'geode';
  } else if (tile.geode) {
    classes.push('tile-glowing');
    glow = `;--glow:${tierTable[tile.geode.tier].colors[0]}`;
    inner = html`<span class="tile-ring"></span>`;
    find = 'geode';
  } else if (tile.crate) {
    inner = html`<span class="tile-crate-glow"></span>`;
  }
  return html`<button
    type="button"
    class="${classes.join(' ')}"
    data-tap="mine"
    data-arg="${index}"
    data-piece="tile"
    data-key="${index}"
    data-tile="${find}"
    aria-label="${tileLabel(tile)}"
    style="${style + glow}"
  >
    <span class="tile-rock"></span>${inner}${cracksHTML(crackStage(tile))}
  </button>`;
}

/** Every tile of the wall in index order, in the look of the current biome. */
export function wall(state: GameState, armed = false): SafeHtml {
  const biome = biomeForDepth(state.cave.depth);
  const tiles: SafeHtml[] = [];
  for (let i = 0; i < wallSize; i++) tiles.push(tileHTML(state, i));
  // Arming changes only the class on the wrapper; the tiles are the same either way, and the tap
  // handler reads the armed state from the view.
  const classes = `wall biome-${biome.index}${armed ? ' is-armed' : ''}`;
  return html`<div class="${classes}" role="group" aria-label="Cave wall">${tiles}</div>`;
}
