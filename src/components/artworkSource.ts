import { appendQueryParam } from '../api/requestRules';

/** Retries after the first failed load; one image is requested at most this many times plus one. */
export const MAX_ARTWORK_RETRIES = 2;

const RETRY_PAUSES_MS = [300, 800];
const STAGGER_STEP_MS = 40;
const STAGGER_SLOTS = 8;

export interface ArtworkAddressInput {
  /** A copy of the artwork on the device, used as it is. */
  localUri: string | null | undefined;
  /** The server's artwork address for the album. */
  remoteUrl: string;
  token: string | null | undefined;
  retryCount: number;
}

/**
 * The address to load: the device's copy when there is one, else the server's address with the
 * access token and, on a retry, a retry number that makes the address new for every attempt.
 */
export function artworkAddress({ localUri, remoteUrl, token, retryCount }: ArtworkAddressInput): string {
  if (localUri) return localUri;
  let address = remoteUrl;
  if (token) address = appendQueryParam(address, 'token', token);
  if (retryCount > 0) address = appendQueryParam(address, 'retry', String(retryCount));
  return address;
}

/** An address built from a missing id or a non-text value is never requested. */
export function isUsableArtworkAddress(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && !address.includes('undefined');
}

/** The pause before a deferred image is requested, so neighbours in a grid do not all ask at once. */
export function staggerDelayMs(id: number): number {
  const slot = ((Math.trunc(id) % STAGGER_SLOTS) + STAGGER_SLOTS) % STAGGER_SLOTS;
  return Number.isFinite(slot) ? slot * STAGGER_STEP_MS : 0;
}

/** The pause before the next attempt after a failed load, or null when the image has failed for good. */
export function retryPauseMs(retryCount: number): number | null {
  return retryCount < MAX_ARTWORK_RETRIES ? RETRY_PAUSES_MS[retryCount] : null;
}

/** The square's fill under a cover still loading, and behind the placeholder's caption. */
export const ARTWORK_FILL = '#333';
export const PLACEHOLDER_CAPTION = 'no album art';
export const PLACEHOLDER_CAPTION_COLOR = '#666';

/** The placeholder caption's size: 12 % of the square's edge, held between 10 and 12. */
export function placeholderFontSize(size: number): number {
  return Math.min(12, Math.max(10, size * 0.12));
}
