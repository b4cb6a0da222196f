import { browserPlatform, GameApp, phoneNotifications, registerOffline } from './app';

const root = document.getElementById('app');
if (root)
  new GameApp({ root, platform: { ...browserPlatform(window), notifications: phoneNotifications(window) } });
registerOffline(window);
