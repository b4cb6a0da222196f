/*
 * Checks that the installed app is told apart the same way Capacitor does it, and which facilities
 * are handed out in a tab, in the app, and when the phone's module fails to load. The agreement
 * cases plant a shell's globals on globalThis, where Capacitor looks for them; the others pass a
 * plain object as the window and mock './phoneApp'. The hook after each test undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneFacilities } from './installedApp';
import { isInstalledApp } from './reminders';

type Shell = Record<string, unknown>;

const shells: [string, Shell][] = [
  ['a browser tab', {}],
  ['Android, its bridge on the page', { androidBridge: {} }],
  ['iOS, its message handler on the page', { webkit: { messageHandlers: { bridge: {} } } }],
  ['Safari, its own handlers but no bridge', { webkit: { messageHandlers: {} } }],
  ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }],
  ['a custom platform that is the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }],
];

/**
 * Keys planted by the running test. An androidBridge left behind would make a later browser row
 * look like a phone.
 */
const added = new Set<string>();

afterEach(() => {
  for (const key of added) Reflect.deleteProperty(globalThis, key);
  added.clear();
  vi.doUnmock('./phoneApp');
  vi.resetModules();
});

describe('the installed app, told apart without Capacitor', () => {
  it.each(shells)('agrees with Capacitor itself in %s', async (_, shell) => {
    for (const [key, value] of Object.entries(shell)) {
      Reflect.set(globalThis, key, value);
      added.add(key);
    }
    // Capacitor is evaluated afresh, so it is set up with this row's globals already in place.
    vi.resetModules();
    const { Capacitor } = await import('@capacitor/core');
    expect(isInstalledApp(globalThis)).toBe(Capacitor.isNativePlatform());
    expect(isInstalledApp({ ...shell })).toBe(Capacitor.isNativePlatform());
  });

  it("hands a browser tab the stand-ins and never loads the phone's plugins", async () => {
    // The mock's factory runs only when the module is imported, so a call to this spy means the
    // phone's code was loaded.
    const loaded = vi.fn();
    vi.doMock('./phoneApp', () => {
      loaded();
      return {};
    });
    const { notifications, backButton } = await phoneFacilities({} as Window);
    backButton.onPress(() => undefined);
    backButton.exit();
    await notifications.schedule([{ id: 30, at: 0, title: 't', body: 'b' }]);
    expect(notifications.isInstalledApp).toBe(false);
    expect(loaded).not.toHaveBeenCalled();
  });

  it("hands the installed app the phone's own", async () => {
    const phone = { notifications: { isInstalledApp: true }, backButton: {} };
    vi.doMock('./phoneApp', () => ({ phoneFacilities: () => phone }));
    // Identity, not equality: the phone's object must come through as it is, unmerged.
    expect(await phoneFacilities({ androidBridge: {} } as unknown as Window)).toBe(phone);
  });

  it('still starts the installed app when its plugins will not load, with no reminders set', async () => {
    vi.doMock('./phoneApp', () => {
      throw new Error('missing file');
    });
    const { notifications, backButton } = await phoneFacilities({ androidBridge: {} } as unknown as Window);
    expect(notifications.isInstalledApp).toBe(true);
    expect(await notifications.permissionGranted()).toBe(false);
    expect(notifications.browserPermission()).toBeNull();
    expect(() => backButton.onPress(() => undefined)).not.toThrow();
  });
});
