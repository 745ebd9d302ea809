/*
 * Checks the offline page's list rules as plain functions, with no rendering and no store. One
 * shared index feeds the filter and chip tests, while grouping, queue and count tests build their
 * own small inputs. Tracks are mostly compared by id, so these tests pin down order and membership
 * rather than whole records.
 */
import { buildTrack } from '../../../testing/records';
import { chipLabel, groupByAlbum, offlineLists, queueFor, songCount, visibleFor } from '../offlineLibraryRules';

const stored = (id: number, overrides = {}) => ({ ...buildTrack(id, overrides), localAudioUri: `file:///t${id}` });

// Downloads 30 and 11; recent plays 40 (newest), 11 (also downloaded), 55 (no record), 12.
const index = {
  downloadedTracks: { 30: stored(30), 11: stored(11) },
  recentlyPlayedIds: [40, 11, 55, 12],
  recentlyPlayedTracks: { 40: buildTrack(40), 11: buildTrack(11), 12: buildTrack(12) },
};
const ids = (tracks: { id: number }[]) => tracks.map((track) => track.id);

describe('the lists of each filter', () => {
  const lists = offlineLists(index);

  // All starts with the downloads by ascending id, 11 and 30, then adds the recent plays not among
  // them, 40 and 12, in play order. Id 55 has no record and drops out of both lists that use
  // recent plays.
  it.each([
    ['all', [11, 30, 40, 12]],
    ['downloaded', [11, 30]],
    ['recent', [40, 11, 12]],
  ] as const)('%s shows %p', (filter, expected) => {
    expect(ids(visibleFor(filter, lists))).toEqual(expected);
  });

  it.each([
    ['all', 'All (4)'],
    ['downloaded', 'Downloaded (2)'],
    ['recent', 'Recent (3)'],
  ] as const)('labels the %s chip "%s": a track both downloaded and recent counts once in All', (filter, label) => {
    expect(chipLabel(filter, lists)).toBe(label);
  });
});

describe('groupByAlbum', () => {
  // Track 12 opens album 101 and 40 opens 104; 11 and 41 join them. Neither the groups nor the
  // tracks inside are sorted by id.
  it('gathers tracks of one album under its first occurrence, keeping list order inside', () => {
    const tracks = [buildTrack(12), buildTrack(40), buildTrack(11), buildTrack(41)];
    const groups = groupByAlbum(tracks);
    expect(groups.map((group) => [group.albumId, ids(group.tracks)])).toEqual([
      [101, [12, 11]],
      [104, [40, 41]],
    ]);
  });

  // A null title and an empty artist take the same fallback, so '' counts as absent too.
  it('names a group from its first track, with "Unknown Album" and "Unknown" when absent', () => {
    const [group] = groupByAlbum([buildTrack(1, { album_title: null, artist_name: '' }), buildTrack(2)]);
    expect(group).toMatchObject({ title: 'Unknown Album', artist: 'Unknown' });
    const [named] = groupByAlbum([buildTrack(2, { album_title: 'Tides', artist_name: 'Ana' })]);
    expect(named).toMatchObject({ title: 'Tides', artist: 'Ana' });
  });
});

describe('queueFor', () => {
  it('queues the whole visible list, or the track alone when it is the only one', () => {
    const list = [buildTrack(1), buildTrack(2)];
    // Pressing the second track still queues from the first: the list is neither cut nor rotated
    // to the pressed one.
    expect(ids(queueFor(list[1], list))).toEqual([1, 2]);
    expect(ids(queueFor(list[0], [list[0]]))).toEqual([1]);
  });
});

// Only exactly 1 takes the singular, so zero reads "0 songs".
it.each([
  [1, '1 song'],
  [2, '2 songs'],
  [0, '0 songs'],
])('counts %i as "%s"', (count, text) => expect(songCount(count)).toBe(text));
