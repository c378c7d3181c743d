/*
 * Checks both sources `watchConnection` can follow, page events and a mocked network plugin, by
 * collecting each report in `seen`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchConnection } from './connection';

/**
 * Mock factories are lifted above the imports, so the state they use has to be hoisted with them.
 */
const plugin = vi.hoisted(() => ({
  listener: null as ((status: { connected: boolean }) => void) | null,
  removed: 0,
  connected: false,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugin.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.removed++) });
    },
    getStatus: () => Promise.resolve({ connected: plugin.connected, connectionType: 'none' }),
  },
}));

afterEach(() => vi.restoreAllMocks());

describe('watching the connection', () => {
  it('in a browser, follows the online and offline events until stopped', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: boolean[] = [];
    // `undefined` selects the default bridge, `window.Capacitor`, which is not set here.
    const stop = watchConnection((online) => seen.push(online), undefined);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
  });

  it('in the phone shell, follows the network plugin and not the page events', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const seen: boolean[] = [];
    const stop = watchConnection((online) => seen.push(online), { isNativePlatform: () => true });
    // `true` comes at once from `navigator.onLine`; `false` follows from the plugin's status after
    // its asynchronous load.
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
    window.dispatchEvent(new Event('online'));
    plugin.listener?.({ connected: true });
    expect(seen).toEqual([true, false, true]);
    stop();
    // The mock still holds the listener after `stop`, so this call shows that late reports are
    // swallowed too.
    plugin.listener?.({ connected: false });
    expect(seen).toEqual([true, false, true]);
    expect(plugin.removed).toBe(1);
  });
});
