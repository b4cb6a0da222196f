import {
  formatAmount,
  formatDuration,
  tierRank,
  tierTable,
  type GameState,
  type ToolId,
  palette,
} from '../../core';
import {
  biomeForDepth,
  blastTnt,
  digDeeper,
  isBossDepth,
  sellRocks,
  siftRocks,
  tapTile,
  tileNeighbours,
  tileReachable,
} from '../../mine';
import { tntArt } from '../../presentation';
import { skinById, toolKind } from '../../tools';
import {
  pieceOf,
  redrawScreen,
  refused,
  type ActionContext,
  type Burst,
  type Done,
  type Feedback,
  type Outcome,
  type PageEffect,
  type PieceRef,
  type Point,
  type LiveFeedback,
  type Navigation,
  type Session,
  type SoundCue,
  type Toast,
} from '../context';
import { html, raw } from '../markup';
import { crackStage, tileChipColours } from './wall';

/** How long the fuse burns before the blast. */
export const fuseMs = 700;
const revealChimeMs = 120;
/** A tap this soon after its tile broke is the second half of a double tap, not a new try. */
export const afterBreakMs = 300;
const crumbleColour = '#c9bfb3';
const blastChips = ['#7a5a3a', '#9aa3b5', '#4a4f5a', palette.gold, '#ff7b39'];
const blastSparks = [palette.gold, '#ff7b39', palette.white];

function skinPitch(state: GameState): number {
  const tool = state.equipped;
  const skin = tool === null ? null : state.tools[tool].skin;
  return (skin === null ? null : skinById(skin))?.pitch ?? 1;
}

const tileAt = (index: number): PieceRef => pieceOf('tile', index);

/** The wear of the mining tool in hand, which every tap moves; a cracking tool's warning stays. */
function wearOf(tool: ToolId | null): PieceRef[] {
  return tool !== null && toolKind(tool) === 'mining' ? [pieceOf('wear', tool)] : [];
}

/** A tile tap: dig, break or collect, or hand over to the blast while TNT is armed. */
export function mine(
  app: Session & LiveFeedback & Navigation,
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
  // Only a rock out of reach looks any different for a break beside it.
  const farBefore = tileNeighbours(index).filter((cell) => !tileReachable(state, cell));
  const result = tapTile(state, index, now, app.rand);
  if (!result.ok)
    return { effects: [{ on: tileAt(index), play: 'tile-wiggle' }], feedback: { refusal: result.reason } };
  const pitch = skinPitch(state);
  const colours = tileChipColours[kind];

  if (result.kind === 'hit') {
    const feedback: Feedback = {
      sounds: [{ cue: 'cueRock', args: [result.hands ? 0.6 : pitch] }],
      vibrate: result.hands ? 4 : 8,
      bursts: [{ chips: colours, at: pos, count: result.hands ? 2 : 5, speed: result.hands ? 0.4 : 0.7 }],
    };
    const effects = [{ on: tileAt(index), play: 'tile-squeeze' }];
    if (result.toolWornOut && tool !== null) {
      app.wornOut(tool);
      return { redraw: 'screen', effects, feedback };
    }
    // Most hits leave a rock looking as it did (its cracks show in three stages); only a new
    // stage, or a boss's health bar, needs the tile drawn again.
    const looksTheSame = struck !== undefined && !struck.boss && crackStage(struck) === stageBefore;
    return { redraw: [...(looksTheSame ? [] : [tileAt(index)]), ...wearOf(tool)], effects, feedback };
  }

  if (result.kind === 'broke') {
    app.noteBreak(index, now);
    const sounds: SoundCue[] = [{ cue: 'cueRock', args: [pitch, true] }];
    const bursts: Burst[] = [
      { chips: colours, at: pos, count: 12, speed: 1 },
      { dust: null, at: pos },
      {
        text: result.rock ? '+1 rock' : 'Crumbled to dust',
        at: { x: pos.x, y: pos.y - 20 },
        colour: crumbleColour,
      },
    ];
    const toasts: Toast[] = [];
    if (result.tnt) {
      sounds.push({ cue: 'cueChime', args: [1] });
      toasts.push({ text: `You found a stick of TNT! (x${formatAmount(state.tnt)})`, kind: 'good' });
    }
    const geode = state.cave.tiles[index]?.geode;
    if (result.reveal === 'geode' && geode) {
      sounds.push({ cue: 'cueChime', args: [Math.min(2, tierRank(geode.tier))], after: revealChimeMs });
      bursts.push({ sparks: tierTable[geode.tier].colors, at: pos, count: 12 });
    } else if (result.reveal === 'crate') {
      sounds.push({ cue: 'cueChime', args: [1] });
      toasts.push({ text: 'You found a crate!', kind: 'good' });
    }
    if (result.toolWornOut && tool !== null) app.wornOut(tool);
    const feedback: Feedback = { sounds, vibrate: 16, bursts, toasts };
    // A break that wore the tool out or moves the tutorial on is drawn whole. A plain one changes
    // the tile, the neighbours it brings in reach, the rock pile, the tool's wear and, with TNT
    // found, the TNT bar.
    if (result.toolWornOut || !state.tutorial.done) return { redraw: 'screen', feedback };
    const inReach = farBefore.filter((cell) => tileReachable(state, cell));
    const redraw: PieceRef[] = [tileAt(index), ...inReach.map(tileAt), 'rocks', ...wearOf(tool)];
    if (result.tnt) redraw.push('tnt');
    return { redraw, feedback };
  }

  // A collect changes the emptied tile and, for a geode, the bag; the tutorial draws the screen.
  const drawn = (more: PieceRef[]): NonNullable<Outcome['redraw']> =>
    state.tutorial.done ? [tileAt(index), ...more] : 'screen';
  if (result.kind === 'geode') {
    const tier = tierTable[result.geode.tier];
    return {
      redraw: drawn(['bag']),
      tutorial: 'geode-collected',
      feedback: {
        sounds: [{ cue: 'cuePickup' }],
        vibrate: [10, 30, 10],
        bursts: [{ sparks: tier.colors, at: pos, count: 14 }],
        toasts: [
          { text: `${tier.name} geode in the bag (${state.bag.length}/${state.bagCap})`, kind: 'good' },
        ],
      },
    };
  }

  const wait = formatDuration(result.crate.readyAt - now);
  const text = `${tierTable[result.crate.tier].name} crate found! It is opening in the Shop: ${wait}`;
  return {
    redraw: drawn([]),
    feedback: { sounds: [{ cue: 'cuePickup' }], toasts: [{ text, kind: 'good' }] },
  };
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
export function boom(app: Session & Navigation, index: number, _control: HTMLElement): Done {
  const result = blastTnt(app.s, index);
  app.armTnt(false);
  if (!result.ok) return { redraw: 'screen', feedback: { refusal: result.reason } };
  app.holdInput(fuseMs, () => {
    // A render during the fuse may have drawn the tile anew; the blast centres on it as it stands.
    const at = { on: tileAt(index) };
    const list = uncoveredList(result);
    return {
      redraw: 'screen',
      save: 'now',
      effects: [
        { shake: 'strong' },
        ...result.broken.map((cell) => ({ on: tileAt(cell), play: 'tile-flash' })),
      ],
      feedback: {
        sounds: [{ cue: 'cueBoom' }],
        vibrate: [30, 20, 60],
        bursts: [
          { chips: blastChips, at, count: 50, speed: 2.2 },
          { sparks: blastSparks, at, count: 30, speed: 2 },
          { dust: 'rgba(160,140,120,0.6)', at, count: 24 },
          { text: `BOOM! +${result.broken.length} rocks`, at: { ...at, dy: -30 } },
        ],
        toasts: list === '' ? [] : [{ text: `The blast uncovered ${list}!`, kind: 'good' }],
      },
    };
  });
  return {
    effects: [{ on: tileAt(index), add: html`<span class="tile-fuse">${raw(tntArt(36))}</span>` }],
    feedback: { sounds: [{ cue: 'cueFuse' }] },
  };
}

/** A tap on the sieve: ten rocks for coins, gems or a tiny geode. */
export function sift(app: Session, _control: HTMLElement, pos: Point): Done {
  const state = app.s;
  const result = siftRocks(state, app.rand);
  if (!result.ok) return refused(result.reason);
  const sieve = { on: 'rocks', inside: '.cave-sieve', or: pos } as const;
  const above = { ...sieve, dy: -20 };
  const sounds: SoundCue[] = [{ cue: 'cueRock', args: [1.6] }];
  const bursts: Burst[] = [{ dust: 'rgba(180,160,140,0.55)', at: { ...sieve, dy: 10 }, count: 10 }];
  const toasts: Toast[] = [];
  switch (result.kind) {
    case 'coins':
      sounds.push({ cue: 'cueCoin' });
      bursts.push({ text: `+${formatAmount(result.coins)}`, at: above });
      break;
    case 'nugget':
      sounds.push({ cue: 'cueChime', args: [2] });
      bursts.push({ sparks: [palette.gold, palette.goldPale], at: sieve, count: 18 });
      bursts.push({ text: `Gold nugget! +${formatAmount(result.coins)}`, at: above });
      break;
    case 'gems':
      sounds.push({ cue: 'cueChime', args: [3] });
      bursts.push({ sparks: [palette.teal, palette.violet], at: sieve, count: 16 });
      bursts.push({
        text: `+${formatAmount(result.gems)} gem${result.gems > 1 ? 's' : ''}`,
        at: above,
        colour: palette.teal,
      });
      break;
    case 'geode': {
      const tier = tierTable[result.geode.tier];
      sounds.push({ cue: 'cuePickup' });
      bursts.push({ sparks: tier.colors, at: sieve, count: 24 });
      toasts.push({ text: `A tiny ${tier.name} geode was in the sieve! It's in your bag.`, kind: 'good' });
      break;
    }
  }
  return {
    // A tiny geode from the sieve goes into the bag.
    redraw: result.kind === 'geode' ? ['rocks', 'bag'] : ['rocks'],
    // The card is drawn anew, and its fresh sieve shakes.
    effects: [{ on: 'rocks', inside: '.cave-sieve', play: 'sieve-shake' }],
    feedback: { sounds, bursts, toasts },
  };
}

function geodesLeft(state: GameState): number {
  return state.cave.tiles.filter((tile) => tile.geode && !tile.taken).length;
}

export function sellRocksAction(app: Session, _arg: string, { at }: ActionContext): Done {
  if (app.s.rocks <= 0) return;
  const coins = sellRocks(app.s);
  return {
    redraw: 'screen',
    tutorial: 'rocks-sold',
    feedback: { sounds: [{ cue: 'cueCoin' }], bursts: [{ text: `+${formatAmount(coins)}`, at }] },
  };
}

export function tntArm(app: Session & Navigation): Done {
  if (app.s.tnt <= 0) return refused('No TNT left. Buy more in the Shop.');
  app.armTnt(true);
  return { redraw: 'screen', feedback: { sounds: [{ cue: 'cueFuse' }] } };
}

export function tntCancel(app: Navigation): Done {
  app.armTnt(false);
  return redrawScreen;
}

export function digDeeperAction(app: Session, _arg: string, { data, at }: ActionContext): Done {
  const state = app.s;
  const left = geodesLeft(state);
  // The question lives on the drawn button, so any redraw forgets it.
  if (left > 0 && data.asked !== 'true')
    return {
      effects: [
        {
          ask: `Leave ${left} geode${left > 1 ? 's' : ''} behind? Tap again`,
          mark: 'asked',
          look: 'is-asking',
        },
      ],
    };
  const before = biomeForDepth(state.cave.depth).name;
  digDeeper(state, app.rand);
  const sounds: SoundCue[] = [{ cue: 'cueRock', args: [0.8, true] }];
  const toasts: Toast[] = [];
  const effects: PageEffect[] = [];
  const biome = biomeForDepth(state.cave.depth);
  if (biome.name !== before) {
    sounds.push({ cue: 'cueChime', args: [3] });
    toasts.push({ text: `You broke into the ${biome.name}! ${biome.text}`, kind: 'good' });
  }
  if (isBossDepth(state.cave.depth)) {
    sounds.push({ cue: 'cueBoom' });
    effects.push({ shake: 'strong' });
    toasts.push({
      text: 'BOSS LEVEL! A giant rock with a giant geode inside. Dig to it and smash it!',
      kind: 'good',
    });
  }
  return {
    redraw: 'screen',
    effects,
    feedback: { sounds, bursts: [{ dust: null, at: { x: at.x, y: at.y - 200 }, count: 20 }], toasts },
  };
}
