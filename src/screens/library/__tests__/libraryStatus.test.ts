/*
 * Checks which single message, if any, the library shows in place of or above its lists. Each case
 * changes a few fields of a quiet base state and names the expected line, so the table as a whole
 * fixes which condition wins when several hold at once.
 */
import { EMPTY_LIBRARY, LOADING_LIBRARY, OFFLINE_LIBRARY, SEARCHING, type StatusInput, UNREACHABLE_LIBRARY, libraryStatus } from '../libraryStatus';

const idleList = { isLoadingFirstPage: false, failure: null, hasEntries: false };
/**
 * Unchanged, this state describes a library that finished loading with nothing in it, and it gives
 * the EMPTY_LIBRARY line.
 */
const base: StatusInput = {
  activeTab: 'albums',
  submittedQuery: '',
  resultsLoading: false,
  artists: idleList,
  albums: idleList,
  loadedAnything: false,
  suggestionsOffered: false,
};

describe('the status line', () => {
  // A failure outranks loading, and the artists' failure outranks the albums'. Once something was
  // loaded, a failure shows only if the list of the active tab has no entries. A TypeError, which
  // is what fetch rejects with when no connection comes about, points to the downloads, and the
  // offline flag merely picks the wording. Any other Error keeps its own message even while
  // offline, because the server did answer.
  test.each<[string, Partial<StatusInput>, ReturnType<typeof libraryStatus>]>([
    ['a submitted query loading its results', { submittedQuery: 'mira', resultsLoading: true }, { text: SEARCHING, tone: 'muted' }],
    ['a submitted query with its results', { submittedQuery: 'mira' }, null],
    ['the first pages loading', { albums: { ...idleList, isLoadingFirstPage: true } }, { text: LOADING_LIBRARY, tone: 'muted' }],
    [
      'a failed first page, while the other list still loads',
      { albums: { ...idleList, isLoadingFirstPage: true }, artists: { ...idleList, failure: new Error('Server down') } },
      { text: 'Failed to load: Server down', tone: 'error' },
    ],
    [
      "the artists' failure before the albums'",
      { artists: { ...idleList, failure: new Error('one') }, albums: { ...idleList, failure: new Error('two') } },
      { text: 'Failed to load: one', tone: 'error' },
    ],
    ['a failure that is not an Error', { albums: { ...idleList, failure: 'gone' } }, { text: 'Failed to load: gone', tone: 'error' }],
    [
      'a failure after something was loaded stays silent',
      { loadedAnything: true, albums: { ...idleList, hasEntries: true, failure: new Error('later page') } },
      null,
    ],
    [
      'the tab on screen failed with nothing of its own, though the other list came',
      { loadedAnything: true, artists: { ...idleList, hasEntries: true }, albums: { ...idleList, failure: new Error('Server error') } },
      { text: 'Failed to load: Server error', tone: 'error' },
    ],
    [
      'the other tab failed while the one on screen came',
      { activeTab: 'artists', loadedAnything: true, artists: { ...idleList, hasEntries: true }, albums: { ...idleList, failure: new Error('Server error') } },
      null,
    ],
    [
      'no network at all: offline, and the way to the downloads',
      { offline: true, albums: { ...idleList, failure: new TypeError('Failed to fetch') } },
      { text: OFFLINE_LIBRARY, tone: 'error', pointsToDownloads: true },
    ],
    [
      'a server that cannot be reached on a network',
      { albums: { ...idleList, failure: new TypeError('Failed to fetch') } },
      { text: UNREACHABLE_LIBRARY, tone: 'error', pointsToDownloads: true },
    ],
    [
      'a server that answers with an error while the device is offline says what it answered',
      { offline: true, albums: { ...idleList, failure: new Error('Database locked') } },
      { text: 'Failed to load: Database locked', tone: 'error' },
    ],
    ['an empty library', {}, { text: EMPTY_LIBRARY, tone: 'muted' }],
    ['an empty library with suggestions offered', { suggestionsOffered: true }, null],
    ['a loaded library', { loadedAnything: true, artists: { ...idleList, hasEntries: true } }, null],
  ])('%s', (_case, changes, expected) => {
    // The merge is shallow: a case that changes one list replaces that whole object, which is why
    // the cases spread idleList into it.
    expect(libraryStatus({ ...base, ...changes })).toEqual(expected);
  });
});
