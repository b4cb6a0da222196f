// The controller's parts, each with one job; main.ts builds them and the GameApp ties them.
export { frameLayers, type FrameLayers } from './layers';
export { Saver, saveThrottleMs, type SaverHost, type SaverParts } from './saver';
export {
  DialogLayer,
  maxToasts,
  toastFadeMs,
  toastGoneMs,
  type DialogHost,
  type DialogParts,
} from './dialogs';
export { Input, type InputHost, type InputParts } from './input';
export { Clock, tickMs, type ClockHost, type ClockParts } from './clock';
export { drawGlow, drawTutorial, type TutorialPage } from './tutorialPaint';
