import './polyfills';
import './assets/styles.css';
// The page draws the opening screen with these rules before the app runs (the
// build writes them into the page itself); the frame's come with the app.
import './screens/login/login.css';
import './app/opening/openingShell.css';

// The built page asks for this entry only once its own drawing of the opening
// screen has been painted (src/app/opening/appStart.ts), so compiling and
// mounting the app never holds the first paint back.
void import('./app/boot').then(({ boot }) => boot());
