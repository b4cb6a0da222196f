// Whether the game runs as the installed phone app, told before anything of Capacitor is loaded.

/** What Capacitor's native shell puts on the page before any of the game's scripts run. */
interface NativeShell {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the installed app, by the very test `Capacitor.isNativePlatform()` makes: the shell's
 * message bridge (Android's `androidBridge`, iOS's `webkit.messageHandlers.bridge`) or a custom
 * platform other than the web is on the page from its first script. Asking Capacitor itself
 * would put it into every browser's download, where it is never used.
 */
export function isInstalledApp(win: object = globalThis): boolean {
  const shell = win as NativeShell;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== 'web';
  return Boolean(shell.androidBridge || shell.webkit?.messageHandlers?.bridge);
}
