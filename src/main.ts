import './assets/styles.css';
import { startApp } from './app/startup';
import { webStorage } from './store/storage';

void startApp(webStorage(), '#app');
