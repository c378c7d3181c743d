import './polyfills';
import './assets/styles.css';
// The page draws the opening screen with these rules before the app runs (the
// build writes them into the page itself); the frame's come with the app.
import './screens/login/login.css';
import './app/opening/openingShell.css';

// The app's code is fetched with the page (index.html preloads it) but run
// only once the page's own drawing of the opening screen has been painted,
// so compiling and mounting it never holds the first paint back. The timer
// starts it anyway where nothing is painted (a hidden web view).
let started = false;
function start() {
  if (started) return;
  started = true;
  void import('./app/boot').then(({ boot }) => boot());
}

if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
} else {
  requestAnimationFrame(() => requestAnimationFrame(start));
}
setTimeout(start, 500);
