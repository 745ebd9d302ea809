// The line shown at the top of the library while it loads, when it fails, or when it is empty.
import { errorMessage } from '../../lib/errorMessage';

export const LOADING_LIBRARY = 'Loading library…';
export const SEARCHING = 'Searching…';
export const EMPTY_LIBRARY =
  'No library items. Log in to the server dashboard and run a library scan to import your music.';

export interface ListStatus {
  isLoadingFirstPage: boolean;
  /** The failure of the last attempt, also while a retry is still to come. */
  failure: unknown;
  hasEntries: boolean;
}

export interface StatusInput {
  submittedQuery: string;
  resultsLoading: boolean;
  artists: ListStatus;
  albums: ListStatus;
  /** Anything at all has been loaded into either list. */
  loadedAnything: boolean;
  suggestionsOffered: boolean;
}

export interface StatusLine {
  text: string;
  tone: 'error' | 'muted';
}

/** A failure that is not an Error is shown as text. */
export function failureText(failure: unknown): string {
  return errorMessage(failure) ?? String(failure);
}

export function libraryStatus(input: StatusInput): StatusLine | null {
  if (input.submittedQuery) return input.resultsLoading ? { text: SEARCHING, tone: 'muted' } : null;
  const { artists, albums } = input;
  if (!input.loadedAnything) {
    // The first failed attempt is reported at once, even while the cache still retries.
    const failure = artists.failure ?? albums.failure;
    if (failure !== null && failure !== undefined) return { text: `Failed to load: ${failureText(failure)}`, tone: 'error' };
    if (artists.isLoadingFirstPage || albums.isLoadingFirstPage) return { text: LOADING_LIBRARY, tone: 'muted' };
  }
  const idle = !artists.isLoadingFirstPage && !albums.isLoadingFirstPage && !artists.failure && !albums.failure;
  if (idle && !artists.hasEntries && !albums.hasEntries && !input.suggestionsOffered) return { text: EMPTY_LIBRARY, tone: 'muted' };
  return null;
}
