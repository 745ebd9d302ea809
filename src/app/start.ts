// The app proper: the playback service, the service worker, the start-up sequence and the root
// component, drawn once the early first albums page has settled (or a short while has passed).
import { registerRootComponent } from 'expo';
import { noteWarmArtwork } from '../components/warmArtwork';
import { registerAppServiceWorker } from '../platform/serviceWorker';
import { registerPlaybackService } from '../playback/registerPlaybackService';
import { FIRST_DRAW_WAIT_MS } from '../lib/firstScreenProtocol';
import { firstAlbumsPageSettling } from '../screens/library/firstAlbumsPage';
import { drawnCovers } from './firstScreen/takeover';
import App from './App';
import { startAppStartup } from './AppContent';

registerPlaybackService();
registerAppServiceWorker();
startAppStartup();

function showApp() {
  // Covers the page has drawn are loaded or on their way: the app's cards show them at once, not in their turn.
  noteWarmArtwork(drawnCovers());
  registerRootComponent(App);
}

const firstPage = firstAlbumsPageSettling(FIRST_DRAW_WAIT_MS);
if (firstPage) void firstPage.then(showApp);
else showApp();
