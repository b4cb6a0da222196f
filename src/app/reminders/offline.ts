// The service worker that keeps the whole build on the device, so the game starts offline.
import { isInstalledApp } from './phone';

export interface OfflineOptions {
  /** Only a production build has a worker to register. */
  production: boolean;
  installed: boolean;
  baseUrl: string;
}

/**
 * Registers the worker in a browser build only. A new version installs beside the running one
 * and takes over at the next start: nothing here ever reloads a page the game has not saved.
 */
export function registerOffline(
  win: Window,
  options: OfflineOptions = {
    // The build's mode, not PROD: a build started from a test run has NODE_ENV=test and so PROD
    // false, yet it is the very build a player gets.
    production: import.meta.env.MODE === 'production',
    installed: isInstalledApp(),
    baseUrl: import.meta.env.BASE_URL,
  },
): boolean {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!options.production || options.installed || !container) return false;
  const register = (): void => {
    container.register(`${options.baseUrl}sw.js`, { scope: options.baseUrl }).catch(() => {
      // without the worker the game still runs; it just cannot start offline
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
  return true;
}
