// The keys the stores keep their texts under; the page's first lines read them too, before any
// store exists.
export const SERVER_URL_KEY = 'tavimbo_server_url';
export const TOKEN_KEY = 'tavimbo_token';
export const SETTINGS_KEY = 'tavimbo_settings';
/** The signed-in listener's profile as last confirmed, shown while the server cannot be asked. */
export const PROFILE_KEY = 'tavimbo_profile';
/** The player's queue, where the listener was in it and the modes, restored paused at start-up. */
export const PLAYER_QUEUE_KEY = 'tavimbo_player_queue';
/** The player's volume, kept for the device whoever listens and whatever is queued. */
export const PLAYER_VOLUME_KEY = 'tavimbo_player_volume';
