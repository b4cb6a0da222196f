export {
  GameApp,
  freshOffers,
  firstOfferDelay,
  refreshCountdown,
  type ControllerRoles,
  type GameAppOptions,
  type GameParts,
  type ControllerRenderers,
  type ModalOptions,
  type ToastKind,
} from './gameApp';
export type { AppContext, OfferState, AnnouncedState } from './context';
export { Clock, DialogLayer, frameLayers, Input, Saver, type FrameLayers } from './controller';
export { controllerRoles } from './compose';
export { TapGuard } from './tapGuard';
export {
  browserPlatform,
  noNotifications,
  type BackButton,
  type Lifecycle,
  type NotificationService,
  type Platform,
  type Reminder,
  type TimerId,
  type Timers,
  type VibrateFn,
} from './adapters';
export { html, raw, SafeHtml, type Markup } from './markup';
export { phoneFacilities, type PhoneFacilities } from './installedApp';
export { arriveByLink, browserPlayLock, playInOneTab, type PlayLock } from './saving';
export {
  coinAmount,
  gemAmount,
  tierLabel,
  priceLabel,
  cantMarker,
  durabilityLabel,
  geodeLabel,
  countdownLabel,
  hud,
  nav,
  navBadge,
  type Price,
} from './hud';
export {
  screenPieces,
  screenRenderers,
  screenIds,
  shopTabs,
  moreTabs,
  isScreenId,
  type ViewState,
  type ScreenId,
  type ShopTab,
  type MoreTab,
  type ScreenRenderer,
} from './screens';
export {
  actionTable,
  tapTable,
  tapKinds,
  isActionId,
  isTapKind,
  type ActionId,
  type ActionHandler,
  type ActionTable,
  type ActionContext,
  type TapKind,
  type TapHandler,
  type TapTable,
  type Point,
} from './actions';
export { travelScene, travelTexts, travelMs } from './travel';
// How long the animations that hold the input last, which the simulated player waits out too.
export { splitBusyMs, shatterBusyMs } from './workshop';
export { fuseMs } from './cave';
export { crateFanfareDelay, crateTickDelays } from './pieces';
export { announceQuests, announceProgress } from './announce';
export { reminderList, reminderKey, scheduleReminders, type PermissionCache } from './reminders';
export { controllerHooks, type ControllerHooks } from './hooks';
export {
  renderTutorial,
  glowTutorial,
  tutorialCard,
  tutorialPlacement,
  tutorialActions,
  type TutorialActionId,
} from './tutorial';
export {
  maybeOffer,
  hideOffer,
  offerActions,
  offerTable,
  offerGap,
  offerShowTime,
  type Offer,
  type OfferId,
  type OfferActionId,
} from './offers';
export { isInstalledApp, askAfterTutorial, askAfterNotifyToggle, registerOffline } from './reminders';
