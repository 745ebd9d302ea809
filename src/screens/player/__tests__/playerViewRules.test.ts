/*
 * Checks the pure rules behind the player's views, with no rendering and no store. Tables of
 * inputs cover the slider's arithmetic, the division of the queue into its parts, and the wording
 * of labels. Much of the weight lies on the edges: unknown lengths, values past either end,
 * boundaries outside the queue and tracks queued twice.
 */
import type { Track } from '../../../api/records';
import {
  nowPlayingLabel,
  progressOf,
  queueEntryDescription,
  repeatControl,
  seekPositionFor,
  sliderValueAfterKey,
  splitQueue,
  upNextEntries,
} from '../playerViewRules';

const track = (id: number): Track => ({ id, title: `T${id}`, album_id: 1, artist_id: 1 });
const queueOf = (...ids: number[]) => ids.map(track);
/**
 * Cuts an entry down to its queue index and track id, so one comparison checks both the order and
 * the place.
 */
const ids = (entries: { track: Track; index: number }[]) => entries.map((entry) => [entry.index, entry.track.id]);

// A length of 0 is refused before dividing: 12 / 0 is Infinity and would otherwise be clamped to a
// full bar, and 0 / 0 is NaN. A position past the end, 130 of 120, is held at 1.
it.each([
  [30, 120, 0.25],
  [0, 0, 0],
  [12, 0, 0],
  [130, 120, 1],
  [Number.NaN, 120, 0],
])('progress at %p s of %p s is %p', (position, duration, progress) => {
  expect(progressOf(position, duration)).toBe(progress);
});

// Null, not 0, marks an unknown length, since 0 would be a real seek to the start.
it.each([
  [0.5, 200, 100],
  [1, 200, 200],
  [0.5, 0, null],
  [0.5, Number.NaN, null],
])('letting go at %p of %p s seeks to %p', (value, duration, seconds) => {
  expect(seekPositionFor(value, duration)).toBe(seconds);
});

// A page key moves three steps, so PageUp takes 0.5 to 0.8. The result is held between 0 and 1:
// 0.95 + 0.1 becomes 1. Home and End move by an infinite amount and rely on the same clamp. Keys
// that move nothing, and a value that is not a number, give null.
it.each`
  key             | value  | step    | after
  ${'ArrowRight'} | ${0.5} | ${0.1}  | ${0.6}
  ${'ArrowUp'}    | ${0.5} | ${0.1}  | ${0.6}
  ${'ArrowLeft'}  | ${0.5} | ${0.1}  | ${0.4}
  ${'ArrowDown'}  | ${0.5} | ${0.1}  | ${0.4}
  ${'PageUp'}     | ${0.5} | ${0.1}  | ${0.8}
  ${'PageDown'}   | ${0.5} | ${0.1}  | ${0.2}
  ${'ArrowRight'} | ${0.95}| ${0.1}  | ${1}
  ${'ArrowLeft'}  | ${0.05}| ${0.1}  | ${0}
  ${'Home'}       | ${0.7} | ${0.1}  | ${0}
  ${'End'}        | ${0.2} | ${0.1}  | ${1}
  ${'Enter'}      | ${0.5} | ${0.1}  | ${null}
  ${'a'}          | ${0.5} | ${0.1}  | ${null}
  ${'ArrowRight'} | ${NaN} | ${0.1}  | ${null}
`('$key on a slider at $value (step $step) moves it to $after', ({ key, value, step, after }) => {
  const moved = sliderValueAfterKey(key, value, step);
  // Null is checked apart because toBeCloseTo takes numbers only. The tolerance is needed for sums
  // such as 0.5 + 0.1 * 3, which floating point may not hold exactly.
  if (after === null) expect(moved).toBeNull();
  else expect(moved).toBeCloseTo(after, 10);
});

describe('splitQueue', () => {
  // The ids run one ahead of the indexes, so mixing the two up would show. A boundary of 9 in a
  // queue of four is cut to 4, which leaves autoplay's part empty; a boundary of 0 is a real
  // boundary and must not be taken for null.
  it.each([
    ['no boundary: all the user\'s', null, [[0, 1], [1, 2], [2, 3], [3, 4]], []],
    ['a boundary at 2', 2, [[0, 1], [1, 2]], [[2, 3], [3, 4]]],
    ['a boundary at 0', 0, [], [[0, 1], [1, 2], [2, 3], [3, 4]]],
    ['a boundary past the end', 9, [[0, 1], [1, 2], [2, 3], [3, 4]], []],
  ])('%s', (_case, boundary, user, autoplay) => {
    const { userPart, autoplayPart } = splitQueue(queueOf(1, 2, 3, 4), boundary);
    expect(ids(userPart)).toEqual(user);
    expect(ids(autoplayPart)).toEqual(autoplay);
  });

  it('keeps each copy of a twice-queued track at its own place', () => {
    // The index comes from the position in the queue, not from a search by id, which would give
    // both copies of track 5 index 0.
    expect(ids(splitQueue(queueOf(5, 6, 5), null).userPart)).toEqual([[0, 5], [1, 6], [2, 5]]);
  });
});

// For the current index 6 the slice asks for 7 to 13 and the queue ends at 9, so three entries
// come back. After the last track the slice starts past the end and is empty.
it.each([
  ['the seven after the current one', 0, [1, 2, 3, 4, 5, 6, 7]],
  ['fewer near the end', 6, [7, 8, 9]],
  ['none after the last', 9, []],
])('up next: %s', (_case, current, indexes) => {
  const queue = queueOf(...Array.from({ length: 10 }, (_, i) => 100 + i));
  expect(upNextEntries(queue, current).map((entry) => entry.index)).toEqual(indexes);
});

// An empty artist name counts as missing, like null or an absent field. Without an album the dot
// goes too.
it.each([
  [{ artist_name: 'Ana', album_title: 'Blue' }, 'Ana • Blue'],
  [{ artist_name: 'Ana', album_title: null }, 'Ana'],
  [{ artist_name: '', album_title: 'Blue' }, 'Unknown • Blue'],
  [{}, 'Unknown'],
])('a queue entry with %p reads "%s"', (fields, text) => {
  expect(queueEntryDescription(fields)).toBe(text);
});

// Off and repeating the queue share one icon, so the active flag and the label are what tell them
// apart.
it.each([
  ['none', 'repeat', 'Repeat off', false],
  ['all', 'repeat', 'Repeat queue', true],
  ['one', 'repeat-once', 'Repeat one', true],
] as const)('repeat %s shows %s, reads "%s"', (mode, icon, label, active) => {
  expect(repeatControl(mode)).toEqual({ icon, label, active });
});

it('names the track in the bar\'s spoken label', () => {
  expect(nowPlayingLabel({ title: 'Rain' })).toBe('Now playing: Rain. Tap to open player');
});
