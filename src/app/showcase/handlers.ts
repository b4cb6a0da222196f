// The showcase's buttons: collecting the pot, and selling a half off the shelf.
import { formatAmount, palette } from '../../core';
import { collectShowcase, sellFromShelf } from '../../geodes';
import { refused, type ActionContext, type ActionTable, type Done, type Session } from '../context';

const potSparks = [palette.gold, palette.cream];

function collectShowcaseAction(app: Session, _arg: string, ctx: ActionContext): Done {
  const n = collectShowcase(app.s, app.now());
  if (n === 0) return;
  return {
    redraw: 'screen',
    feedback: {
      sounds: [{ cue: 'cueCoin' }],
      bursts: [
        { text: `+${formatAmount(n)}`, at: ctx.at },
        { sparks: potSparks, at: ctx.at, count: 12 },
      ],
    },
  };
}

/** Slot indices come from our own markup; anything else reads as no slot at all. */
function slotIndex(arg: string): number {
  return /^\d+$/.test(arg) ? Number(arg) : -1;
}

function sellShelfAction(app: Session, arg: string, ctx: ActionContext): Done {
  // The confirm lives on this one button: any full redraw forgets it.
  if (ctx.data.armed !== 'true')
    return { effects: [{ ask: 'Tap again to sell', mark: 'armed', look: 'is-armed' }] };
  const result = sellFromShelf(app.s, slotIndex(arg));
  if (!result.ok) return refused(result.reason);
  return {
    redraw: 'screen',
    feedback: {
      sounds: [{ cue: 'cueCoin' }],
      bursts: [{ text: `+${formatAmount(result.coins)}`, at: ctx.at }],
    },
  };
}

export type ShowcaseActionId = 'collect-showcase' | 'sell-shelf';

export const showcaseActions: ActionTable<ShowcaseActionId, Session> = {
  'collect-showcase': collectShowcaseAction,
  'sell-shelf': sellShelfAction,
};
