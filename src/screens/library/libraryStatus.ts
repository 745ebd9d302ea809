// The line shown at the top of the library while it loads, when it fails, or when it is empty.
import { errorMessage } from '../../lib/errorMessage';
import { isConnectionFailure } from '../../lib/network';

export const LOADING_LIBRARY = 'Loading library…';
export const SEARCHING = 'Searching…';
export const OFFLINE_LIBRARY = "You're offline. The music you've downloaded is in the Offline library.";
export const UNREACHABLE_LIBRARY = "Failed to load: The server could not be reached. The music you've downloaded is in the Offline library.";
export const EMPTY_LIBRARY =
  'No library items. Log in to the server dashboard and run a library scan to import your music.';

export interface ListStatus {
  isLoadingFirstPage: boolean;
  /** The failure of the last attempt, also while a retry is still to come. */
  failure: unknown;
  hasEntries: boolean;
}

export interface StatusInput {
  activeTab: 'artists' | 'albums';
  submittedQuery: string;
  resultsLoading: boolean;
  artists: ListStatus;
  albums: ListStatus;
  /** Anything at all has been loaded into either list. */
  loadedAnything: boolean;
  suggestionsOffered: boolean;
  /** The device says it has no network. */
  offline?: boolean;
}

export interface StatusLine {
  text: string;
  tone: 'error' | 'muted';
  /** The server could not be reached: the downloads are the way on. */
  pointsToDownloads?: boolean;
}

/** A failure that is not an Error is shown as text. */
export function failureText(failure: unknown): string {
  return errorMessage(failure) ?? String(failure);
}

function failedLine(failure: unknown, offline: boolean): StatusLine {
  if (isConnectionFailure(failure)) return { text: offline ? OFFLINE_LIBRARY : UNREACHABLE_LIBRARY, tone: 'error', pointsToDownloads: true };
  return { text: `Failed to load: ${failureText(failure)}`, tone: 'error' };
}
const isFailure = (failure: unknown) => failure !== null && failure !== undefined;

export function libraryStatus(input: StatusInput): StatusLine | null {
  if (input.submittedQuery) return input.resultsLoading ? { text: SEARCHING, tone: 'muted' } : null;
  const { artists, albums } = input;
  const failed = (failure: unknown) => failedLine(failure, input.offline === true);
  if (!input.loadedAnything) {
    // The first failed attempt is reported at once, even while the cache still retries.
    const failure = artists.failure ?? albums.failure;
    if (isFailure(failure)) return failed(failure);
    if (artists.isLoadingFirstPage || albums.isLoadingFirstPage) return { text: LOADING_LIBRARY, tone: 'muted' };
  }
  // The tab on screen with nothing to show because its list failed says so, though the other list came.
  const shown = input[input.activeTab];
  if (!shown.hasEntries && isFailure(shown.failure)) return failed(shown.failure);
  const idle = !artists.isLoadingFirstPage && !albums.isLoadingFirstPage && !artists.failure && !albums.failure;
  if (idle && !artists.hasEntries && !albums.hasEntries && !input.suggestionsOffered) return { text: EMPTY_LIBRARY, tone: 'muted' };
  return null;
}
