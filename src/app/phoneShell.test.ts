/*
 * Checks that the back button reaches the router only when the bridge reports a native platform.
 * The plugin is replaced by a fake that keeps each listener in a map under its event name, so a
 * test presses the button by calling the kept function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { installBackButton } from './phoneShell';

const listeners = vi.hoisted(() => new Map<string, () => void>());
vi.mock('@capacitor/app', () => ({
  App: { addListener: (event: string, listener: () => void) => void listeners.set(event, listener) },
}));

describe('the phone shell back button', () => {
  it('goes back one step inside the Android shell', async () => {
    const router = { back: vi.fn() } as unknown as Router;
    installBackButton(router, { isNativePlatform: () => true });
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(true));
    listeners.get('backButton')?.();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('is left alone in a plain browser', async () => {
    listeners.clear();
    installBackButton({ back: vi.fn() } as unknown as Router, undefined);
    installBackButton({ back: vi.fn() } as unknown as Router, { isNativePlatform: () => false });
    // Registration would come asynchronously, so a listener added by mistake gets time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listeners.size).toBe(0);
  });
});
