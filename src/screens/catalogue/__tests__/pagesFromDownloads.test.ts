/*
 * Checks how album and track pages are filled from downloaded tracks alone. A download counts if
 * its audio file has an address and it came from the current server or names no server. Albums are
 * gathered from the tracks' album ids and headed by a cached record or one made from the tracks; a
 * single track is looked up by its id.
 */
import type { OfflineTrack } from '../../../store/offlineStore/rules';
import { buildAlbum } from '../../../testing/libraryRecords';
import { buildTrack } from '../../../testing/records';
import { albumsFromDownloads, trackFromDownloads } from '../pagesFromDownloads';

const HERE = 'https://music.example/api/v1';
/**
 * The fields are applied a second time at the end, so that an empty localAudioUri in a test
 * replaces the address generated just above it.
 */
const download = (id: number, fields: Partial<OfflineTrack>): OfflineTrack => ({
  ...buildTrack(id, { album_id: 7, album_title: 'Harbour Lights', artist_id: 3, artist_name: 'Ada Wren', ...fields }),
  localAudioUri: `file:///offline-audio/track_${id}.audio`,
  ...fields,
});

describe('an album from its downloads', () => {
  // For album 7 only 1 and 2 qualify: 3 came from another server, 4 has no file address yet and 5
  // belongs to album 8.
  const downloads = {
    1: download(1, { title: 'Swell' }),
    2: download(2, { title: 'Ebb', downloadedFrom: HERE }),
    3: download(3, { title: 'Elsewhere', downloadedFrom: 'https://other.example/api/v1' }),
    4: download(4, { title: 'Half written', localAudioUri: '' }),
    5: download(5, { title: 'Other album', album_id: 8, album_title: 'Tide Tables' }),
  };

  it("takes this server's finished downloads of the album, without their file addresses", () => {
    const [held] = albumsFromDownloads([7], downloads, HERE);
    // Sorted here, so this test makes no promise about the order of the tracks.
    expect(held.tracks.map((track) => track.title).sort()).toEqual(['Ebb', 'Swell']);
    // Looks for the key itself, so an address merely set to undefined would fail as well.
    expect(held.tracks.some((track) => 'localAudioUri' in track)).toBe(false);
  });

  // The cached record brings a year that the made one can't know and leaves null. Its track_count
  // of 2 counts the usable downloads, Swell and Ebb, not the album's full length.
  it.each([
    ['the record the library cache kept', [buildAlbum({ id: 7, title: 'Harbour Lights', year: 1999, artist_id: 3 })], { title: 'Harbour Lights', year: 1999 }],
    ['one made from the tracks where the cache has none', [], { id: 7, title: 'Harbour Lights', artist_name: 'Ada Wren', artist_id: 3, year: null, track_count: 2 }],
  ])('heads them with %s', (_case, cached, expected) => {
    expect(albumsFromDownloads([7], downloads, HERE, cached)[0].album).toMatchObject(expected);
  });

  it('keeps the order of the ids asked for and leaves out albums with nothing downloaded', () => {
    // Nothing is held for 9, so it leaves no gap or empty entry between 8 and 7.
    expect(albumsFromDownloads([8, 9, 7], downloads, HERE).map((held) => held.album.id)).toEqual([8, 7]);
    expect(albumsFromDownloads([9], downloads, HERE)).toEqual([]);
  });

  it('names an album its tracks do not name "Unknown Album"', () => {
    expect(albumsFromDownloads([7], { 1: download(1, { album_title: null }) }, HERE)[0].album.title).toBe('Unknown Album');
  });
});

describe('a track from its download', () => {
  // A download that names no server is accepted as this server's, unlike one that names a
  // different server.
  it.each([
    ['downloaded here', download(1, { title: 'Swell', downloadedFrom: HERE }), 'Swell'],
    ['downloaded before servers were told apart', download(1, { title: 'Swell' }), 'Swell'],
    ['downloaded from another server', download(1, { downloadedFrom: 'https://other.example/api/v1' }), null],
    ['still arriving', download(1, { localAudioUri: '' }), null],
  ])('%s', (_case, held, title) => {
    expect(trackFromDownloads(1, { 1: held }, HERE)?.title ?? null).toBe(title);
  });

  it('gives none for a track not downloaded', () => {
    // toBeNull would reject undefined, so a missing track has to come back as null exactly.
    expect(trackFromDownloads(2, { 1: download(1, {}) }, HERE)).toBeNull();
  });
});
