/** Only the Android build has a track player module and a playback service to register. */
export function registerPlaybackService(): void {}
