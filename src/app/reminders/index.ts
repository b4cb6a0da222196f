export { isInstalledApp } from './phone';
export {
  askAfterTutorial,
  askAfterNotifyToggle,
  phoneRefusedText,
  browserBlockedText,
  type PermissionHost,
} from './permission';
export { registerOffline, type OfflineOptions } from './offline';
export { reminderList, reminderKey, scheduleReminders, type PermissionCache } from './schedule';
