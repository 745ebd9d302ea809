/*
 * Checks the pure functions behind the playlist store by plain input and output: no store, server
 * or mock takes part. Fixtures build summaries, details and entries, and most cases sit in tables
 * whose first column completes the test's title. Three groups follow: the summary list, the order
 * of tracks, and the turning of an entry into a track. Besides results, some checks guard the
 * inputs, since a list handed in must come out unchanged.
 */
import { playlistDetail, playlistEntry, playlistSummary } from '../../../testing/playlistFixtures';
import { playlistEntryToTrack } from '../playlistEntryToTrack';
import { isSamePlaylist, toSummary, upsertSummary } from '../playlistList';
import { entriesInOrder, indexOfEntry, moveOneStep, moveToEdge } from '../trackOrder';

describe('the list of summaries', () => {
  const [a, b, c] = [playlistSummary(1), playlistSummary(2), playlistSummary(3)];

  it.each([
    ['into an empty list', [], playlistSummary(4), [4]],
    ['a new playlist goes first', [a, b, c], playlistSummary(4), [4, 1, 2, 3]],
    ['a known playlist keeps its place', [a, b, c], playlistSummary(2, { name: 'Renamed' }), [1, 2, 3]],
  ])('upsert %s', (_case, list, summary, ids) => {
    const result = upsertSummary(list, summary);
    expect(result.map((p) => p.id)).toEqual(ids);
    // Identity, not equality: in the rename case the ids stay 1, 2, 3 even if nothing is replaced,
    // so only this shows that the new object took the old one's place.
    expect(result.find((p) => p.id === summary.id)).toBe(summary);
    // Id 4 is the one added in the first two cases; finding it here would mean the given list
    // itself was written to.
    expect(list.map((p) => p.id)).not.toContain(4);
  });

  it('a summary keeps exactly the summary members of a detail', () => {
    // `cover` stands for a member the list has no use for. `toEqual` fails if it, or `tracks`,
    // gets through to the summary.
    const detail = { ...playlistDetail(5, [1, 2], { description: 'Loud' }), cover: 'x.png' };
    expect(toSummary(detail)).toEqual({
      id: 5,
      name: 'Playlist 5',
      description: 'Loud',
      owner_id: 1,
      created_at: '2024-05-01T10:00:00Z',
      updated_at: '2024-05-01T10:00:00Z',
      track_count: 2,
    });
  });

  it.each<[string, { id: unknown } | null, unknown, boolean]>([
    ['the same number', { id: 5 }, 5, true],
    ['another number', { id: 5 }, 6, false],
    ['the id as text', { id: 5 }, '5', false],
    ['no playlist', null, 5, false],
  ])('same playlist: %s', (_case, playlist, id, same) => {
    expect(isSamePlaylist(playlist, id)).toBe(same);
  });
});

describe('track order', () => {
  // Shared by both tables and the test after them, and also the expected value wherever a move has
  // nowhere to go.
  const order = [10, 20, 30, 40];

  it.each<[string, number, 'top' | 'bottom', number[]]>([
    ['the third to the top', 2, 'top', [30, 10, 20, 40]],
    ['the second to the bottom', 1, 'bottom', [10, 30, 40, 20]],
    ['the first to the top: unchanged', 0, 'top', order],
    ['the last to the bottom: unchanged', 3, 'bottom', order],
    ['an index past the end: unchanged', 4, 'top', order],
  ])('move %s', (_case, index, edge, expected) => {
    expect(moveToEdge(order, index, edge)).toEqual(expected);
  });

  it.each<[string, number, 'up' | 'down', number[]]>([
    ['the third up', 2, 'up', [10, 30, 20, 40]],
    ['the second down', 1, 'down', [10, 30, 20, 40]],
    ['the first up: unchanged', 0, 'up', order],
    ['the last down: unchanged', 3, 'down', order],
  ])('step %s', (_case, index, step, expected) => {
    expect(moveOneStep(order, index, step)).toEqual(expected);
  });

  it('moving the third up twice makes it first, and the given order is never changed', () => {
    // The index has to follow the entry: 30 starts at 2 and stands at 1 after the first step, so
    // the second call passes 1.
    const once = moveOneStep(order, 2, 'up');
    expect(moveOneStep(once, 1, 'up')).toEqual([30, 10, 20, 40]);
    // Spelled out as a literal because comparing `order` with itself would pass even after a
    // change in place.
    expect(order).toEqual([10, 20, 30, 40]);
  });

  const listed = (...ids: number[]) => ids.map((id, position) => playlistEntry(id, position));
  // The third column is the row as last drawn, the fourth an array index or -1. With 20, 10, 30,
  // 10 and a row for 10 at position 2, that place now holds 30, so the first 10, at index 1, is
  // the answer.
  it.each<[string, ReturnType<typeof listed>, { id: number; position: number }, number]>([
    ['where it stood', listed(10, 20, 30), { id: 20, position: 1 }, 1],
    ['moved since the row was drawn', listed(30, 10, 20), { id: 20, position: 1 }, 2],
    ['after an entry above it was removed', listed(10, 30), { id: 30, position: 2 }, 1],
    ['listed twice: the one at its own place', listed(10, 20, 10), { id: 10, position: 2 }, 2],
    ['listed twice, its place taken: the first with its track', listed(20, 10, 30, 10), { id: 10, position: 2 }, 1],
    ['removed since', listed(10, 30), { id: 20, position: 1 }, -1],
    ['a list numbered from 1', [playlistEntry(10, 1), playlistEntry(20, 2)], { id: 20, position: 2 }, 1],
  ])('finds an entry %s', (_case, entries, entry, expected) => {
    expect(indexOfEntry(entries, entry)).toBe(expected);
  });

  it('maps an order of ids to entries, skipping ids without one', () => {
    const entries = [playlistEntry(10, 0), playlistEntry(20, 1)];
    // 99 has no entry and leaves no gap: three ids give two entries, in the order of the ids.
    expect(entriesInOrder([20, 99, 10], entries)).toEqual([entries[1], entries[0]]);
  });
});

describe('playlistEntryToTrack', () => {
  it('reads artist and album into the track’s names and numbers it by place, on disc 1', () => {
    // Position 0 must give track number 1, and the fractional duration must come through
    // unrounded.
    const entry = playlistEntry(7, 0, { title: 'Night Drive', artist: 'Mira Solenne', album: 'Glass Harbour', duration: 245.7 });
    expect(playlistEntryToTrack({ ...entry, extra: 'ignored' })).toEqual({
      id: 7,
      title: 'Night Drive',
      album_id: entry.album_id,
      artist_id: entry.artist_id,
      album_title: 'Glass Harbour',
      artist_name: 'Mira Solenne',
      track_number: 1,
      disc_number: 1,
      duration: 245.7,
    });
  });
});
