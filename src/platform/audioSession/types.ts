/** The process's audio mode. */
export interface AudioSession {
  /** Heard in silent mode, kept playing in the background, other apps' audio lowered rather than stopped. */
  initAudio(): Promise<void>;
}
