/*
 * Starts the app on web storage in `#app`, then hands its router to the back button.
 */
import { installBackButton } from './shell/phoneShell';
import { followPhoneTextSize } from './shell/shellTextSize';
import { startApp } from './startup';
import { webStorage } from '../store/storage';

export function boot(): void {
  void followPhoneTextSize();
  void startApp(webStorage(), '#app').then(({ router }) => installBackButton(router));
}
