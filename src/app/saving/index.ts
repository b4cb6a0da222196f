export { savingActions, type SavingActionId } from './handlers';
export {
  saveSection,
  startupNotice,
  troubleBanner,
  troubleTexts,
  restorePreview,
  timeAgo,
  clockText,
  saveFileName,
} from './saveViews';
export { browserPlayLock, playInOneTab, playingTabKey, type PlayLock } from './oneTab';
