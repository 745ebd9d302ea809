/*
 * Builds whole sample libraries from seeds and compares what they return with expectations worked
 * out from their raw albums, artists and tracks. One library is built when the module loads, and
 * both test groups share it and its album and artist records, so a test must not change them. The
 * first group looks at the generated data: sizes, track order, the variety of titles and names,
 * editions and compilations. The second looks at sort orders, filters, word search and similar
 * tracks. Ids start at 1 and follow array position, which is why items are looked up at id - 1.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type AlbumSort, Library } from './library';
import { foldText, searchWords } from './text';

/**
 * The default sizes are large enough for compilations, name variants and editions to turn up; a
 * test that needs other sizes passes its own.
 */
const make = (seed: string | number, albums = 400, artists = 150, tracks = 4000) => new Library({ seed, albums, artists, tracks });
const library = make('tavimbo');
const albums = library.albums.map((a) => library.albumRecord(a));
const artists = library.artists.map((a) => library.artistRecord(a));

describe('generation', () => {
  // Two separate instances are compared, so the check covers the generator itself and not the
  // caches of one object.
  test('is fixed by the seed and has the requested size', () => {
    const again = make('tavimbo');
    assert.deepEqual(again.albums.map((a) => again.albumRecord(a)), albums);
    assert.deepEqual(again.trackRecord(1234), library.trackRecord(1234));
    assert.notDeepEqual(make('other').albums.map((a) => a.title), library.albums.map((a) => a.title));
    // The sizes go down to a single album. In the third case 2 tracks are asked for 3 albums, and
    // the library must raise that to 3, because each album holds at least one track.
    for (const [a, r, t] of [[400, 150, 4000], [20, 10, 25], [3, 2, 2], [1, 1, 1]]) {
      const lib = make(7, a, r, t);
      assert.deepEqual([lib.albums.length, lib.artists.length, lib.trackCount], [a, r, Math.max(t, a)]);
    }
  });

  test('albums hold their tracks, in disc and track order', () => {
    for (const album of library.albums) {
      const tracks = library.albumTrackIds(album).map((id) => library.trackRecord(id));
      assert.equal(tracks.length, album.trackCount);
      assert.ok(tracks.every((t) => t.album_id === album.id && t.album_title === album.title && t.format === album.format));
      // Disc and track become one sortable number: disc 2, track 3 gives 2003. When the track
      // number is 0 the leading digits of the title stand in, so "07 - ..." on disc 1 gives 1007.
      const keys = tracks.map((t) => t.disc_number * 1000 + (t.track_number || Number(/^\d+/.exec(t.title)?.[0])));
      assert.deepEqual(keys, [...keys].sort((a, b) => a - b), album.title);
    }
  });

  // What the client's grouping folds must be in every library, whatever the seed.
  const SHAPES: [string, (lib: Library) => boolean][] = [
    ['a disc in parentheses', (l) => l.albums.some((a) => /\((Disc|CD) ?(\d|One|Two)\)$/.test(a.title))],
    ['a disc after a dash', (l) => l.albums.some((a) => / - (CD|Disc) \d$/.test(a.title))],
    ['a deluxe edition', (l) => l.albums.some((a) => /\(Deluxe( Edition)?\)|- Deluxe Edition/.test(a.title))],
    ['a bonus-track edition', (l) => l.albums.some((a) => a.title.endsWith('[Bonus Tracks]'))],
    ['a remaster', (l) => l.albums.some((a) => a.title.endsWith('(Remastered)'))],
    ['a missing year', (l) => l.albums.some((a) => a.year === null && !/\b(19|20)\d\d\b/.test(a.title))],
    ['a year only in the title', (l) => l.albums.some((a) => a.year === null && /\b(19|20)\d\d\b/.test(a.title))],
    ['an album without artwork', (l) => l.albums.some((a) => l.albumRecord(a).has_artwork === false && a.artworkHash === null)],
    ['editions sharing a cover', (l) => l.albums.some((a, i) => l.albums.some((b, j) => i < j && a.artworkHash !== null && a.artworkHash === b.artworkHash && a.title !== b.title))],
    ['a featured guest', (l) => l.artists.some((a) => / (feat\.|ft\.|Featuring) /.test(a.name))],
    ['an ampersand', (l) => l.artists.some((a) => a.name.includes(' & '))],
    ['a leading "The "', (l) => l.artists.some((a) => a.name.startsWith('The '))],
    ['an ensemble', (l) => l.artists.some((a) => /(Quartet|Trio|Quintet|Sextet|Orchestra|Big Band|All-Stars)$/.test(a.name))],
    ['a name starting with a digit', (l) => l.artists.some((a) => /^\d/.test(a.name))],
    ['a name starting with an accented letter', (l) => l.artists.some((a) => /^[À-ž]/.test(a.name))],
    ['a case variant', (l) => hasTwins(l, (n) => n.toLowerCase(), (n) => n)],
    ['an accent variant', (l) => hasTwins(l, foldText, (n) => n.toLowerCase())],
    ['a track numbered only in its title', (l) => Array.from({ length: l.trackCount }, (_, i) => l.trackRecord(i + 1)).some((t) => t.track_number === 0 && /^\d\d - /.test(t.title))],
    ['an edition repeating its original with bonus tracks', (l) => editionPairs(l).some(([original, edition]) => edition.trackCount > original.trackCount)],
    ['a live recording under its studio album\'s cover', (l) => l.albums.some((live) => live.title.endsWith(' (Live)') && l.albums.some((studio) => `${studio.title} (Live)` === live.title && studio.artworkHash !== null && studio.artworkHash === live.artworkHash))],
    ['a later disc whose tracks are all tagged disc 1', (l) => l.albums.some((a) => /(Disc|CD) ?(2|Two)\)?$/.test(a.title) && l.albumTrackIds(a).every((id) => l.trackRecord(id).disc_number === 1))],
  ];

  // The seeds cover strings and a number, since the options accept both.
  for (const seed of ['tavimbo', 'b', 17]) {
    test(`seed ${seed}: the library has every shape a tagged collection has`, () => {
      const lib = seed === 'tavimbo' ? library : make(seed);
      // The shapes are tested one after another, so the failure message names the first one the
      // seed did not produce.
      for (const [shape, present] of SHAPES) assert.ok(present(lib), `no ${shape}`);
    });
  }

  test('an edition holds its original\'s tracks first, then bonus tracks numbered after them', () => {
    const pairs = editionPairs(library);
    // Guards the loop below, which would pass without checking anything if no pairs were found.
    assert.ok(pairs.length > 5);
    // Duration is compared in whole seconds because it is worked out from the tone and the album's
    // format, and the two albums of a pair may have different formats.
    const position = (t: ReturnType<Library['trackRecord']>) => [t.disc_number, t.track_number, t.title, Math.round(t.duration)];
    for (const [original, edition] of pairs) {
      const originalTracks = library.albumTrackIds(original).map((id) => library.trackRecord(id));
      const editionTracks = library.albumTrackIds(edition).map((id) => library.trackRecord(id));
      // The edition's opening tracks must equal the original's in number, disc, title and length
      // of recording; their ids and album fields differ and are left out.
      assert.deepEqual(editionTracks.slice(0, originalTracks.length).map(position), originalTracks.map(position), edition.title);
      const last = originalTracks[originalTracks.length - 1];
      editionTracks.slice(originalTracks.length).forEach((bonus, i) => {
        assert.equal(bonus.disc_number, last.disc_number, edition.title);
        // A track number of 0 means the number stands in the title, so there is no numeric value
        // to continue from. Otherwise an original ending at 10 must be followed by 11, 12 and so
        // on.
        if (last.track_number > 0) assert.equal(bonus.track_number, last.track_number + i + 1, edition.title);
      });
    }
  });

  test('compilations have many one-off artists whose primary album they are', () => {
    const compilations = library.albums.filter((a) => library.artists[a.artistId - 1].name === 'Various Artists');
    assert.ok(compilations.length > 0);
    for (const album of compilations) {
      const trackArtists = new Set(library.albumTrackIds(album).map((id) => library.trackArtistId(id)));
      // Short compilations cannot reach five artists, so the bound shrinks with them: 3 tracks
      // need at least 2 different artists, while 6 or more need 5.
      assert.ok(trackArtists.size >= Math.min(5, album.trackCount - 1), album.title);
    }
    // Counts how many artists name each album title as their primary album; artists without one
    // are skipped.
    const byPrimaryTitle = new Map<string, number>();
    for (const a of artists) if (a.primary_album_title) byPrimaryTitle.set(a.primary_album_title, (byPrimaryTitle.get(a.primary_album_title) ?? 0) + 1);
    assert.ok(compilations.some((c) => (byPrimaryTitle.get(c.title) ?? 0) >= 3), 'three artists share a compilation as primary album');
  });

  test('artist records point at a real primary album and report its artwork', () => {
    for (const artist of artists) {
      // An artist who leads no album and plays on no track has no primary album, so there is
      // nothing to compare.
      if (artist.primary_album_id === null) continue;
      const album = albums[artist.primary_album_id - 1];
      assert.equal(artist.primary_album_title, album.title);
      assert.equal(artist.has_artwork, album.has_artwork);
    }
  });
});

/** Each deluxe, bonus-track or remastered edition with the album of its release that it builds on. */
function editionPairs(lib: Library): [Library['albums'][number], Library['albums'][number]][] {
  const pairs: [Library['albums'][number], Library['albums'][number]][] = [];
  for (const edition of lib.albums) {
    // The lazy first group captures the title without its edition tail: "Tidal Lines (Deluxe)"
    // gives "Tidal Lines". Disc 2 of a deluxe set is not listed, since it carries tracks of its
    // own instead of repeating the original. A new edition suffix in the library has to be added
    // here too.
    const match = /^(.*?) (?:\(Deluxe Edition\) \(Disc 1\)|\(Deluxe Edition\)|\(Deluxe\)|- Deluxe Edition|\(Expanded Edition\)|\(Special Edition\)|\[Bonus Tracks\]|\(Remastered\))$/.exec(edition.title);
    // The original is always planned before its edition, so it has the lower id, the same album
    // artist and exactly the captured title.
    const original = match && lib.albums.find((a) => a.id < edition.id && a.artistId === edition.artistId && a.title === match[1]);
    if (original) pairs.push([original, edition]);
  }
  return pairs;
}

/** Two artist names that differ by `distinct` but are the same by `key`. */
function hasTwins(lib: Library, key: (name: string) => string, distinct: (name: string) => string): boolean {
  // Remembering the latest name per key is enough: if two names in a group differ, some two that
  // follow each other in that group differ as well. With a lower-case key, "Mira Solenne" and
  // "Mira solenne" are such a pair.
  const seen = new Map<string, string>();
  for (const { name } of lib.artists) {
    const other = seen.get(key(name));
    if (other !== undefined && distinct(other) !== distinct(name)) return true;
    seen.set(key(name), name);
  }
  return false;
}

describe('orders, filters and search', () => {
  // Folded titles are compared instead of ids, so albums with equal titles may stand in either
  // order without failing a test.
  const titles = (ids: ArrayLike<number>) => Array.from(ids, (id) => foldText(library.albums[id - 1].title));
  const years = (ids: ArrayLike<number>) => Array.from(ids, (id) => library.albums[id - 1].year);

  test('title order, both ways, ends as it starts', () => {
    const asc = titles(library.albumOrder('title', 'asc', false));
    assert.deepEqual(asc, [...asc].sort());
    // Sorting again before the last reverse makes the expected list the exact mirror of the
    // ascending one, whatever order the input had.
    assert.deepEqual(titles(library.albumOrder('title', 'desc', false)), [...asc].reverse().sort().reverse());
  });

  test('unknown years come last in either direction', () => {
    for (const order of ['asc', 'desc'] as const) {
      const list = years(library.albumOrder('year', order, false));
      const known = list.filter((y): y is number => y !== null);
      // Moving the nulls behind the known years must leave the list as it was, which proves they
      // were already at the end.
      assert.deepEqual(list, [...known, ...list.filter((y) => y === null)]);
      assert.deepEqual(known, [...known].sort((a, b) => (order === 'asc' ? a - b : b - a)));
    }
  });

  test('artist order files "The " under the next word', () => {
    const names = Array.from(library.albumOrder('artist', 'asc', false), (id) => library.artists[library.albums[id - 1].artistId - 1].name);
    // The article is removed after folding, so one lower-case pattern covers each spelling of it.
    const keys = names.map((n) => foldText(n).replace(/^the /, ''));
    assert.deepEqual(keys, [...keys].sort());
  });

  test('artwork first puts covered albums ahead and keeps the order within each part', () => {
    for (const sort of ['title', 'year', 'artist', 'date_added'] as AlbumSort[]) {
      const plain = Array.from(library.albumOrder(sort, 'desc', false));
      const first = Array.from(library.albumOrder(sort, 'desc', true));
      const covered = (id: number) => library.albums[id - 1].artworkHash !== null;
      // The expected list is built by splitting the plain order in two, so any reshuffling inside
      // the covered or the uncovered part shows up.
      assert.deepEqual(first, [...plain.filter(covered), ...plain.filter((id) => !covered(id))]);
    }
  });

  test('search matches every word, ignoring case and accents', () => {
    const hits = library.queryAlbums({ sortBy: 'title', order: 'asc', artworkFirst: false, search: 'ZOE' });
    assert.ok(hits.length > 0);
    assert.ok(Array.from(hits).every((id) => foldText(`${albums[id - 1].title} ${albums[id - 1].artist_name}`).includes('zoe')));
    // Zoë Varga is one of the two fixed names given to the first artists, so the plain query ZOE
    // must reach an accented name.
    assert.ok(Array.from(hits).some((id) => albums[id - 1].artist_name === 'Zoë Varga'));
    const title = albums[10].title;
    // The words come partly from the title and partly from the artist name, so both fields have to
    // be searched as one text, and upper case must not matter.
    const both = library.searchAlbums(`${title} ${albums[10].artist_name}`.toUpperCase(), 50);
    assert.ok(both.includes(albums[10].id));
    assert.deepEqual(library.searchAlbums('no such words anywhere', 50), []);
  });

  test('a query of signs alone matches only what holds them', () => {
    const withAmpersand = library.queryAlbums({ sortBy: 'title', order: 'asc', artworkFirst: false, search: '&' });
    // The upper bound matters: if the sign were dropped from the query, no words would remain and
    // the query would return the whole library.
    assert.ok(withAmpersand.length > 0 && withAmpersand.length < library.albums.length);
    assert.ok(Array.from(withAmpersand).every((id) => `${albums[id - 1].title} ${albums[id - 1].artist_name}`.includes('&')));
    // No generated name or title holds this sign, so a search must come back empty instead of
    // ignoring the query.
    for (const search of [library.searchArtists('!!!', 50), library.searchAlbums('!!!', 50), library.searchTracks('!!!', 50)]) {
      assert.deepEqual(search, []);
    }
    assert.deepEqual(Array.from(library.queryArtists('name', 'asc', '?')), []);
  });

  test('search words leave out brackets and disc or edition tails, unless nothing else is left', () => {
    // Each case pairs a query with the words expected from it. Repeated words are kept, a dash
    // inside a title is not taken for a tail, and a query made of signs alone becomes one word
    // with its spaces collapsed.
    const CASES: [string, string[]][] = [
      ['Tidal Lines (Disc 1)', ['tidal', 'lines']],
      ['Tidal Lines [Bonus Tracks] (Remastered)', ['tidal', 'lines']],
      ['Tidal Lines - CD 2', ['tidal', 'lines']],
      ['Tidal Lines – Deluxe Edition', ['tidal', 'lines']],
      ['Live 1994', ['live', '1994']],
      ['  Zoë   VARGA ', ['zoe', 'varga']],
      ['Tide & Tide', ['tide', 'tide']],
      ['(Live)', ['live']],
      ['Hold - On', ['hold', 'on']],
      ['  &  ', ['&']],
      ['!!  !', ['!! !']],
      ['   ', []],
    ];
    for (const [query, words] of CASES) assert.deepEqual(searchWords(query), words, query);
  });

  test("searching one disc's or edition's title finds all albums of its release", () => {
    // Only albums with artwork are used, because the cover hash is what identifies the release
    // below; null would lump all coverless albums together.
    const seeds = library.albums.filter((a) => /\((Disc|CD) ?\w+\)$| - (CD|Disc) \d$|\(Deluxe|\[Bonus/.test(a.title) && a.artworkHash);
    assert.ok(seeds.length > 3);
    for (const seed of seeds) {
      const found = library.queryAlbums({ sortBy: 'title', order: 'asc', artworkFirst: false, search: seed.title });
      // Albums of one release share the cover hash and the album artist even though their titles
      // differ, so this finds the other discs and editions.
      const siblings = library.albums.filter((a) => a.artworkHash === seed.artworkHash && a.artistId === seed.artistId);
      for (const sibling of siblings) assert.ok(found.includes(sibling.id), `${seed.title} finds ${sibling.title}`);
    }
  });

  test('an artist filter finds albums led and albums played on', () => {
    // Such an artist leads no album and is known only from single tracks, so the filter can find
    // the album only through the track artists.
    const guest = library.artists.find((a) => a.albumIds.length === 0 && a.primaryAlbumId !== null)!;
    assert.deepEqual(library.queryAlbums({ sortBy: 'title', order: 'asc', artworkFirst: false, artistId: guest.id }).includes(guest.primaryAlbumId!), true);
    const lead = library.artists[0];
    const found = library.queryAlbums({ sortBy: 'year', order: 'asc', artworkFirst: false, artistId: lead.id });
    for (const id of lead.albumIds) assert.ok(found.includes(id));
  });

  test('similar tracks stay in the genre, exclude the track itself and are fixed per track', () => {
    // A larger library gives each genre enough artists to fill a list of 20 tracks.
    const big = make('similar', 2000, 600, 20000);
    for (const id of [1, 777, 5000, 19999]) {
      const similar = big.similarTracks(id, 20);
      const genre = big.trackRecord(id).genre;
      assert.equal(similar.length, 20);
      assert.equal(new Set(similar).size, 20);
      assert.ok(!similar.includes(id));
      assert.ok(similar.every((t) => big.trackRecord(t).genre === genre), `track ${id}`);
      // Asking again must give the same list in the same order, since the random choices are
      // seeded from the track id.
      assert.deepEqual(big.similarTracks(id, 20), similar);
    }
  });
});
