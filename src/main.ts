import { saveStore } from './core';
import {
  browserPlatform,
  browserPlayLock,
  GameApp,
  phoneNotifications,
  playInOneTab,
  registerOffline,
} from './app';

const root = document.getElementById('app');
if (root) {
  const store = saveStore();
  const tabs = browserPlayLock(window, store);
  const platform = { ...browserPlatform(window), store, tabs, notifications: phoneNotifications(window) };
  void playInOneTab(root, tabs, store, () => new GameApp({ root, platform }));
}
registerOffline(window);
