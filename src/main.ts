import './polyfills';
import './assets/styles.css';
// The page draws the opening screen with these rules before the app runs.
import './screens/login/login.css';

// The app is fetched and started once the page's own drawing of the opening
// screen has been painted, so its script never holds the first paint back.
// The timer starts it anyway where frames are not drawn (a hidden web view).
let started = false;
function start() {
  if (started) return;
  started = true;
  void import('./app/boot').then(({ boot }) => boot());
}
requestAnimationFrame(() => requestAnimationFrame(start));
setTimeout(start, 250);
