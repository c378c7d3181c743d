import { installBackButton } from './phoneShell';
import { startApp } from './startup';
import { webStorage } from '../store/storage';

export function boot(): void {
  void startApp(webStorage(), '#app').then(({ router }) => installBackButton(router));
}
