// The app's first lines. Where the platform can read the stored values at once (the web), a returning
// user's first albums page and its covers are asked for here, while the rest of the app is still
// loading. The entry imports this module first.
import { noteWarmArtwork } from '../components/warmArtwork';
import { launch } from '../platform/launch';
import { adoptFirstPageHandover, startFirstAlbumsPage } from '../screens/library/firstAlbumsPage';
import { SERVER_URL_KEY, SETTINGS_KEY, TOKEN_KEY } from '../store/storedKeys';

// The page's own first lines may have asked for the page already, and drawn it.
const inherited = launch.firstScreen();
if (inherited) adoptFirstPageHandover(inherited.handover);

const stored = launch.readStoredNow([SERVER_URL_KEY, TOKEN_KEY, SETTINGS_KEY]);
if (stored) {
  startFirstAlbumsPage(
    { serverUrl: stored[SERVER_URL_KEY], token: stored[TOKEN_KEY], settings: stored[SETTINGS_KEY] },
    (addresses) => {
      launch.warmImages(addresses);
      noteWarmArtwork(addresses);
    },
  );
}
