// What the track page says about the file: its format and bit rate, where the record has them. The
// format is the record's own member; a bit rate is not fixed by the record, and servers that know it
// send it beside the other members, in kilobits per second, or in bits per second.
import type { Track } from '../../api/records';

const BIT_RATE_MEMBERS = ['bit_rate', 'bitrate'] as const;

// No audio file runs at 10 Mbit/s or more: a value that high is in bits per second.
const BITS_PER_SECOND_FROM = 10_000;

function numberFrom(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** The bit rate in whole kilobits per second, or null when the record gives none. */
export function bitRateKbps(track: Track): number | null {
  for (const member of BIT_RATE_MEMBERS) {
    const value = numberFrom(track[member]);
    if (value !== null) return Math.round(value >= BITS_PER_SECOND_FROM ? value / 1000 : value);
  }
  return null;
}

/** "FLAC • 912 kbps", either half alone, or the empty text when the record has neither. */
export function trackQualityText(track: Track): string {
  const format = typeof track.format === 'string' ? track.format.trim().toUpperCase() : '';
  const kbps = bitRateKbps(track);
  return [format, kbps !== null && kbps > 0 ? `${kbps} kbps` : ''].filter(Boolean).join(' • ');
}
