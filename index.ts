// First, so that a returning user's first requests go out while the rest is loading.
import './src/app/prelude';
import { launch } from './src/platform/launch';

// The rest of the app is set up only when required: where the page has drawn the first albums (the
// web), its covers come on screen first, since setting the app up holds the page's thread for a
// while. Elsewhere it is set up at once, as the phone expects its root component during this run.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- set up when called, not when this module is
const startApp = () => require('./src/app/start');
const drawn = launch.firstScreen()?.whenDrawn();
if (drawn) void drawn.then(startApp);
else startApp();
