/*
 * Checks what a press of the back button does inside the shell and that a browser gets no
 * listener. The faked plugin keeps the listener in a map, and the tests call it by hand, first
 * with no layer open and then with one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { effectScope } from 'vue';
import { installBackButton } from './phoneShell';
import { useLayer } from '../../widgets/layers';

const listeners = vi.hoisted(() => new Map<string, () => void>());
vi.mock('@capacitor/app', () => ({
  App: { addListener: (event: string, listener: () => void) => void listeners.set(event, listener) },
}));

describe('the phone shell back button', () => {
  it('goes back one step inside the Android shell', async () => {
    const router = { back: vi.fn() } as unknown as Router;
    installBackButton(router, { isNativePlatform: () => true });
    // The plugin is loaded by a dynamic import, so its listener is there only some time after the
    // call returns.
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(true));
    listeners.get('backButton')?.();
    expect(router.back).toHaveBeenCalledTimes(1);

    // With a dialog open, the key closes the dialog and goes nowhere.
    let open = true;
    const close = vi.fn(() => (open = false));
    const scope = effectScope();
    scope.run(() => useLayer(() => open, close));
    listeners.get('backButton')?.();
    expect(close).toHaveBeenCalledTimes(1);
    // Still one, from the first press: the second press was used up by the dialog.
    expect(router.back).toHaveBeenCalledTimes(1);
    scope.stop();
  });

  it('is left alone in a plain browser', async () => {
    listeners.clear();
    installBackButton({ back: vi.fn() } as unknown as Router, undefined);
    installBackButton({ back: vi.fn() } as unknown as Router, { isNativePlatform: () => false });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listeners.size).toBe(0);
  });
});
