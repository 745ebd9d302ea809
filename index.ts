import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { registerAppServiceWorker } from './src/platform/serviceWorker';
import { registerPlaybackService } from './src/playback/registerPlaybackService';

registerPlaybackService();
registerAppServiceWorker();
registerRootComponent(App);
