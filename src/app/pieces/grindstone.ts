// The grindstone: the card that shows every recharging tool with its meter and countdown, the
// sharpening tap on it, and the dialog that pays to end a recharge at once. The workshop and the
// mine both show it.
import { formatAmount, type ToolId, palette } from '../../core';
import { grindstoneArt, sceneParts, toolImage } from '../../presentation';
import {
  instantRecharge,
  instantRechargePrice,
  rechargeDuration,
  sharpenTool,
  toolCatalogue,
  toolOrder,
} from '../../tools';
import {
  redrawScreen,
  refused,
  type ActionContext,
  type Done,
  type Dialogs,
  type Feedback,
  type Point,
  type Session,
} from '../context';
import { cantMarker, coinAmount, countdownLabel } from '../hud';
import { meterBinding, meterClass } from '../inPlace';
import { html, raw, type SafeHtml } from '../markup';
import type { ViewState } from '../view';

const turningClass = 'is-turning';
const grindSparks = [palette.goldPale, palette.gold, '#FF9F43', palette.white];
const chargedSparks = [palette.gold, palette.teal, palette.white];

/** A tool id from our own markup; anything else reads as none. */
export function asToolId(arg: string): ToolId | null {
  // Object.hasOwn looks at the catalogue's own keys only, so an inherited name such as toString is
  // turned down, which the in operator would let through. That check is what makes the cast sound.
  return Object.hasOwn(toolCatalogue, arg) ? (arg as ToolId) : null;
}

export function toolName(tool: ToolId): string {
  return toolCatalogue[tool].name;
}

/** The grindstone card, or nothing while no owned tool is recharging. */
export function grindstone(view: ViewState): SafeHtml {
  const s = view.s;
  const recharging = toolOrder.filter((tool) => s.tools[tool].owned && s.tools[tool].rechargeAt !== null);
  if (recharging.length === 0) return html``;
  const slots = recharging.map((tool) => {
    const t = s.tools[tool];
    const at = t.rechargeAt ?? view.now;
    const name = toolCatalogue[tool].name;
    return html`<div class="grind-slot">
      <button
        type="button"
        class="grind-btn"
        data-tap="grind"
        data-arg="${tool}"
        aria-label="Sharpen ${name}"
      >
        <span class="grind-tool">${raw(toolImage(tool, t.skin))}</span>
        <span class="grind-meter"
          ><span class="grind-meter-fill ${meterClass}" ${raw(meterBinding(at, rechargeDuration(tool, s), view.now))}></span
        ></span>
        ${countdownLabel('', at, view.now, 'grind-time')}
      </button>
      <button
        type="button"
        class="grind-now"
        data-action="instant"
        data-arg="${tool}"
        aria-label="Recharge ${name} now"
      >
        ⚡ Now ${coinAmount(instantRechargePrice(s, tool).coins)}
      </button>
    </div>`;
  });
  // The wheel the card invites a tap on sharpens as the first tool's own button does. It is the
  // same control twice for a finger, so it stays out of the keyboard's and reader's way.
  const first = recharging[0] as ToolId;
  return html`<div class="card grind-card" data-piece="grindstone">
    <div class="grind-head">
      <span
        class="grind-art"
        data-tap="grind"
        data-arg="${first}"
        role="presentation"
        aria-hidden="true"
        >${raw(grindstoneArt(50))}</span
      >
      <span class="grind-head-text"
        ><b>Grindstone</b><small class="muted">Tap to sharpen worn tools faster</small></span
      >
    </div>
    <div class="grind-slots">${slots}</div>
  </div>`;
}

/** A tap on a recharging tool at the grindstone. Only its meter and countdowns change. */
export function grind(app: Session, toolArg: string, _control: HTMLElement, pos: Point): Done {
  const s = app.s;
  const tool = asToolId(toolArg);
  const now = app.now();
  const before = tool === null ? null : s.tools[tool].rechargeAt;
  const result = tool === null ? null : sharpenTool(s, tool, now);
  if (tool === null || result === null || !result.ok) return redrawScreen;
  const feedback: Feedback = {
    sounds: [{ cue: 'cueTap', args: [2.4 + app.rand() * 0.4, 0.12] }],
    vibrate: 6,
    bursts: [
      {
        sparks: grindSparks,
        at: { on: 'grindstone', inside: '.grind-art', dx: 18, dy: -4, or: { x: pos.x + 18, y: pos.y - 4 } },
        count: 7,
        speed: 0.7,
      },
    ],
  };
  const wheel = { on: 'grindstone', inside: `.${sceneParts.grindstoneWheel}`, play: turningClass } as const;
  if (result.ready) {
    return {
      redraw: 'screen',
      feedback: {
        ...feedback,
        sounds: [...(feedback.sounds ?? []), { cue: 'cueChime', args: [1] }],
        toasts: [{ text: `Your ${toolName(tool)} is sharp and ready!`, kind: 'good' }],
      },
    };
  }
  // The meter, and every countdown of this recharge on the screen (the hand, the rack), move on;
  // sharpening counts for the day's quests, whose strip the workshop shows.
  const rebind = before === null ? [] : [{ rebind: { from: before, to: now + result.left } }];
  return { redraw: ['quests'], effects: [wheel, ...rebind], feedback };
}

function instantDialog(app: Session, tool: ToolId): SafeHtml {
  const s = app.s;
  const price = instantRechargePrice(s, tool);
  const coinCant = cantMarker(s, { coins: price.coins });
  const gemCant = cantMarker(s, { gems: price.gems });
  return html`<div class="instant-dialog">
    <h2 class="modal-title">Recharge your ${toolName(tool)} now?</h2>
    <p class="modal-small">Skip the wait and get it back at full durability straight away.</p>
    <div class="instant-pay">
      <button
        type="button"
        class="btn btn-gold ${coinCant}"
        data-action="instant-pay"
        data-arg="${tool}:coins"
      >
        Pay ${formatAmount(price.coins)} coins
      </button>
      <button
        type="button"
        class="btn btn-primary ${gemCant}"
        data-action="instant-pay"
        data-arg="${tool}:gems"
      >
        Pay ${String(price.gems)} gems
      </button>
    </div>
    <p class="modal-small">Or keep tapping the grindstone to sharpen it for free.</p>
    <button type="button" class="btn btn-wide" data-action="close-modal">No thanks</button>
  </div>`;
}

export function instant(app: Session & Dialogs, arg: string): Done {
  const tool = asToolId(arg);
  if (tool === null || app.s.tools[tool].rechargeAt === null) return redrawScreen;
  app.modal(instantDialog(app, tool));
  return { feedback: { sounds: [{ cue: 'cueClick' }] } };
}

export function instantPay(app: Session & Dialogs, arg: string, ctx: ActionContext): Done {
  const [toolArg = '', currency = ''] = arg.split(':');
  const tool = asToolId(toolArg);
  const result = tool === null ? null : instantRecharge(app.s, tool, currency, app.now());
  if (tool === null || result === null) return refused('That tool is not recharging.');
  if (!result.ok) return refused(result.reason);
  app.closeModal();
  return {
    save: 'now',
    feedback: {
      sounds: [{ cue: 'cueChime', args: [3] }],
      bursts: [{ sparks: chargedSparks, at: ctx.at, count: 24, speed: 1.3 }],
      toasts: [{ text: `Your ${toolName(tool)} is fully charged!`, kind: 'good' }],
    },
  };
}
