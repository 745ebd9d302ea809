/*
 * Checks two functions by their results alone: `keyAction`, which turns a key press into an action
 * or null, and `seekTarget`, which turns a position, a length and a step into a new position.
 * Presses that act and presses that must be left to the browser or the focused element have
 * separate tables. The first column of a table is the test's title.
 */
import type { KeyPress } from '../../../platform/keyboard/types';
import { keyAction, seekTarget, type KeyAction } from '../keyShortcuts';

/**
 * Stands for a first, unmodified press with the focus on the page. `fields` is spread last, so a
 * case names only what differs: `press('n', { repeat: true })` is a held N.
 */
const press = (key: string, fields: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  withCommandModifier: false,
  repeat: false,
  focus: 'page',
  ...fields,
});

const toggle: KeyAction = { kind: 'togglePlay' };
const next: KeyAction = { kind: 'skip', direction: 'next' };
const previous: KeyAction = { kind: 'skip', direction: 'previous' };

describe('keyAction', () => {
  // Shift turns the key into a capital `N`, so both cases of a letter must match. A plain arrow is
  // the one key here that acts while held.
  it.each<[string, KeyPress, KeyAction | null]>([
    ['space plays and pauses', press(' '), toggle],
    ['the right arrow seeks 10 s on', press('ArrowRight'), { kind: 'seekBy', seconds: 10 }],
    ['the left arrow seeks 10 s back', press('ArrowLeft'), { kind: 'seekBy', seconds: -10 }],
    ['a held arrow keeps seeking', press('ArrowRight', { repeat: true }), { kind: 'seekBy', seconds: 10 }],
    ['shift and the right arrow skip to the next track', press('ArrowRight', { shiftKey: true }), next],
    ['shift and the left arrow skip to the previous track', press('ArrowLeft', { shiftKey: true }), previous],
    ['N skips on', press('n'), next],
    ['shift and N skip on', press('N', { shiftKey: true }), next],
    ['P skips back', press('p'), previous],
    ['shift and P skip back', press('P', { shiftKey: true }), previous],
    ['"/" goes to the search', press('/'), { kind: 'focusSearch' }],
    ['Escape closes', press('Escape'), { kind: 'close' }],
    ['on a mouse-clicked button space still plays and pauses', press(' ', { focus: 'page' }), toggle],
    ['N on a keyboard-focused button still skips', press('n', { focus: 'control' }), next],
    ['Escape on a keyboard-focused button still closes', press('Escape', { focus: 'control' }), { kind: 'close' }],
  ])('%s', (_case, key, action) => {
    expect(keyAction(key)).toEqual(action);
  });

  // A focused control keeps space and the arrows, which it uses itself, but lets letters and
  // Escape through; a text field keeps them all.
  it.each<[string, KeyPress]>([
    ['space in a text field', press(' ', { focus: 'textField' })],
    ['an arrow in a text field', press('ArrowLeft', { focus: 'textField' })],
    ['N typed in a text field', press('n', { focus: 'textField' })],
    ['"/" typed in a text field', press('/', { focus: 'textField' })],
    ['Escape in a text field', press('Escape', { focus: 'textField' })],
    ['space on a keyboard-focused button (it presses the button)', press(' ', { focus: 'control' })],
    ['an arrow on a keyboard-focused slider (it moves the slider)', press('ArrowRight', { focus: 'control' })],
    ['shift and an arrow on a keyboard-focused control', press('ArrowRight', { focus: 'control', shiftKey: true })],
    ['a held space', press(' ', { repeat: true })],
    ['a held N', press('n', { repeat: true })],
    ['a held shift and arrow', press('ArrowLeft', { shiftKey: true, repeat: true })],
    ['Control and N (the browser\'s new window)', press('n', { withCommandModifier: true })],
    ['Alt and the left arrow (the browser\'s back)', press('ArrowLeft', { withCommandModifier: true })],
    ['a letter without a shortcut', press('k')],
    ['Enter', press('Enter')],
    ['the up arrow (scrolls the page)', press('ArrowUp')],
  ])('nothing for %s', (_case, key) => {
    expect(keyAction(key)).toBeNull();
  });
});

// The numbers are position, length, step and expected target, in seconds. The result is held
// within the track: 4 - 10 = -6 becomes 0, and 195 + 10 = 205 becomes 200. A length of 0 means
// unknown and sets no upper limit, so 30 + 10 stays 40.
describe('seekTarget', () => {
  it.each([
    ['10 s on within the track', 30, 200, 10, 40],
    ['10 s back within the track', 30, 200, -10, 20],
    ['back past the start stops at the start', 4, 200, -10, 0],
    ['on past the end stops at the end', 195, 200, 10, 200],
    ['on with the length unknown', 30, 0, 10, 40],
    ['back with the length unknown', 3, 0, -10, 0],
    ['a position not yet known counts as the start', Number.NaN, 200, 10, 10],
  ])('%s', (_case, position, duration, seconds, target) => {
    // `toBe` tells 0 from -0 and fails on a stray NaN, so the stop at the start must be a plain 0.
    expect(seekTarget(position, duration, seconds)).toBe(target);
  });
});
