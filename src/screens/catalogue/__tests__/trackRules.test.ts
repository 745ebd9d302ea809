/*
 * Feeds one table of records to both the numeric bit rate and the text built on it, so a row pins
 * the two results together.
 */
import { buildTrack } from '../../../testing/records';
import { bitRateKbps, trackQualityText } from '../trackRules';

describe("the track page's format and bit rate", () => {
  // `bit_rate` is tried before `bitrate`: 'n/a' turns into NaN, so 256 is taken. 320_000 reaches
  // the 10_000 threshold and is divided by 1000; 191.6 stays below it and is only rounded.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['format and kilobits per second', { format: 'flac', bit_rate: 912 }, 912, 'FLAC • 912 kbps'],
    ['bits per second are read as such', { format: 'mp3', bitrate: 320_000 }, 320, 'MP3 • 320 kbps'],
    ['a fraction is rounded; numeric text counts', { format: ' ogg ', bit_rate: '191.6' }, 192, 'OGG • 192 kbps'],
    ['the first member with a number wins', { format: 'mp3', bit_rate: 'n/a', bitrate: 256 }, 256, 'MP3 • 256 kbps'],
    ['a format alone', { format: 'wav' }, null, 'WAV'],
    ['a bit rate alone', { format: null, bit_rate: 128 }, 128, '128 kbps'],
    ['zero, negative and blank say nothing', { format: '  ', bit_rate: 0, bitrate: -1 }, null, ''],
    ['a format that is no text says nothing', { format: 42, bit_rate: { kbps: 3 } }, null, ''],
  ])('%s', (_, members, kbps, text) => {
    const track = buildTrack(1, members);
    expect(bitRateKbps(track)).toBe(kbps);
    // An empty half is dropped before joining, so no row expects a stray bullet.
    expect(trackQualityText(track)).toBe(text);
  });
});
