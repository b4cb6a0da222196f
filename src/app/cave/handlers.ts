import { formatAmount, formatDuration, tierRank, tierTable, type GameState, palette } from '../../core';
import {
  biomeForDepth,
  blastTnt,
  digDeeper,
  isBossDepth,
  sellRocks,
  siftRocks,
  tapTile,
  tileNeighbours,
} from '../../mine';
import { elementCentre, tntArt } from '../../presentation';
import { skinById } from '../../tools';
import { restartAnimation } from '../animation';
import {
  redrawBars,
  redrawScreen,
  type ActionContext,
  type Done,
  type Point,
  type Session,
  type Feedback,
  type Navigation,
  type PageAccess,
} from '../context';
import { refreshDurability, rewritePiece } from '../inPlace';
import { crackStage, tileChipColours, tileHTML } from './wall';

/** How long the fuse burns before the blast. */
export const fuseMs = 700;
const revealChimeMs = 120;
/** A tap this soon after its tile broke is the second half of a double tap, not a new try. */
export const afterBreakMs = 300;
const crumbleColour = '#c9bfb3';
const blastChips = ['#7a5a3a', '#9aa3b5', '#4a4f5a', palette.gold, '#ff7b39'];
const blastSparks = [palette.gold, '#ff7b39', palette.white];

function tileControl(app: PageAccess, index: number): HTMLElement | null {
  return app.screenEl.querySelector<HTMLElement>(`[data-tap="mine"][data-arg="${index}"]`);
}

function skinPitch(state: GameState): number {
  const tool = state.equipped;
  const skin = tool === null ? null : state.tools[tool].skin;
  return (skin === null ? null : skinById(skin))?.pitch ?? 1;
}

/** A tile tap: dig, break or collect, or hand over to the blast while TNT is armed. */
export function mine(
  app: Session & Feedback & Navigation & PageAccess,
  index: number,
  control: HTMLElement,
  pos: Point,
): Done {
  if (app.view.tntMode === true) return boom(app, index, control);
  const state = app.s;
  const tool = state.equipped;
  const kind = state.cave.tiles[index]?.kind ?? 'dirt';
  const now = app.now();
  const brokeAt = app.view.brokeAt?.[index];
  if (brokeAt !== undefined && now - brokeAt < afterBreakMs && state.cave.tiles[index]?.broken === true)
    return;
  const struck = state.cave.tiles[index];
  const stageBefore = struck ? crackStage(struck) : -1;
  const result = tapTile(state, index, now, app.rand);
  if (!result.ok) {
    restartAnimation(control, 'tile-wiggle');
    app.fail(result.reason);
    return;
  }
  const pitch = skinPitch(state);
  const colours = tileChipColours[kind];

  if (result.kind === 'hit') {
    app.sound.cueRock(result.hands ? 0.6 : pitch);
    app.fx.vibrate(result.hands ? 4 : 8);
    app.fx.spawnChips(pos.x, pos.y, colours, result.hands ? 2 : 5, result.hands ? 0.4 : 0.7);
    // Most hits leave a rock looking as it did (its cracks show in three stages); only a new
    // stage, or a boss's health bar, needs the tile drawn again.
    const looksTheSame = struck !== undefined && !struck.boss && crackStage(struck) === stageBefore;
    const target: Element = looksTheSame ? control : rewritePiece(control, tileHTML(state, index));
    if (result.toolWornOut && tool !== null) {
      app.wornOut(tool);
      return {
        redraw: 'screen',
        // The full render drew a new tile; squeeze that one so the tap still shows.
        then: () => restartAnimation(tileControl(app, index) ?? target, 'tile-squeeze'),
      };
    }
    showWear(app);
    restartAnimation(target, 'tile-squeeze');
    return redrawBars;
  }

  if (result.kind === 'broke') {
    app.noteBreak(index, now);
    app.sound.cueRock(pitch, true);
    app.fx.vibrate(16);
    app.fx.spawnChips(pos.x, pos.y, colours, 12, 1);
    app.fx.spawnDust(pos.x, pos.y);
    app.fx.floatText(pos.x, pos.y - 20, result.rock ? '+1 rock' : 'Crumbled to dust', crumbleColour);
    if (result.tnt) {
      app.sound.cueChime(1);
      app.toast(`You found a stick of TNT! (x${formatAmount(state.tnt)})`, 'good');
    }
    const geode = state.cave.tiles[index]?.geode;
    if (result.reveal === 'geode' && geode) {
      const level = Math.min(2, tierRank(geode.tier));
      app.later(() => app.sound.cueChime(level), revealChimeMs);
      app.fx.spawnSparks(pos.x, pos.y, tierTable[geode.tier].colors, 12);
    } else if (result.reveal === 'crate') {
      app.sound.cueChime(1);
      app.toast('You found a crate!', 'good');
    }
    if (result.toolWornOut && tool !== null) app.wornOut(tool);
    // A plain break changes the tile, the neighbours it brings in reach, the rock pile and the
    // tool's wear: those are drawn again in place (the wear by its bar and count alone, as a hit
    // moves it: drawing the whole tool card on every break made breaks measurably dearer). A break
    // that wore the tool out, found TNT or moves the tutorial on is drawn whole.
    if (result.toolWornOut || result.tnt || !state.tutorial.done || !redrawAfterBreak(app, index))
      return redrawScreen;
    return { redraw: ['rocks'] };
  }

  if (result.kind === 'geode') {
    const tier = tierTable[result.geode.tier];
    app.sound.cuePickup();
    app.fx.vibrate([10, 30, 10]);
    app.fx.spawnSparks(pos.x, pos.y, tier.colors, 14);
    app.toast(`${tier.name} geode in the bag (${state.bag.length}/${state.bagCap})`, 'good');
    return { redraw: 'screen', tutorial: 'geode-collected' };
  }

  app.sound.cuePickup();
  const wait = formatDuration(result.crate.readyAt - now);
  app.toast(`${tierTable[result.crate.tier].name} crate found! It is opening in the Shop: ${wait}`, 'good');
  return redrawScreen;
}

/**
 * Draws the broken tile and the neighbours it brought in reach again (only a rock out of reach
 * looks any different for it), and moves the tool's wear on; false if the tile is not on screen.
 */
function redrawAfterBreak(app: Session & PageAccess, index: number): boolean {
  const broken = tileControl(app, index);
  if (!broken) return false;
  const inReach = tileNeighbours(index)
    .map((i) => [i, tileControl(app, i)] as const)
    .filter(([, el]) => el?.classList.contains('tile-far') === true);
  rewritePiece(broken, tileHTML(app.s, index));
  for (const [i, el] of inReach) if (el) rewritePiece(el, tileHTML(app.s, i));
  showWear(app);
  return true;
}

/** The wear of the mining tool in hand on its card; a warning in its place stays as it is. */
function showWear(app: Session & PageAccess): void {
  const tool = app.s.equipped;
  const label = app.screenEl.querySelector('[data-piece="tool"] .cave-tool > :last-child > *');
  if (tool !== null && label) refreshDurability(label, app.s, tool, app.now());
}

/** What a blast dug up, for its toast; empty when it found nothing. */
export function uncoveredList(found: { geodes: number; crates: number; tnt: number }): string {
  const parts: string[] = [];
  if (found.geodes > 0) parts.push(`${found.geodes} geode${found.geodes > 1 ? 's' : ''}`);
  if (found.crates > 0) parts.push('a crate');
  if (found.tnt > 0) parts.push('more TNT');
  return parts.join(', ');
}

/** A tile tap while TNT is armed: light the fuse, then blow up the 3x3 square around it. */
export function boom(
  app: Session & Feedback & Navigation & PageAccess,
  index: number,
  control: HTMLElement,
): Done {
  const result = blastTnt(app.s, index);
  app.armTnt(false);
  if (!result.ok) {
    app.fail(result.reason);
    return redrawScreen;
  }
  const fuse = control.ownerDocument.createElement('span');
  fuse.className = 'tile-fuse';
  fuse.innerHTML = tntArt(36);
  control.appendChild(fuse);
  app.sound.cueFuse();

  app.holdInput(fuseMs, () => {
    // A render during the fuse may have drawn the tile anew; aim at what is on screen.
    const target = control.isConnected ? control : (tileControl(app, index) ?? control);
    const { x, y } = elementCentre(target);
    app.sound.cueBoom();
    app.fx.vibrate([30, 20, 60]);
    app.fx.shake(app.root, true);
    app.fx.spawnChips(x, y, blastChips, 50, 2.2);
    app.fx.spawnSparks(x, y, blastSparks, 30, 2);
    app.fx.spawnDust(x, y, 'rgba(160,140,120,0.6)', 24);
    app.fx.floatText(x, y - 30, `BOOM! +${result.broken.length} rocks`);
    const list = uncoveredList(result);
    if (list !== '') app.toast(`The blast uncovered ${list}!`, 'good');
    return {
      redraw: 'screen',
      save: 'now',
      then: () => {
        for (const cell of result.broken) {
          const tile = tileControl(app, cell);
          if (tile) restartAnimation(tile, 'tile-flash');
        }
      },
    };
  });
  return {};
}

/** A tap on the sieve: ten rocks for coins, gems or a tiny geode. */
export function sift(app: Session & Feedback & PageAccess, control: HTMLElement, pos: Point): Done {
  const state = app.s;
  const result = siftRocks(state, app.rand);
  if (!result.ok) {
    app.fail(result.reason);
    return;
  }
  const sieve = control.querySelector('.cave-sieve');
  const { x, y } = sieve ? elementCentre(sieve) : pos;
  app.fx.spawnDust(x, y + 10, 'rgba(180,160,140,0.55)', 10);
  app.sound.cueRock(1.6);
  switch (result.kind) {
    case 'coins':
      app.sound.cueCoin();
      app.fx.floatText(x, y - 20, `+${formatAmount(result.coins)}`);
      break;
    case 'nugget':
      app.sound.cueChime(2);
      app.fx.spawnSparks(x, y, [palette.gold, palette.goldPale], 18);
      app.fx.floatText(x, y - 20, `Gold nugget! +${formatAmount(result.coins)}`);
      break;
    case 'gems':
      app.sound.cueChime(3);
      app.fx.spawnSparks(x, y, [palette.teal, palette.violet], 16);
      app.fx.floatText(
        x,
        y - 20,
        `+${formatAmount(result.gems)} gem${result.gems > 1 ? 's' : ''}`,
        palette.teal,
      );
      break;
    case 'geode': {
      const tier = tierTable[result.geode.tier];
      app.sound.cuePickup();
      app.fx.spawnSparks(x, y, tier.colors, 24);
      app.toast(`A tiny ${tier.name} geode was in the sieve! It's in your bag.`, 'good');
      break;
    }
  }
  const hadFocus = control.ownerDocument.activeElement === control;
  return {
    // A tiny geode from the sieve goes into the bag.
    redraw: result.kind === 'geode' ? ['rocks', 'bag'] : ['rocks'],
    // The card is drawn anew: its fresh sieve shakes, and keeps the focus the old one had.
    then: () => {
      if (hadFocus) app.screenEl.querySelector<HTMLElement>('[data-tap="sift"]')?.focus();
      const drawing = app.screenEl.querySelector('[data-piece="rocks"] .cave-sieve');
      if (drawing) restartAnimation(drawing, 'sieve-shake');
    },
  };
}

function geodesLeft(state: GameState): number {
  return state.cave.tiles.filter((tile) => tile.geode && !tile.taken).length;
}

export function sellRocksAction(app: Session & Feedback, _arg: string, { at }: ActionContext): Done {
  if (app.s.rocks <= 0) return;
  const coins = sellRocks(app.s);
  app.sound.cueCoin();
  app.fx.floatText(at.x, at.y, `+${formatAmount(coins)}`);
  return { redraw: 'screen', tutorial: 'rocks-sold' };
}

export function tntArm(app: Session & Feedback & Navigation): Done {
  if (app.s.tnt <= 0) {
    app.fail('No TNT left. Buy more in the Shop.');
    return;
  }
  app.armTnt(true);
  app.sound.cueFuse();
  return redrawScreen;
}

export function tntCancel(app: Navigation): Done {
  app.armTnt(false);
  return redrawScreen;
}

export function digDeeperAction(
  app: Session & Feedback & PageAccess,
  _arg: string,
  { control, at }: ActionContext,
): Done {
  const state = app.s;
  const left = geodesLeft(state);
  // The question lives on the drawn button, so any redraw forgets it.
  if (left > 0 && control.dataset.asked !== 'true') {
    control.dataset.asked = 'true';
    control.classList.add('is-asking');
    control.textContent = `Leave ${left} geode${left > 1 ? 's' : ''} behind? Tap again`;
    return;
  }
  const before = biomeForDepth(state.cave.depth).name;
  digDeeper(state, app.rand);
  app.fx.spawnDust(at.x, at.y - 200, undefined, 20);
  app.sound.cueRock(0.8, true);
  const biome = biomeForDepth(state.cave.depth);
  if (biome.name !== before) {
    app.sound.cueChime(3);
    app.toast(`You broke into the ${biome.name}! ${biome.text}`, 'good');
  }
  if (isBossDepth(state.cave.depth)) {
    app.sound.cueBoom();
    app.fx.shake(app.root, true);
    app.toast('BOSS LEVEL! A giant rock with a giant geode inside. Dig to it and smash it!', 'good');
  }
  return redrawScreen;
}
