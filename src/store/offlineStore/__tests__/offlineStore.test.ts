/*
 * Checks the offline store's recent plays, lookups and stored record, including how that record is
 * merged with changes made in memory. Every test starts with a fresh store and empty fake storage,
 * then puts a record in place, calls actions and compares the state with the stored text. Holding
 * or failing reads and writes fixes the order in which hydration, changes and writes meet. A rule
 * runs through most of these cases: the store writes only after it has read the stored record,
 * since an earlier write would replace data it has not seen.
 */
import type { OfflineState } from '../createOfflineStore';
import { TEST_API_BASE, makeOfflineStore, settle, type OfflineTestStore } from '../../../testing/offlineTestStore';
import { buildTrack } from '../../../testing/records';

let env: OfflineTestStore;
let storage: OfflineTestStore['storage'];
/**
 * Taken once before each test and used for its methods only; values are read through `state()`,
 * which asks the store again after each change.
 */
let offline: OfflineState;

beforeEach(() => {
  env = makeOfflineStore();
  storage = env.storage;
  offline = env.state();
});

const state = () => env.state();
const stored = () => JSON.parse(storage.values.get('tavimbo_offline') ?? 'null');
const audioUri = (id: number) => `file:///doc/offline-audio/track_${id}.audio`;
const offlineTrack = (id: number) => ({ ...buildTrack(id), localAudioUri: audioUri(id) });
/** A download stored before servers were recorded, as this launch (at the test server) reads it. */
const readHere = (id: number) => ({ ...offlineTrack(id), downloadedFrom: TEST_API_BASE });

/**
 * Puts the record straight into the storage map, so it does not count in `storage.writes`.
 */
function storeRecord(record: object) {
  storage.values.set('tavimbo_offline', JSON.stringify(record));
}

describe('start values', () => {
  it('holds an empty index', () => {
    const { downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork, libraryCache, activeDownloads, isCachingLibrary } =
      state();
    expect({ downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork, libraryCache, activeDownloads, isCachingLibrary }).toEqual({
      downloadedTracks: {},
      recentlyPlayedIds: [],
      recentlyPlayedTracks: {},
      cachedArtwork: {},
      libraryCache: null,
      activeDownloads: {},
      isCachingLibrary: false,
    });
  });
});

describe('recordRecentPlay', () => {
  it('puts the track first, once, and writes the whole record', async () => {
    // Writes wait for a successful read of the record, so hydration comes first here.
    await offline.hydrate();
    // The order goes [1], then [2, 1], then [1, 2]: playing 1 again moves it to the front instead
    // of adding it twice.
    for (const id of [1, 2, 1]) offline.recordRecentPlay(buildTrack(id));
    await settle();
    expect(state().recentlyPlayedIds).toEqual([1, 2]);
    expect(stored()).toEqual({
      downloadedTracks: {},
      recentlyPlayedIds: [1, 2],
      recentlyPlayedTracks: { 1: buildTrack(1), 2: buildTrack(2) },
      cachedArtwork: {},
      artworkFrom: {},
    });
  });

  it('ignores a record without a whole-number id', async () => {
    // The cast gets a string id past the type check, as a badly shaped record could do at run
    // time.
    offline.recordRecentPlay({ ...buildTrack(1), id: '1' as unknown as number });
    await settle();
    expect(state().recentlyPlayedIds).toEqual([]);
  });
});

describe('lookups', () => {
  beforeEach(() => {
    // `offline` was taken before this change, so the lookups below pass only if they read the
    // current state when called.
    env.store.setState({
      downloadedTracks: { 1: offlineTrack(1), 2: { ...buildTrack(2), localAudioUri: '' } },
      recentlyPlayedIds: [3],
      recentlyPlayedTracks: { 3: buildTrack(3) },
      cachedArtwork: { 100: 'file:///doc/offline-artwork/album_100.img' },
    });
  });

  // Track 3 was only played recently: it counts as available offline without having a local file.
  // Track 2 shows that an entry in `downloadedTracks` alone does not make a track downloaded.
  it.each([
    [1, audioUri(1), true, true],
    [2, null, false, false],
    [3, null, false, true],
    [4, null, false, false],
  ])('track %i: local audio %p, downloaded %p, available offline %p', (id, uri, downloaded, available) => {
    expect(offline.getLocalAudioUri(id)).toBe(uri);
    expect(offline.isTrackDownloaded(id)).toBe(downloaded);
    expect(offline.isTrackAvailableOffline(id)).toBe(available);
  });

  it('gives the stored artwork of an album, or null', () => {
    expect(offline.getLocalArtworkUri(100)).toBe('file:///doc/offline-artwork/album_100.img');
    expect(offline.getLocalArtworkUri(101)).toBeNull();
  });

  it('lists offline tracks and albums from the current state', () => {
    expect(offline.getOfflineTracks().map((track) => track.id)).toEqual([1, 2, 3]);
    expect(offline.getOfflineAlbums().map((album) => album.id)).toEqual([100]);
  });
});

describe('hydrate', () => {
  const record = {
    downloadedTracks: { 5: offlineTrack(5) },
    recentlyPlayedIds: [5, 6],
    recentlyPlayedTracks: { 5: buildTrack(5), 6: buildTrack(6) },
    cachedArtwork: { 100: 'file:///doc/offline-artwork/album_100.img' },
  };

  it('restores the stored record', async () => {
    storeRecord(record);
    await offline.hydrate();
    // A partial match, because hydration adds `downloadedFrom` to a download stored without it.
    expect(state()).toMatchObject(record);
    expect(offline.getLocalAudioUri(5)).toBe(audioUri(5));
  });

  // The array is valid JSON, so parsing alone does not reject it; the shape has to be checked too.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"downloadedTracks": {"5": '],
    ['JSON that is not an object', '[1, 2, 3]'],
  ])('leaves the start values for %s', async (_case, raw) => {
    if (raw !== null) storage.values.set('tavimbo_offline', raw);
    await offline.hydrate();
    expect(state().downloadedTracks).toEqual({});
    expect(state().recentlyPlayedIds).toEqual([]);
    // Hydration itself does not overwrite a value it could not use.
    expect(storage.writes).toEqual([]);
  });

  it('merges a play made while the record was being read, and writes only after the read', async () => {
    storeRecord(record);
    const release = storage.holdReads();
    const hydration = offline.hydrate();
    offline.recordRecentPlay(buildTrack(9));
    await settle();
    // The play is in memory but not yet stored. Writing now would leave a record with track 9
    // alone and lose 5 and 6.
    expect(storage.writes).toEqual([]);

    release();
    await hydration;
    await settle();
    // The play made during the read is newer than the stored ones, so it goes in front of them.
    expect(state().recentlyPlayedIds).toEqual([9, 5, 6]);
    expect(state().downloadedTracks).toEqual({ 5: readHere(5) });
    expect(stored().recentlyPlayedIds).toEqual([9, 5, 6]);
    expect(stored().downloadedTracks).toEqual({ 5: readHere(5) });
  });

  it('reads the stored record before the first write even when a play comes before hydration starts', async () => {
    storeRecord(record);
    // This play asks for a write before anyone has called `hydrate`, so the write itself has to
    // wait for the stored record.
    offline.recordRecentPlay(buildTrack(9));
    await offline.hydrate();
    await settle();
    expect(stored().recentlyPlayedIds).toEqual([9, 5, 6]);
    expect(stored().cachedArtwork).toEqual(record.cachedArtwork);
  });

  it('does not take a failed read for an empty record: nothing is written until a read succeeds', async () => {
    storeRecord(record);
    // Makes the next two reads fail; the record is still in storage all the while.
    storage.failReads(2);
    await offline.hydrate();
    offline.recordRecentPlay(buildTrack(9));
    await settle();
    expect(storage.writes).toEqual([]);
    // The stored text is untouched, without even the `downloadedFrom` that a merge would have
    // added.
    expect(stored()).toEqual(record);

    // A failed hydration does not count as done: calling it again reads again, and the play made
    // in between is merged in.
    await offline.hydrate();
    await settle();
    expect(state().recentlyPlayedIds).toEqual([9, 5, 6]);
    expect(stored().recentlyPlayedIds).toEqual([9, 5, 6]);
  });

  it('drops stored downloads that a clear made before the read removed, and keeps the rest', async () => {
    storeRecord(record);
    const release = storage.holdReads();
    const hydration = offline.hydrate();
    // Nothing is downloaded in memory yet, so the clear has to be remembered and applied to the
    // record when it arrives. The call also completes while reads are held, so it does not wait
    // for them.
    await offline.clearAllDownloads();
    release();
    await hydration;
    await settle();
    expect(state().downloadedTracks).toEqual({});
    // A clear concerns downloads only; recent plays and artwork from the record survive it.
    expect(state().recentlyPlayedIds).toEqual([5, 6]);
    expect(stored().downloadedTracks).toEqual({});
    expect(stored().cachedArtwork).toEqual(record.cachedArtwork);
  });

  it('gathers the changes made while a write is under way into one write of the latest record', async () => {
    await offline.hydrate();
    const release = storage.holdWrites();
    offline.recordRecentPlay(buildTrack(1));
    // Lets the first write start with track 1 alone before the other plays are made.
    await settle();
    for (const id of [2, 3, 4]) offline.recordRecentPlay(buildTrack(id));
    release();
    await settle();
    // Three plays during the held write lead to one further write, and its text holds the state
    // after the last of them, not one write per play.
    expect(storage.writes.map(([, text]) => JSON.parse(text).recentlyPlayedIds)).toEqual([[1], [4, 3, 2, 1]]);
    expect(stored().recentlyPlayedTracks).toEqual(state().recentlyPlayedTracks);
  });

  it('keeps the latest change as the stored value when writes follow each other', async () => {
    await offline.hydrate();
    // Twenty changes without waiting in between. If an older write could land after a newer one,
    // the stored list would not begin with 20.
    for (let id = 1; id <= 20; id += 1) offline.recordRecentPlay(buildTrack(id));
    await settle();
    expect(stored().recentlyPlayedIds[0]).toBe(20);
    expect(stored().recentlyPlayedIds).toEqual(state().recentlyPlayedIds);
  });
});

describe('another copy of the app writing the record (a second browser tab)', () => {
  const theirs = {
    downloadedTracks: { 7: offlineTrack(7) },
    recentlyPlayedIds: [7],
    recentlyPlayedTracks: { 7: buildTrack(7) },
    cachedArtwork: { 101: 'file:///doc/offline-artwork/album_101.img' },
  };

  it('is followed, so that the next write here keeps what the other added and removed', async () => {
    // This copy starts with download 5, while the other copy's record has 7 instead, so one change
    // shows both a removal and an addition.
    storeRecord({ ...theirs, downloadedTracks: { 5: offlineTrack(5) }, recentlyPlayedIds: [], recentlyPlayedTracks: {} });
    await offline.hydrate();
    env.writtenByOtherCopy(JSON.stringify(theirs));
    expect(state()).toMatchObject({ ...theirs, downloadedTracks: { 7: readHere(7) } });

    offline.recordRecentPlay(buildTrack(9));
    await settle();
    // Had this copy kept its old view, the write would have brought download 5 back and dropped 7.
    // `artworkFrom` names this launch's server for cover 101, whose stored record gave no origin.
    expect(stored()).toEqual({
      ...theirs,
      downloadedTracks: { 7: readHere(7) },
      recentlyPlayedIds: [9, 7],
      recentlyPlayedTracks: { 9: buildTrack(9), 7: buildTrack(7) },
      artworkFrom: { 101: TEST_API_BASE },
    });
  });

  it('keeps the artwork this copy has stored but not yet written (a caching run writes once at its end)', async () => {
    await offline.hydrate();
    // Set in memory only, so the other copy's record cannot know about cover 200, and its absence
    // there must not be read as a removal.
    env.store.setState({ cachedArtwork: { 200: 'file:///doc/offline-artwork/album_200.img' } });
    env.writtenByOtherCopy(JSON.stringify(theirs));
    expect(state().cachedArtwork).toEqual({ ...theirs.cachedArtwork, 200: 'file:///doc/offline-artwork/album_200.img' });
  });

  it.each([
    ['text that is not JSON', '{"downloadedTracks": {"7": '],
    ['a removed record', null],
  ])('leaves this copy as it is for %s', async (_case, text) => {
    storeRecord({ ...theirs, downloadedTracks: { 5: offlineTrack(5) } });
    await offline.hydrate();
    env.writtenByOtherCopy(text);
    // Neither case is taken for an emptied record, so download 5 stays.
    expect(Object.keys(state().downloadedTracks)).toEqual(['5']);
  });

  it('gives way to a clear of all downloads under way here: the files the other names are going', async () => {
    await offline.hydrate();
    // Deliberately not awaited: the other copy's record arrives while the clear is still under
    // way, and its download 7 must not come back.
    const clear = offline.clearAllDownloads();
    env.writtenByOtherCopy(JSON.stringify(theirs));
    await clear;
    await settle();
    expect(state().downloadedTracks).toEqual({});
    expect(stored().downloadedTracks).toEqual({});
  });

  it('gives way to a write of this copy that is still to start: that one lands last', async () => {
    await offline.hydrate();
    const release = storage.holdWrites();
    offline.recordRecentPlay(buildTrack(1));
    await settle();
    // The write for track 1 is already held, so this play leaves a second write waiting to start.
    offline.recordRecentPlay(buildTrack(2));
    env.writtenByOtherCopy(JSON.stringify(theirs));
    release();
    await settle();
    // The other copy's track 7 is not merged in, because the waiting write will replace that
    // record anyway; state and storage then agree on [2, 1].
    expect(state().recentlyPlayedIds).toEqual([2, 1]);
    expect(stored().recentlyPlayedIds).toEqual([2, 1]);
  });
});
