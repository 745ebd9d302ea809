import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { registerPlaybackService } from './src/playback/registerPlaybackService';

registerPlaybackService();
registerRootComponent(App);
