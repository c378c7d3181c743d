// The shell room: what only the Android web view needs: its back button
// (here) and the phone's text size (shellTextSize.ts); the build replaces the
// store library's developer-tools bridge with noDevtools.ts.
import type { Router } from 'vue-router';
import { closeTopLayer } from '../../widgets/layers';

interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Inside the Android shell, the hardware back button closes the topmost layer
 * (dialog, keypad, choice) that is open; with none open it goes back one step
 * in the history, as the bottom bar's back button does. The shell's plugin is
 * loaded only there, so the web build does not carry it.
 */
export function installBackButton(
  router: Router,
  bridge = (window as { Capacitor?: ShellBridge }).Capacitor,
): void {
  if (!bridge?.isNativePlatform?.()) return;
  void import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!closeTopLayer()) router.back();
      }),
    )
    .catch(() => console.info('[shell] back button not available'));
}
