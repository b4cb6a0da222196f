/*
 * Gathers the cave's renderers, action handlers and tap handlers into tables, each typed by the
 * roles its handlers may reach, and re-exports its drawing and mining functions.
 */
import '../../styles/cave.css';
import type { ActionTable, LiveFeedback, Navigation, Session, Taps } from '../context';
import { cave } from './caveScreen';
import { digDeeperAction, mine, sellRocksAction, sift, tntArm, tntCancel } from './handlers';
import { tileHTML, wall } from './wall';

export { cave, cavePieces, rockCard, biomeLine } from './caveScreen';
export { wall, tileHTML, crackStage, textureOffset, tileChipColours } from './wall';
export { mine, boom, sift, uncoveredList, fuseMs } from './handlers';

export const caveRenderers = { cave, wall, tileHTML };

export type CaveActionId = 'sell-rocks' | 'tnt-arm' | 'tnt-cancel' | 'dig-deeper';

export const caveActions: ActionTable<CaveActionId, Session & Navigation> = {
  'sell-rocks': sellRocksAction,
  'tnt-arm': tntArm,
  'tnt-cancel': tntCancel,
  'dig-deeper': digDeeperAction,
};

export const caveTaps: Taps<'mine' | 'sift', Session & LiveFeedback & Navigation> = {
  // Tiles carry their index as text in data-arg, so a tap on "7" must become the number 7 here.
  mine: (app, arg, control, at) => mine(app, Number(arg), control, at),
  sift: (app, _arg, control, at) => sift(app, control, at),
};
