// The Android track player module, loaded on first need and held from then on. A build without it
// (or one whose module lacks its player or tables) gets none, once, and plays through the
// in-process engine.
import { logFailure } from '../lib/log';
import type { TrackPlayerBindings } from './trackPlayerTypes';

let loaded: { bindings: TrackPlayerBindings | null } | null = null;

export function getTrackPlayerBindings(): TrackPlayerBindings | null {
  if (!loaded) loaded = { bindings: load() };
  return loaded.bindings;
}

function load(): TrackPlayerBindings | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional: absent from some builds
    const module = require('react-native-track-player');
    const player = module?.default;
    const { Event, State, Capability, AppKilledPlaybackBehavior } = module ?? {};
    if (!player || typeof player.setupPlayer !== 'function' || !Event || !State) return null;
    return { player, events: Event, states: State, capabilities: Capability, appKilledBehaviours: AppKilledPlaybackBehavior };
  } catch (error) {
    logFailure('track player: load the module', error);
    return null;
  }
}
