/*
 * Checks the functions that build, read, merge and list the offline record, each called directly
 * with plain data rather than through a store. Cases start from `recordOf`, which lays chosen
 * fields over an empty record, and from track and album builders, then compare the returned value
 * with one written out in the test. The cases follow a record's life: a play is added, stored text
 * is repaired, the record is written as text, and a stored record is merged with changes made
 * before it was read. The last groups cover what is derived for display, which artwork to fetch
 * next, and the cached library list.
 */
import type { Track } from '../../../api/records';
import { buildAlbum, buildTrack } from '../../../testing/records';
import {
  artworkCandidates,
  emptyRecord,
  isWholeId,
  listOfflineAlbums,
  listOfflineTracks,
  mergeStoredRecord,
  newerLibraryCache,
  repairLibraryCache,
  repairOfflineRecord,
  serializeOfflineRecord,
  withRecentPlay,
  type OfflineRecord,
  type OfflineTrack,
} from '../rules';

/**
 * A download is a track plus the URI of its audio file. The URI is set after the spread, so
 * overrides change track fields but cannot replace it; cases that need another URI spread this
 * result themselves.
 */
const offlineTrack = (id: number, overrides = {}): OfflineTrack => ({
  ...buildTrack(id, overrides),
  localAudioUri: `file:///doc/offline-audio/track_${id}.audio`,
});

/**
 * Fields not named keep their start values, so a case states just the fields it is about.
 */
function recordOf(parts: Partial<OfflineRecord>): OfflineRecord {
  return { ...emptyRecord(), ...parts };
}

describe('withRecentPlay', () => {
  // Plays the ids from left to right, feeding the list and records of one call into the next. For
  // [1, 2, 3, 1] the list goes [1], [2, 1], [3, 2, 1], [1, 3, 2].
  const playAll = (ids: number[]) =>
    ids.reduce(
      (recent, id) => withRecentPlay(recent.recentlyPlayedIds, recent.recentlyPlayedTracks, buildTrack(id)),
      { recentlyPlayedIds: [] as number[], recentlyPlayedTracks: {} as Record<number, Track> },
    );

  it.each([
    ['a new track goes to the front', [1, 2, 3], [3, 2, 1]],
    ['a replayed track moves to the front once', [1, 2, 3, 1], [1, 3, 2]],
    ['the same track twice is listed once', [5, 5], [5]],
  ])('%s', (_case, plays, expected) => {
    const recent = playAll(plays);
    expect(recent.recentlyPlayedIds).toEqual(expected);
    // Checks that the records held are exactly those of the listed ids. Both sides are sorted
    // because object keys come back in ascending order, whatever the order of play.
    expect(Object.keys(recent.recentlyPlayedTracks).map(Number).sort()).toEqual([...expected].sort());
  });

  it('keeps 50: the 51st distinct track drops the oldest id and its record', () => {
    const plays = Array.from({ length: 51 }, (_, index) => index + 1);
    const recent = playAll(plays);
    expect(recent.recentlyPlayedIds).toHaveLength(50);
    expect(recent.recentlyPlayedIds[0]).toBe(51);
    expect(recent.recentlyPlayedIds).not.toContain(1);
    // The record has to go with its id, or the records would keep growing while the list stays at
    // 50.
    expect(recent.recentlyPlayedTracks[1]).toBeUndefined();
    // Track 2 is now the oldest one left, which shows that a single track was dropped.
    expect(recent.recentlyPlayedTracks[2]).toEqual(buildTrack(2));
  });

  it('replaces an older record of the same track with the one given', () => {
    const first = withRecentPlay([], {}, buildTrack(4, { title: 'Old title' }));
    const again = withRecentPlay(first.recentlyPlayedIds, first.recentlyPlayedTracks, buildTrack(4, { title: 'New' }));
    expect(again.recentlyPlayedTracks[4].title).toBe('New');
  });
});

// An id is a number, whole, not negative and exactly representable. 2 ** 60 is whole but beyond
// the safe integer range, where neighbouring integers can no longer be told apart. Digits held as
// text are refused too, while zero is a valid id.
describe('isWholeId', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [42, true],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    ['42', false],
    ['../x', false],
    [null, false],
    [2 ** 60, false],
  ])('%p → %p', (value, expected) => expect(isWholeId(value)).toBe(expected));
});

describe('repairOfflineRecord', () => {
  // Null is kept for text that cannot be parsed, so a caller can tell it from valid JSON that
  // merely lacks the fields, which gives an empty record in the next case.
  it('gives null for text that is not JSON', () => {
    expect(repairOfflineRecord('{"downloadedTracks": {')).toBeNull();
  });

  it.each(['[]', '5', 'null', '"text"', '{}'])('reads JSON without fields (%s) as the start values', (raw) => {
    expect(repairOfflineRecord(raw)).toEqual(emptyRecord());
  });

  it('keeps a well-formed record as it was written', () => {
    const record = recordOf({
      downloadedTracks: { 3: offlineTrack(3) },
      recentlyPlayedIds: [9, 3],
      recentlyPlayedTracks: { 9: buildTrack(9), 3: buildTrack(3) },
      cachedArtwork: { 100: 'file:///doc/offline-artwork/album_100.img' },
    });
    expect(repairOfflineRecord(JSON.stringify(record))).toEqual(record);
  });

  // One bad entry must not cost the listener the rest of the index, so the entries are judged one
  // by one.
  it('repairs field by field and drops entries it cannot use', () => {
    // Of the downloads, 1 and 9 survive. 2 has an empty URI, 3 has none, 4 holds an id that
    // differs from its key, `abc` and `../7` are not whole ids, and 8 has a title that is not
    // text.
    const raw = JSON.stringify({
      downloadedTracks: {
        1: offlineTrack(1),
        2: { ...buildTrack(2), localAudioUri: '' },
        3: buildTrack(3),
        4: { ...offlineTrack(4), id: 5 },
        abc: offlineTrack(6),
        '../7': offlineTrack(7),
        8: { ...offlineTrack(8), title: { text: 'x' } },
        9: { ...offlineTrack(9), duration: 'long', artist_name: 12, format: null },
      },
      recentlyPlayedIds: [11, '12', 11, 1.5, 13, -2],
      recentlyPlayedTracks: { 11: buildTrack(11), 13: 'not a record', 99: buildTrack(99) },
      cachedArtwork: { 100: 'file:///a.img', 101: '', 102: 7, x: 'file:///b.img' },
    });
    const repaired = repairOfflineRecord(raw)!;
    expect(Object.keys(repaired.downloadedTracks)).toEqual(['1', '9']);
    // In entry 9 the faulty fields are left out rather than the whole download dropped, because a
    // track is usable without them. A null format is an accepted value and stays null.
    expect(repaired.downloadedTracks[9]).not.toHaveProperty('duration');
    expect(repaired.downloadedTracks[9]).not.toHaveProperty('artist_name');
    expect(repaired.downloadedTracks[9].format).toBeNull();
    // The text '12', the repeated 11, the fraction and the negative id go. 13 stays in the list
    // although its record is unusable, so a listed id may have no record.
    expect(repaired.recentlyPlayedIds).toEqual([11, 13]);
    // Record 99 is well formed but no listed id refers to it, so it is dropped as well.
    expect(Object.keys(repaired.recentlyPlayedTracks)).toEqual(['11']);
    expect(repaired.cachedArtwork).toEqual({ 100: 'file:///a.img' });
  });

  // A list is not read as entries keyed by their index, nor an object as a list of ids. Artwork is
  // the one field of the right kind here and comes through unchanged.
  it('replaces fields of the wrong kind by their start values and keeps the others', () => {
    const raw = JSON.stringify({
      downloadedTracks: [offlineTrack(1)],
      recentlyPlayedIds: { 0: 4 },
      recentlyPlayedTracks: null,
      cachedArtwork: { 100: 'file:///a.img' },
    });
    expect(repairOfflineRecord(raw)).toEqual(recordOf({ cachedArtwork: { 100: 'file:///a.img' } }));
  });
});

describe('serializeOfflineRecord', () => {
  // The expected text, with the fields in a fixed order, since the comparison is between strings
  // and not parsed values. JSON.stringify leaves out a field that is undefined, so `artworkFrom`
  // is absent from the text when it is not set.
  const storedFields = ({ downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork, artworkFrom }: OfflineRecord) =>
    JSON.stringify({ downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork, artworkFrom });
  // Stands under recent plays as it is and under downloads as a copy with a URI, so one track id
  // has to give two different texts.
  const shared = buildTrack(3);

  // The last case passes extra state and a function, neither of which may reach the stored text.
  it.each([
    ['an empty record', emptyRecord()],
    [
      'downloads, recent plays and artwork',
      recordOf({
        downloadedTracks: { 2: offlineTrack(2), 40: offlineTrack(40) },
        recentlyPlayedIds: [40, 9],
        recentlyPlayedTracks: { 9: buildTrack(9), 40: buildTrack(40) },
        cachedArtwork: { 100: 'file:///doc/offline-artwork/album_100.img' },
      }),
    ],
    [
      'texts that need escaping',
      recordOf({ downloadedTracks: { 1: offlineTrack(1, { title: 'Say "When"\\ \u2028 ünïcødé 🎵\n' }) } }),
    ],
    ['one record under two fields', recordOf({ recentlyPlayedIds: [3], recentlyPlayedTracks: { 3: shared }, downloadedTracks: { 3: { ...shared, localAudioUri: 'file:///a' } } })],
    [
      'the whole state of the store, with its other fields and actions',
      { ...recordOf({ recentlyPlayedIds: [1], recentlyPlayedTracks: { 1: buildTrack(1) } }), isCachingLibrary: true, hydrate: () => {} },
    ],
  ])('writes %s as JSON.stringify writes its fields', (_case, record) => {
    expect(serializeOfflineRecord(record)).toBe(storedFields(record));
  });

  it('writes what an entry holds now once it has been replaced', () => {
    const before = recordOf({ downloadedTracks: { 5: offlineTrack(5) } });
    // The result is dropped on purpose: the old entries must have been serialized once, so that a
    // text remembered for track 5 would show up in the later result.
    serializeOfflineRecord(before);
    const after = recordOf({ downloadedTracks: { ...before.downloadedTracks, 5: offlineTrack(5, { title: 'Renamed' }), 6: offlineTrack(6) } });
    expect(serializeOfflineRecord(after)).toBe(storedFields(after));
    // The earlier record still gives its own text after the newer one has been written.
    expect(serializeOfflineRecord(before)).toBe(storedFields(before));
  });
});

describe('mergeStoredRecord', () => {
  const stored = recordOf({
    downloadedTracks: { 1: offlineTrack(1), 2: offlineTrack(2) },
    recentlyPlayedIds: [2, 1],
    recentlyPlayedTracks: { 2: buildTrack(2), 1: buildTrack(1) },
    cachedArtwork: { 100: 'file:///stored.img', 101: 'file:///101.img' },
  });
  // What happened to the downloads before the stored record was read: nothing removed one by one,
  // and no clear.
  const noChanges = { removedTrackIds: new Set<number>(), cleared: false };

  it('lays changes made before the read over the stored record', () => {
    const current = recordOf({
      downloadedTracks: { 3: offlineTrack(3) },
      recentlyPlayedIds: [5, 1],
      recentlyPlayedTracks: { 5: buildTrack(5), 1: buildTrack(1, { title: 'Newer' }) },
      cachedArtwork: { 100: 'file:///newer.img' },
    });
    const merged = mergeStoredRecord(current, stored, noChanges);
    expect(Object.keys(merged.downloadedTracks)).toEqual(['1', '2', '3']);
    // This copy's plays [5, 1] come first, then the stored [2, 1] without the repeated 1.
    expect(merged.recentlyPlayedIds).toEqual([5, 1, 2]);
    expect(merged.recentlyPlayedTracks[1].title).toBe('Newer');
    // Both sides have artwork for album 100 and the current one wins; 101 is known to the stored
    // record alone and is kept.
    expect(merged.cachedArtwork).toEqual({ 100: 'file:///newer.img', 101: 'file:///101.img' });
  });

  // Without these marks a download removed before the read would come back from storage. They
  // touch stored downloads alone: track 3, held in memory, survives even a clear, and recent plays
  // and artwork are merged as usual.
  it.each([
    ['a removal drops that stored download', { removedTrackIds: new Set([1]), cleared: false }, ['2', '3']],
    ['a clear drops every stored download but keeps later ones', { removedTrackIds: new Set<number>(), cleared: true }, ['3']],
  ])('%s', (_case, changes, expected) => {
    const current = recordOf({ downloadedTracks: { 3: offlineTrack(3) } });
    const merged = mergeStoredRecord(current, stored, changes);
    expect(Object.keys(merged.downloadedTracks)).toEqual(expected);
    expect(merged.recentlyPlayedIds).toEqual([2, 1]);
    expect(merged.cachedArtwork).toEqual(stored.cachedArtwork);
  });

  it('keeps 50 recent plays when both sides are full, newest first', () => {
    const many = (from: number) => Array.from({ length: 50 }, (_, index) => from + index);
    const side = (ids: number[]) =>
      recordOf({
        recentlyPlayedIds: ids,
        recentlyPlayedTracks: Object.fromEntries(ids.map((id) => [id, buildTrack(id)])),
      });
    // The current side holds ids 1000 to 1049 and the stored side 1 to 50. With none in common,
    // the current side fills all 50 places and the stored plays drop out with their records.
    const merged = mergeStoredRecord(side(many(1000)), side(many(1)), noChanges);
    expect(merged.recentlyPlayedIds).toEqual(many(1000));
    expect(Object.keys(merged.recentlyPlayedTracks)).toHaveLength(50);
  });
});

describe('listOfflineTracks and listOfflineAlbums', () => {
  // Track 11 is both downloaded and recently played, 41 is listed without a record, and 55 is
  // moved into album 103, which track 30 already belongs to.
  const state = recordOf({
    downloadedTracks: { 30: offlineTrack(30), 11: offlineTrack(11), 12: offlineTrack(12, { album_title: null }) },
    recentlyPlayedIds: [40, 11, 41, 55],
    recentlyPlayedTracks: { 40: buildTrack(40), 11: buildTrack(11), 55: buildTrack(55, { album_id: 103 }) },
    cachedArtwork: { 101: 'file:///101.img' },
  });

  it('lists downloads by ascending id, then recent plays not downloaded, newest first, each once', () => {
    // 11 is not listed again among the recent plays, and 41 is skipped because there is no record
    // to show.
    expect(listOfflineTracks(state).map((track) => track.id)).toEqual([11, 12, 30, 40, 55]);
  });

  // Albums come in the order of the track list. Album 101 takes its title from track 11, so the
  // missing title of track 12 does not matter, and track 55 adds no second entry for album 103.
  it('makes one summary per album at its first track, with stored artwork where there is some', () => {
    expect(listOfflineAlbums(state)).toEqual([
      { id: 101, title: 'Album 101', artist_id: 7, artist_name: 'Mira Solenne', localArtworkUri: 'file:///101.img' },
      { id: 103, title: 'Album 103', artist_id: 7, artist_name: 'Mira Solenne', localArtworkUri: null },
      { id: 104, title: 'Album 104', artist_id: 7, artist_name: 'Mira Solenne', localArtworkUri: null },
    ]);
  });

  it('names an album without a title "Unknown Album"', () => {
    // Alone in the record, track 12 becomes the first of its album, so its null title reaches the
    // summary.
    const untitled = recordOf({ downloadedTracks: { 12: offlineTrack(12, { album_title: null }) } });
    expect(listOfflineAlbums(untitled)[0].title).toBe('Unknown Album');
  });
});

describe('artworkCandidates', () => {
  it('takes albums in the given order that have artwork on the server and none stored, up to the limit', () => {
    const albums = [
      buildAlbum(1),
      buildAlbum(2, { has_artwork: false }),
      buildAlbum(3),
      buildAlbum(4, { has_artwork: null }),
      buildAlbum(5),
      buildAlbum(6),
    ];
    // Album 3 is already stored, and 2 and 4 are out because `has_artwork` is false or null. That
    // leaves 1, 5 and 6, which the limit cuts to two.
    expect(artworkCandidates(albums, (id) => id === 3, 2)).toEqual([1, 5]);
  });

  it('caps a run at 500 and leaves the rest for the next run', () => {
    const albums = Array.from({ length: 600 }, (_, index) => buildAlbum(index + 1));
    const first = artworkCandidates(albums, () => false);
    expect(first).toHaveLength(500);
    const stored = new Set(first);
    // With the first 500 counted as stored, the next run starts at 501 and ends at 600, so
    // repeated runs reach every album.
    expect(artworkCandidates(albums, (id) => stored.has(id))).toEqual(Array.from({ length: 100 }, (_, index) => index + 501));
  });
});

describe('library cache documents', () => {
  // The albums list decides whether a document is usable; a missing or mistyped time does not make
  // it useless.
  it.each<[string, unknown, boolean]>([
    ['a complete document', { albums: [buildAlbum(1)], updatedAt: 5 }, true],
    ['no albums list', { albums: 'x', updatedAt: 5 }, false],
    ['no time', { albums: [] }, true],
    ['a time of the wrong kind', { albums: [], updatedAt: '5' }, true],
    ['not an object', [1, 2], false],
  ])('%s', (_case, value, usable) => {
    expect(repairLibraryCache(value) !== null).toBe(usable);
  });

  it('keeps the albums of a document without a usable time, as older than any fresh list', () => {
    // The null, the text and the negative id are dropped from the list. A time of 0 lets any cache
    // with a positive time win in `newerLibraryCache`.
    expect(repairLibraryCache({ albums: [buildAlbum(1), null, 'x', { id: -1 }], updatedAt: 'yesterday' })).toEqual({
      albums: [buildAlbum(1)],
      updatedAt: 0,
    });
  });

  it('keeps the newer of two caches', () => {
    const older = { albums: [], updatedAt: 1 };
    const newer = { albums: [buildAlbum(1)], updatedAt: 2 };
    // Both argument orders are tried, so the time decides and not the position. `toBe` checks that
    // the given object itself is returned, not a copy.
    expect(newerLibraryCache(newer, older)).toBe(newer);
    expect(newerLibraryCache(older, newer)).toBe(newer);
    expect(newerLibraryCache(null, older)).toBe(older);
  });
});
