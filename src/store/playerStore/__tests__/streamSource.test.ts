/*
 * Checks which format and address a track is played from. The format depends on the user's choice,
 * the file's own format and the server's configuration; the address then adds the format and the
 * token as query parameters. A downloaded file goes before all of this. The stores and the token
 * are shared between tests, so each one begins from the same server address, the "original"
 * format, no configuration and no token.
 */
import { setToken } from '../../../api/client';
import { useServerStore } from '../../serverStore';
import { useSettingsStore } from '../../settingsStore';
import { buildTrack } from '../../../testing/records';
import * as offlineStore from '../../offlineStore';
import { lockScreenMetadataFor } from '../lockScreen';
import { getArtworkMetadataUrl, getStreamFormatForTrack, getStreamUrl, getStreamUrlForFormat } from '../streamSource';

/**
 * A format setting that is hidden from the user and has a default: the server's value then
 * replaces the user's choice.
 */
const lockedOgg = { client_settings: { audio_format: { visible: false, default: 'ogg' } } };

beforeEach(() => {
  useServerStore.setState({ serverUrl: 'https://music.test/api/v1' });
  useSettingsStore.setState({ streamFormat: 'original', clientConfig: null });
  setToken(null);
});

describe('getStreamFormatForTrack', () => {
  // A missing or empty file format keeps "original", while "wma" turns it into "ogg". In the last
  // row the server's lock wins over both the user's choice and a file that would otherwise stay as
  // it is.
  it.each([
    ['original', ' FLAC ', null, 'original'],
    ['original', 'wma', null, 'ogg'],
    ['original', undefined, null, 'original'],
    ['original', '', null, 'original'],
    ['ogg', 'mp3', null, 'ogg'],
    ['original', 'mp3', lockedOgg, 'ogg'],
  ] as const)('chosen %s, file %j, configuration %j: %s', (chosen, format, clientConfig, expected) => {
    useSettingsStore.setState({ streamFormat: chosen, clientConfig });
    expect(getStreamFormatForTrack({ format })).toBe(expected);
  });
});

describe('stream and artwork addresses', () => {
  it('asks for "ogg" once the server locks the format, and joins the token after the format', () => {
    useSettingsStore.setState({ clientConfig: lockedOgg });
    // The space shows that the token is encoded: it has to appear as `%20` in the address.
    setToken('t k');
    const track = { id: 5, format: 'mp3' };
    expect(getStreamUrlForFormat(track, getStreamFormatForTrack(track))).toBe(
      'https://music.test/api/v1/stream/5?format=ogg&token=t%20k',
    );
  });

  it('leaves the token out when signed out, and joins it with "?" when there is no query yet', () => {
    // With neither a format nor a token the address must end without a stray "?".
    expect(getStreamUrlForFormat({ id: 5 }, 'original')).toBe('https://music.test/api/v1/stream/5');
    setToken('abc');
    expect(getStreamUrlForFormat({ id: 5 }, 'original')).toBe('https://music.test/api/v1/stream/5?token=abc');
    expect(getArtworkMetadataUrl({ album_id: 9 })).toBe('https://music.test/api/v1/artwork/album/9?token=abc');
  });
});

describe('getStreamUrl', () => {
  // The replaced offline lookup would otherwise stay in place for the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('plays a downloaded track from its file, whatever format is chosen', () => {
    // Only track 5 has a file. Track 6, under the same settings, shows the address that would have
    // been used without one.
    jest.spyOn(offlineStore, 'getLocalAudioUri').mockImplementation((id) => (id === 5 ? 'file:///docs/offline-audio/track_5.audio' : null));
    useSettingsStore.setState({ streamFormat: 'ogg' });
    setToken('abc');
    expect(getStreamUrl({ id: 5, format: 'mp3' })).toBe('file:///docs/offline-audio/track_5.audio');
    expect(getStreamUrl({ id: 6, format: 'mp3' })).toBe('https://music.test/api/v1/stream/6?format=ogg&token=abc');
  });

  it('falls back to the stream when the offline lookup fails', () => {
    jest.spyOn(offlineStore, 'getLocalAudioUri').mockImplementation(() => {
      throw new Error('index unreadable');
    });
    // A failed lookup counts as no file, and the usual choice of format still applies: "wma" is
    // asked for as "ogg".
    expect(getStreamUrl({ id: 5, format: 'wma' })).toBe('https://music.test/api/v1/stream/5?format=ogg');
  });
});

describe('lock-screen data', () => {
  // The empty string is the case to watch: a fallback for null and undefined alone would leave the
  // artist blank.
  it.each([undefined, null, ''])('names the artist "Unknown" when the track has none (%j)', (artist) => {
    expect(lockScreenMetadataFor(buildTrack(3, { artist_name: artist })).artist).toBe('Unknown');
  });
});
