// When a history entry was played, as far as the server's record says. The track record fixes no
// member for it; servers that keep the time send it beside the track's own members, as a date text
// or as a count of seconds (or milliseconds) since 1970. Pure functions: the clock is passed in.
import type { Track } from '../../api/records';

const PLAYED_AT_MEMBERS = ['played_at', 'last_played_at', 'last_played'] as const;

// Counts below this are seconds since 1970 (it is in the year 33658 as seconds, 1973 as milliseconds).
const MILLISECONDS_FROM = 1e12;

function dateFrom(value: unknown): Date | null {
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return dateFrom(Number(value));
  let time = Number.NaN;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) time = value < MILLISECONDS_FROM ? value * 1000 : value;
  else if (typeof value === 'string') time = Date.parse(value.trim());
  return Number.isFinite(time) ? new Date(time) : null;
}

/** The time the entry was played, from the first member that holds a readable one; null for none. */
export function playedAtOf(track: Track): Date | null {
  for (const member of PLAYED_AT_MEMBERS) {
    const date = dateFrom(track[member]);
    if (date) return date;
  }
  return null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// A server clock a little ahead of the device's still reads as a play of a moment ago.
const CLOCK_SLACK = 5 * MINUTE;

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));
const clock = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/**
 * A play time as a listener reads it, in the device's own time zone: "Just now", "5 min ago", "3 h
 * ago", "Yesterday 21:40", "12 Mar 14:05" this year, "12 Mar 2025" before it.
 */
export function playedAtText(playedAt: Date, now: Date): string {
  const ago = now.getTime() - playedAt.getTime();
  if (ago < MINUTE && ago > -CLOCK_SLACK) return 'Just now';
  if (ago >= MINUTE && ago < HOUR) return `${Math.floor(ago / MINUTE)} min ago`;
  const sameDay = startOfDay(playedAt) === startOfDay(now);
  if (ago >= HOUR && sameDay) return `${Math.floor(ago / HOUR)} h ago`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (startOfDay(playedAt) === yesterday) return `Yesterday ${clock(playedAt)}`;
  const day = `${playedAt.getDate()} ${MONTHS[playedAt.getMonth()]}`;
  if (playedAt.getFullYear() === now.getFullYear() && ago > 0) return `${day} ${clock(playedAt)}`;
  return `${day} ${playedAt.getFullYear()}`;
}

/** "Played 5 min ago" for an entry whose record says when, else null. */
export function historyPlayedText(track: Track, now: Date): string | null {
  const playedAt = playedAtOf(track);
  return playedAt ? `Played ${lowerFirst(playedAtText(playedAt, now))}` : null;
}

// "Played just now", "Played yesterday 21:40"; a date ("Played 12 Mar 2025") starts with a digit.
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** Longer names are cut to this many characters, the last of them an ellipsis. */
export const SHOWN_NAME_LENGTH = 60;

/** A name as a history entry shows it beside another: whole, or cut short with "…" when very long. */
export function shortenedName(name: string, length = SHOWN_NAME_LENGTH): string {
  const characters = Array.from(name);
  return characters.length <= length ? name : `${characters.slice(0, length - 1).join('').trimEnd()}…`;
}

interface KeyEventLike {
  nativeEvent: { key: string };
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * What makes a pressable name inside a line of text a keyboard stop on the web, where such text takes
 * clicks but not keys: a tab stop, and Enter acting as a press. The key goes no further, so the item
 * the name stands in (which plays its track on Enter) is not pressed as well. Nothing on the phone.
 */
export function inlineLinkKeys(onPress: () => void, platform: string): object {
  if (platform !== 'web') return {};
  return {
    focusable: true,
    onKeyDown: (event: KeyEventLike) => {
      if (event.nativeEvent.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      onPress();
    },
  };
}
