// First, so that a returning user's first requests go out while the rest is loading.
import './src/app/prelude';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { startAppStartup } from './src/app/AppContent';
import { FIRST_DRAW_WAIT_MS, firstAlbumsPageSettling } from './src/screens/library/firstAlbumsPage';
import { registerAppServiceWorker } from './src/platform/serviceWorker';
import { registerPlaybackService } from './src/playback/registerPlaybackService';

registerPlaybackService();
registerAppServiceWorker();
startAppStartup();
const firstPage = firstAlbumsPageSettling(FIRST_DRAW_WAIT_MS);
if (firstPage) void firstPage.then(() => registerRootComponent(App));
else registerRootComponent(App);
