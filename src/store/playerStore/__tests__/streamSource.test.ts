import { setToken } from '../../../api/client';
import { useServerStore } from '../../serverStore';
import { useSettingsStore } from '../../settingsStore';
import { getArtworkMetadataUrl, getStreamFormatForTrack, getStreamUrlForFormat } from '../streamSource';

const lockedOgg = { client_settings: { audio_format: { visible: false, default: 'ogg' } } };

beforeEach(() => {
  useServerStore.setState({ serverUrl: 'https://music.test/api/v1' });
  useSettingsStore.setState({ streamFormat: 'original', clientConfig: null });
  setToken(null);
});

describe('getStreamFormatForTrack', () => {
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
    setToken('t k');
    const track = { id: 5, format: 'mp3' };
    expect(getStreamUrlForFormat(track, getStreamFormatForTrack(track))).toBe(
      'https://music.test/api/v1/stream/5?format=ogg&token=t%20k',
    );
  });

  it('leaves the token out when signed out, and joins it with "?" when there is no query yet', () => {
    expect(getStreamUrlForFormat({ id: 5 }, 'original')).toBe('https://music.test/api/v1/stream/5');
    setToken('abc');
    expect(getStreamUrlForFormat({ id: 5 }, 'original')).toBe('https://music.test/api/v1/stream/5?token=abc');
    expect(getArtworkMetadataUrl({ album_id: 9 })).toBe('https://music.test/api/v1/artwork/album/9?token=abc');
  });
});
