import './assets/styles.css';
import { startApp } from './app/startup';
import { installBackButton } from './app/phoneShell';
import { webStorage } from './store/storage';

void startApp(webStorage(), '#app').then(({ router }) => installBackButton(router));
