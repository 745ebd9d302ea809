/** The background playback service's handlers; remote controls are wired by the native queue. */
export async function androidPlaybackService(): Promise<void> {}
