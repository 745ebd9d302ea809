/*
 * Checks what happens when a key on the section strip is pressed while the list is still loading
 * page by page. A press scrolls to the section, scrolls to the next filled one, or marks the key
 * as pending; a pending key is then stepped through further page loads until it has entries or the
 * search is given up. All of this rests on one question: does a later filled section prove that an
 * earlier empty one is complete? It does only if the records really arrive in section order, which
 * is checked against the records themselves. Other tests cover finding the section at a scroll
 * position.
 */
import { DECADE_KEYS, letterKeysFor } from '../librarySections';
import { type SectionMode, sectionAlbums, sectionArtists } from '../librarySorts';
import { groupAlbumsByArtwork } from '../../../library/albumGrouping';
import { listArtistsUngrouped } from '../../../library/artistGrouping';
import { buildAlbum, buildArtist } from '../../../testing/libraryRecords';
import {
  type ListState,
  MAX_JUMP_PAGES,
  type SectionProbe,
  currentSectionAt,
  arrivesInSectionOrder,
  decideSectionPress,
  listStateOf,
  nextPendingStep,
  pageMayFillSection,
} from '../sectionJump';

interface ListOptions {
  /**
   * Read character by character for letters, but split at spaces for decades.
   */
  filled: string;
  hasNextPage?: boolean;
  /**
   * When false, as with artwork first, a filled later section proves nothing about the ones before
   * it.
   */
  plainOrder?: boolean;
  order?: string;
  mode?: SectionMode;
}

/** A list whose filled sections are given as text: "ABCD#" or "1950s 1960s". */
function listWith({ filled, hasNextPage = true, plainOrder = true, order = 'asc', mode = 'letters' }: ListOptions): ListState {
  // The letters follow the sort direction, but the decades here run newest first even for an
  // ascending sort. "Next down the screen" from 1960s is therefore 1950s in the tests built on
  // this helper.
  const keys = mode === 'letters' ? letterKeysFor(order) : DECADE_KEYS;
  const filledKeys = new Set(mode === 'letters' ? [...filled] : filled.split(' '));
  return { keys, hasEntries: (key) => filledKeys.has(key), hasNextPage, mode, order, plainOrder };
}

describe('a press on the section strip', () => {
  // An empty section is known to be complete in two cases: the list has ended, or the records come
  // in section order and one that arrives after it is already filled. Then the press goes to the
  // next filled key in strip order, or nowhere if there is none. With A, B and D loaded, C is
  // complete and D is the target; with A to D loaded, M may still come. '#' and 'Unknown' are
  // neither complete early nor proof for others, since their entries can turn up at any point.
  test.each<[string, ListOptions, string, ReturnType<typeof decideSectionPress>]>([
    ['a section with entries scrolls to itself', { filled: 'ABCD' }, 'B', { kind: 'scroll', key: 'B' }],
    ['"C" empty and "D" loaded in letter order: "D" at once', { filled: 'ABD' }, 'C', { kind: 'scroll', key: 'D' }],
    ['"M" while only A to D are loaded: pending', { filled: 'ABCD' }, 'M', { kind: 'pending', key: 'M' }],
    ['"#" filled by titles starting with digits proves nothing about "M"', { filled: 'ABC#' }, 'M', { kind: 'pending', key: 'M' }],
    ['artwork first: later letters may still be followed by "M"', { filled: 'ABCNXZ', plainOrder: false }, 'M', { kind: 'pending', key: 'M' }],
    ['descending, only X to Z loaded: "M" is still to come', { filled: 'XYZ', order: 'desc' }, 'M', { kind: 'pending', key: 'M' }],
    ['descending: "Y" empty while "X" came after it: "X", next down the screen', { filled: 'XZ', order: 'desc' }, 'Y', { kind: 'scroll', key: 'X' }],
    ['descending: a later letter says nothing about an earlier one', { filled: 'XZ', order: 'desc' }, 'B', { kind: 'pending', key: 'B' }],
    ['the list has ended: the next filled section', { filled: 'ABK#', hasNextPage: false }, 'M', { kind: 'scroll', key: '#' }],
    ['the list has ended and nothing follows', { filled: 'ABK', hasNextPage: false }, 'M', { kind: 'none' }],
    ['"#" empty: it can fill up from anywhere', { filled: 'ABCXYZ' }, '#', { kind: 'pending', key: '#' }],
    [
      'years ascending: "1960s" empty while "1970s" came',
      { filled: '1950s 1970s', mode: 'decades' },
      '1960s',
      { kind: 'scroll', key: '1950s' },
    ],
    ['years ascending: "2010s" still to come', { filled: '1950s 1970s', mode: 'decades' }, '2010s', { kind: 'pending', key: '2010s' }],
    ['years: "Unknown" is never complete early', { filled: '1950s 2020s', mode: 'decades' }, 'Unknown', { kind: 'pending', key: 'Unknown' }],
  ])('%s', (_case, options, pressed, outcome) => {
    expect(decideSectionPress(listWith(options), pressed)).toEqual(outcome);
  });
});

describe('a pending section', () => {
  // A jump in progress: three pages were fetched for M, none is on its way and none failed. Each
  // case overrides only what it is about.
  const state = { pending: 'M', jumpPageCount: 3, isFetchingNextPage: false, jumpPageFailed: false };

  // Entries under the pending key end the jump. Otherwise a page on its way is waited for, so that
  // no second fetch starts beside it. The jump is given up when the list has ended, when the page
  // limit is reached or when one of its pages failed; without that last rule a failing page would
  // be requested again and again. The fallback is the next filled section in strip order, or null,
  // as with A to D and K loaded for M.
  test.each<[string, ListOptions, Partial<typeof state>, ReturnType<typeof nextPendingStep>]>([
    ['fetches the next page while it has no entries', { filled: 'ABCD' }, {}, { kind: 'fetch' }],
    ['waits for a page on its way', { filled: 'ABCD' }, { isFetchingNextPage: true }, { kind: 'wait' }],
    ['keeps loading when later sections fill up first', { filled: 'ABCDNOP', plainOrder: false }, {}, { kind: 'fetch' }],
    ['has arrived once it has entries', { filled: 'ABCDM' }, {}, { kind: 'arrived', key: 'M' }],
    ['gives up at the end of the list, with no section after it', { filled: 'ABCDK', hasNextPage: false }, {}, { kind: 'give-up', fallback: null }],
    ['gives up at the end of the list, scrolling to the next filled one', { filled: 'ABP', hasNextPage: false }, {}, { kind: 'give-up', fallback: 'P' }],
    ['gives up after 300 pages', { filled: 'ABQ' }, { jumpPageCount: MAX_JUMP_PAGES }, { kind: 'give-up', fallback: 'Q' }],
    ['goes on below 300 pages', { filled: 'AB' }, { jumpPageCount: MAX_JUMP_PAGES - 1 }, { kind: 'fetch' }],
    ['gives up when a page fetched for it failed', { filled: 'AB' }, { jumpPageFailed: true }, { kind: 'give-up', fallback: null }],
  ])('%s', (_case, options, changes, step) => {
    expect(nextPendingStep(listWith(options), { ...state, ...changes })).toEqual(step);
  });
});

describe('the current section', () => {
  const keys = ['A', 'B', 'C', 'D'];
  // B and C share an offset, which is what a section without entries and with a header of no
  // height looks like.
  const laidOut = { A: 0, B: 100, C: 100, D: 400 };

  // The 50 passed below is added to the laid-out offsets, so the headers stand at 50, 150, 150 and
  // 450. A section becomes current as soon as the scroll position reaches its header: 149 is still
  // A and 150 is already C.
  test.each([
    [0, 'A', 'before the first header: the first one'],
    [50, 'A', 'at the first header'],
    [149, 'A', 'just above the next'],
    [150, 'C', 'equal offsets keep key order: the last of them'],
    [449, 'C', 'within a section'],
    [5000, 'D', 'past the last header'],
  ])('at %d: %s (%s)', (scrollY, expected) => {
    expect(currentSectionAt(keys, {}, laidOut, 50, scrollY)).toBe(expected);
  });

  // At 0 the view is above the headers, which begin at 108. A and B stand at the same place, and
  // the later one is taken because A has no height there.
  test('before the first header, of empty sections sharing its offset, the last: the first filled one', () => {
    expect(currentSectionAt(['A', 'B', 'C'], {}, { A: 8, B: 8, C: 300 }, 100, 0)).toBe('B');
  });

  test('a measured offset wins over the laid-out one; keys with neither are left out', () => {
    // The measured 300 is used as it is, without the 50 that laid-out offsets get. At 320 B is
    // then the nearest header above, while C stands at 150. The choice goes by position, so B wins
    // although C follows it in the keys.
    expect(currentSectionAt(keys, { B: 300 }, { A: 0, C: 100 }, 50, 320)).toBe('B');
    // Laid-out offsets mean nothing until the top of the list is known, so with null in its place
    // no section is placed.
    expect(currentSectionAt(keys, {}, { A: 0, C: 100 }, null, 320)).toBeNull();
    expect(currentSectionAt([], {}, {}, 0, 0)).toBeNull();
  });
});

describe('a page that may fill the pending section', () => {
  const artists = (...names: string[]) => names.map((name) => buildArtist({ name }));
  // The probe says how a record is turned into a key. It has to match the way the sections
  // themselves were built, or a page would be judged by other letters than those on screen.
  const byPrimary: SectionProbe = { tab: 'artists', byPrimaryName: true };
  // The check works on raw records, before they are grouped. 'The Lanterns' counts as L by its
  // primary name and as T without it. A missing album artist is treated as the text "Unknown" and
  // so falls under U, whereas a year of 0 falls under the key 'Unknown'.
  test.each<[string, ReturnType<typeof artists> | ReturnType<typeof buildAlbum>[], string, SectionProbe, boolean]>([
    ['an artist under the letter', artists('Kora Vell', 'Lune'), 'L', byPrimary, true],
    ['no artist under it', artists('Kora Vell', 'Mira'), 'L', byPrimary, false],
    ['the primary name counts: "The Lanterns" is an L', artists('The Lanterns'), 'L', byPrimary, true],
    ['without primary names "The Lanterns" is a T', artists('The Lanterns'), 'L', { tab: 'artists', byPrimaryName: false }, false],
    ['a digit under "#"', artists('24 Giants'), '#', byPrimary, true],
    ['album titles', [buildAlbum({ title: 'zephyr' })], 'Z', { tab: 'albums', sortKey: 'title' }, true],
    ['album artists', [buildAlbum({ title: 'Z', artist_name: 'Mira' })], 'M', { tab: 'albums', sortKey: 'artist' }, true],
    ['a missing artist is "Unknown"', [buildAlbum({ artist_name: null })], 'U', { tab: 'albums', sortKey: 'artist' }, true],
    ['years by decade', [buildAlbum({ year: 1987 })], '1980s', { tab: 'albums', sortKey: 'year' }, true],
    ['a year of 0 is unknown', [buildAlbum({ year: 0 })], 'Unknown', { tab: 'albums', sortKey: 'year' }, true],
  ])('%s', (_case, records, key, probe, expected) => {
    expect(pageMayFillSection(records, key, probe)).toBe(expected);
  });
});

describe('sections on screen in the direction of the sort', () => {
  // With the list ended every section is complete, so only the strip order decides. Descending,
  // the keys after M run L, K and so on down to A, which makes K the target and not P; ascending,
  // P comes first. '#' follows the letters in both directions.
  test.each<[string, ListOptions, string, ReturnType<typeof decideSectionPress>]>([
    ['descending, the list ended: "M" falls back to the next letter down the screen', { filled: 'ZPK', order: 'desc', hasNextPage: false }, 'M', { kind: 'scroll', key: 'K' }],
    ['ascending, the list ended: the next letter down is later in the alphabet', { filled: 'KPZ', hasNextPage: false }, 'M', { kind: 'scroll', key: 'P' }],
    ['descending: "#" is still last', { filled: 'Z#', order: 'desc', hasNextPage: false }, 'B', { kind: 'scroll', key: '#' }],
  ])('%s', (_case, options, pressed, outcome) => {
    expect(decideSectionPress(listWith(options), pressed)).toEqual(outcome);
  });

  // Unlike the cases built with listWith, this one takes its keys from sectionAlbums, which puts
  // the oldest decade first for an ascending sort. From 1960s the next filled key is therefore
  // 1970s. From 2010s the empty 2020s are passed over and 'Unknown' is reached.
  test('years ascending, the list ended: the fallback is the next decade down the screen, "Unknown" last', () => {
    const albums = [1955, 1972, 2004, null].map((year) => buildAlbum({ year }));
    const sections = sectionAlbums(groupAlbumsByArtwork(albums), 'year', 'asc');
    const probe: SectionProbe = { tab: 'albums', sortKey: 'year' };
    const list = listStateOf({ sections, hasNextPage: false, mode: 'decades', order: 'asc', sortedBySections: true, records: albums, probe });
    expect(decideSectionPress(list, '1960s')).toEqual({ kind: 'scroll', key: '1970s' });
    expect(decideSectionPress(list, '2010s')).toEqual({ kind: 'scroll', key: 'Unknown' });
  });
});

// A server may sort names by other rules than the sections use, for instance by ignoring a leading
// "The".
describe('a server whose order is not that of the sections', () => {
  const names = (...list: string[]) => list.map((name) => buildArtist({ name }));
  const asIs: SectionProbe = { tab: 'artists', byPrimaryName: false };

  // Each record's key is compared with those before it in the direction of the sort. Read as they
  // stand, the second case gives A, T, B, and the step back from T to B breaks the order; by
  // primary names it gives A, A, B. Names under '#' are left out of the comparison, so '99 Ways'
  // and 'Émile' disturb nothing, and an empty list counts as ordered.
  test.each<[string, string[], SectionProbe, string, boolean]>([
    ['names in letter order', ['Abel', 'Bo', 'Cato'], asIs, 'asc', true],
    ['"The Amber Owls" sorted among the A names', ['Abel', 'The Amber Owls', 'Bo'], asIs, 'asc', false],
    ['the same, read as primary names, is an A', ['Abel', 'The Amber Owls', 'Bo'], { tab: 'artists', byPrimaryName: true }, 'asc', true],
    ['descending letters', ['Zia', 'Yul', 'Abe'], asIs, 'desc', true],
    ['"#" names arrive anywhere', ['Abel', '99 Ways', 'Bo', 'Émile'], asIs, 'asc', true],
    ['nothing loaded', [], asIs, 'asc', true],
  ])('%s: %s', (_case, list, probe, order, expected) => {
    expect(arrivesInSectionOrder(names(...list), probe, 'letters', order)).toBe(expected);
  });

  test('a jump to "M" loads on while "The Amber Owls" fills "T" early', () => {
    const records = names('Abel', 'The Amber Owls', 'Bo', 'Cato', 'Dara');
    const sections = sectionArtists(listArtistsUngrouped(records), 'name', 'asc');
    // sortedBySections states that the chosen sort matches the sections, but the records
    // contradict it: their keys run A, T, B, C, D. The list state therefore must not let the
    // filled T stand as proof.
    const list = listStateOf({ sections, hasNextPage: true, mode: 'letters', order: 'asc', sortedBySections: true, records, probe: asIs });
    // Makes sure that T really is filled. Without that, the pending result below would follow
    // anyway and prove nothing about the order.
    expect(sections.byKey.has('T')).toBe(true);
    expect(decideSectionPress(list, 'M')).toEqual({ kind: 'pending', key: 'M' });
    // Once the records came in order, a later filled section does prove an earlier one complete.
    const ordered = names('Abel', 'Bo', 'Tarn');
    // The keys now run A, B, T. Further pages can still come, yet M is known to be empty because T
    // arrived after its place, so the press scrolls to T at once.
    const inOrder = listStateOf({
      sections: sectionArtists(listArtistsUngrouped(ordered), 'name', 'asc'),
      hasNextPage: true,
      mode: 'letters',
      order: 'asc',
      sortedBySections: true,
      records: ordered,
      probe: asIs,
    });
    expect(decideSectionPress(inOrder, 'M')).toEqual({ kind: 'scroll', key: 'T' });
  });
});
