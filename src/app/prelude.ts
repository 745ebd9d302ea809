// The app's first lines. Where the platform can read the stored values at once (the web), a returning
// user's first albums page and its covers are asked for here, while the rest of the app is still
// loading. The entry imports this module first.
import { noteWarmArtwork } from '../components/warmArtwork';
import { launch } from '../platform/launch';
import { startFirstAlbumsPage } from '../screens/library/firstAlbumsPage';
import { SERVER_URL_KEY, SETTINGS_KEY, TOKEN_KEY } from '../store/storedKeys';

// Where the page's own first lines asked for the page already, the library's module goes on with
// their answer (takeover.ts): this start then shares the request under way.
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
