/** The web edition has no native track player; playback runs in the page. */
export function registerPlaybackService(): void {}
