export interface ShareContent {
  /** The whole text handed to the receiving app, link included. */
  message: string;
  title: string;
}

/** "unavailable": the platform has no share sheet; "dismissed": the person closed it without sharing. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareModule {
  /** Opens the platform's share sheet; rejects when opening it fails. */
  shareText(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
}
