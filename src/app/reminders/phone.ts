// The phone's local-notification service, reached through Capacitor when the game runs as an
// installed app; in a browser tab the shell's quiet stand-in answers instead.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { noNotifications, type NotificationService, type Reminder } from '../adapters';

/** The few plugin calls the game makes, so tests can hand in their own. */
export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule'
>;

export function isInstalledApp(): boolean {
  return Capacitor.isNativePlatform();
}

export function phoneNotificationService(
  plugin: LocalNotificationsLike,
  installed: boolean,
  win?: Window,
): NotificationService {
  if (!installed) return noNotifications(win);
  return {
    isInstalledApp: true,
    permissionGranted: async () => (await plugin.checkPermissions()).display === 'granted',
    pendingIds: async () => (await plugin.getPending()).notifications.map((n) => n.id),
    cancel: async (ids) => {
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    schedule: async (reminders: readonly Reminder[]) => {
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // An exact alarm would send the player to the system settings on every change of
          // the set; a reminder a few minutes late does no harm.
          schedule: { at: new Date(r.at), allowWhileIdle: true, isExactNotification: false },
        })),
      });
    },
    requestPermission: async () => (await plugin.requestPermissions()).display === 'granted',
    // Inside the app the phone's own permission is the only one.
    browserPermission: () => null,
    requestBrowserPermission: () => Promise.resolve('denied'),
  };
}

/** The service for this run: the phone's inside the installed app, the browser's otherwise. */
export function phoneNotifications(win?: Window): NotificationService {
  return phoneNotificationService(LocalNotifications, isInstalledApp(), win);
}
