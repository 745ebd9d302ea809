/*
 * Checks what a history entry displays: when a track was played, how long names are shortened, and
 * how a name inside an entry reacts to keys. playedAtText turns a date into words, playedAtOf
 * finds the date in a record, and historyPlayedText is tested for the whole way from record to
 * sentence. The current time and the platform are passed in as arguments, so neither the clock nor
 * the device has to be mocked.
 */
import { buildTrack } from '../../../testing/records';
import { historyPlayedText, inlineLinkKeys, playedAtOf, playedAtText, shortenedName } from '../historyRules';

// Local times, so that the cases read the same in every time zone the tests run in.
const NOW = new Date(2027, 0, 12, 15, 30, 0);
/**
 * Months count from 0 as in the Date constructor, so (2027, 0, 12, 9, 10) is 12 January at 09:10.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts);

describe('a play time as the history shows it', () => {
  // Minutes and hours are rounded down: 5 and a half minutes read 5, and 09:10 to 15:30 reads 6 h.
  // Yesterday is a matter of the calendar day, since 23:50 is less than 16 hours before NOW. A
  // time 90 seconds ahead passes for now, but one months ahead shows its date.
  it.each<[string, Date, string]>([
    ['seconds ago', new Date(NOW.getTime() - 20_000), 'Just now'],
    ['a server clock slightly ahead', new Date(NOW.getTime() + 90_000), 'Just now'],
    ['minutes ago', new Date(NOW.getTime() - 5 * 60_000 - 30_000), '5 min ago'],
    ['just under an hour', new Date(NOW.getTime() - 59 * 60_000), '59 min ago'],
    ['hours ago the same day', at(2027, 0, 12, 9, 10), '6 h ago'],
    ['yesterday, at its time', at(2027, 0, 11, 21, 5), 'Yesterday 21:05'],
    ['yesterday just before midnight', at(2027, 0, 11, 23, 50), 'Yesterday 23:50'],
    ['earlier this year', at(2027, 0, 3, 8, 0), '3 Jan 08:00'],
    ['a year before', at(2026, 11, 31, 12, 0), '31 Dec 2026'],
    ['far in the future (a wrong clock)', at(2027, 5, 1, 12, 0), '1 Jun 2027'],
  ])('%s', (_, playedAt, expected) => {
    expect(playedAtText(playedAt, NOW)).toBe(expected);
  });

  // The gaps are 30 and 70 minutes. Both cross midnight, but only the second is past the hour, and
  // it reads as yesterday and not as 1 h ago.
  it('counts minutes across midnight, and names yesterday once an hour has passed', () => {
    expect(playedAtText(at(2027, 0, 11, 23, 50), at(2027, 0, 12, 0, 20))).toBe('30 min ago');
    expect(playedAtText(at(2027, 0, 11, 23, 10), at(2027, 0, 12, 0, 20))).toBe('Yesterday 23:10');
  });
});

describe('the play time in a record', () => {
  const iso = '2027-01-12T10:00:00Z';
  const ms = Date.parse(iso);
  // Seconds and milliseconds must lead to the same moment, whether given as number or text. A
  // member that can't be read, such as 'soon', is passed over in favour of the next.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a date text', { played_at: iso }, ms],
    ['seconds since 1970', { played_at: ms / 1000 }, ms],
    ['milliseconds since 1970', { played_at: ms }, ms],
    ['seconds as text', { played_at: String(ms / 1000) }, ms],
    ['another member name', { last_played_at: iso }, ms],
    ['the first readable member wins', { played_at: 'soon', last_played: iso }, ms],
    ['no member', {}, null],
    ['null, zero, negative, not a date, an object', { played_at: null, last_played_at: 0, last_played: -4 }, null],
    ['text that is no date', { played_at: 'yesterday-ish' }, null],
    ['an object', { played_at: { at: iso } }, null],
  ])('%s', (_, members, expected) => {
    expect(playedAtOf(buildTrack(1, members))?.getTime() ?? null).toBe(expected);
  });

  // The leading word goes lower case after "Played", while a month keeps its capital. toISOString
  // writes UTC, but it names the same moment, so the local times expected here still hold.
  it.each<[Record<string, unknown>, string | null]>([
    [{ played_at: new Date(NOW.getTime() - 3 * 60_000).toISOString() }, 'Played 3 min ago'],
    [{ played_at: new Date(NOW.getTime() - 10_000).getTime() }, 'Played just now'],
    [{ played_at: at(2027, 0, 11, 7, 45).toISOString() }, 'Played yesterday 07:45'],
    [{ played_at: at(2025, 2, 12, 7, 45).toISOString() }, 'Played 12 Mar 2025'],
    [{}, null],
  ])('%j reads %j', (members, expected) => {
    expect(historyPlayedText(buildTrack(1, members), NOW)).toBe(expected);
  });
});

describe('names beside each other in an entry', () => {
  // The length includes the ellipsis: 8 leaves seven characters, 'Ivo Pal'. With 5, the four left
  // end in a space, which is dropped, so the result is only four long. Each saxophone takes two
  // UTF-16 units, so cutting by units could split one.
  it.each<[string, string, number, string]>([
    ['a name within the length stays whole', 'Ivo Pallant', 11, 'Ivo Pallant'],
    ['a longer one is cut, the ellipsis its last character', 'Ivo Pallant', 8, 'Ivo Pal…'],
    ['blanks before the ellipsis go', 'Ivo Pallant', 5, 'Ivo…'],
    ['characters outside the basic plane count once and are not split', '🎷🎷🎷🎷', 3, '🎷🎷…'],
  ])('%s', (_, name, length, expected) => {
    expect(shortenedName(name, length)).toBe(expected);
  });

  it('cuts a 330-character name to the shown length', () => {
    // Eight letters repeated 42 times make 336 characters. No length is passed, so this tests the
    // default of 60.
    const shown = shortenedName('ArtistXy'.repeat(42));
    expect(Array.from(shown)).toHaveLength(60);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('inlineLinkKeys', () => {
  // Hands the handler a bare event with just the members used here, and returns it so that the
  // test can see which of them were called.
  const keyDown = (props: object, key: string) => {
    const event = { nativeEvent: { key }, preventDefault: jest.fn(), stopPropagation: jest.fn() };
    (props as { onKeyDown: (e: typeof event) => void }).onKeyDown(event);
    return event;
  };

  // Only Enter is taken over. Stopping it keeps the key from also reaching whatever surrounds the
  // name, while Tab, Escape and the space bar keep their usual effect.
  it.each([
    ['Enter', 1, true],
    [' ', 0, false],
    ['Tab', 0, false],
    ['Escape', 0, false],
  ])('on the web, %j presses the name %d time(s) and stops there: %s', (key, presses, stopped) => {
    const onPress = jest.fn();
    const props = inlineLinkKeys(onPress, 'web');
    expect(props).toMatchObject({ focusable: true });
    const event = keyDown(props, key);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(event.stopPropagation).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(event.preventDefault).toHaveBeenCalledTimes(stopped ? 1 : 0);
  });

  // An empty object can be spread into the props without changing anything.
  it.each(['android', 'ios'])('adds nothing on %s', (platform) => {
    expect(inlineLinkKeys(jest.fn(), platform)).toEqual({});
  });
});
