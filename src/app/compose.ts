// The controller's parts over the frame's layers, built afresh at every start: the saver opens the
// save handed over or kept, and the input, the dialogs and the drawing share one tap guard. The
// entry point and the tests build them through this one function, so the two cannot drift apart.
import type { Platform } from './adapters';
import { Clock, DialogLayer, frameLayers, Input, Saver } from './controller';
import { freshOffers, type ControllerRoles, type GameParts } from './gameApp';
import { TapGuard } from './tapGuard';

export function controllerRoles(
  root: HTMLElement,
  platform: Platform,
  parts: GameParts,
  handed: string | null = null,
): ControllerRoles {
  const page = frameLayers(root);
  const { timers, clock, store, tabs } = platform;
  const tapGuard = new TapGuard();
  const dialogs = new DialogLayer({ page, timers, clock, tapGuard, modalContent: parts.hooks.modalContent });
  return {
    page,
    tapGuard,
    dialogs,
    saver: new Saver({
      store,
      timers,
      clock,
      afterFrame: platform.afterFrame,
      tabs,
      banner: page.bannerEl,
      handed,
    }),
    input: new Input({ page, clock, tapGuard, dialogs, actions: parts.actions, taps: parts.taps }),
    clock: new Clock({ page, timers, clock, notifications: platform.notifications }),
    offer: freshOffers(clock()),
  };
}
