/*
 * Checks how the edit form is filled from a playlist and when it counts as changed. Each case lays
 * a few changes over one filled form and compares the result with what it was filled from.
 */
import { playlistDetail } from '../../../testing/playlistFixtures';
import { formOf, hasUnsavedEdits, type PlaylistForm } from '../editRules';

describe('unsaved edits on the playlist edit page', () => {
  const filled = formOf(playlistDetail(4, [1, 2, 3], { name: 'Mix', description: 'Late' }));
  const form = (changes: Partial<PlaylistForm>): PlaylistForm => ({ ...filled, ...changes });

  it('fills from the playlist, a missing description as the empty text', () => {
    expect(filled).toEqual({ name: 'Mix', description: 'Late', order: [1, 2, 3] });
    expect(formOf(playlistDetail(4, [], { description: null })).description).toBe('');
  });

  // Texts are compared trimmed: '  Mix ' equals 'Mix', so nothing is unsaved. Order is compared by
  // length, then position by position, so [1, 2] and [2, 1, 3] both differ from [1, 2, 3]. With
  // null as the starting form the answer is false whatever was typed.
  it.each<[string, PlaylistForm | null, Partial<PlaylistForm>, boolean]>([
    ['the form as filled', filled, {}, false],
    ['a new name', filled, { name: 'Mix 2' }, true],
    ['blanks around the name, which a save drops', filled, { name: '  Mix ' }, false],
    ['a cleared description', filled, { description: '' }, true],
    ['blanks around the description', filled, { description: 'Late  ' }, false],
    ['two tracks swapped', filled, { order: [2, 1, 3] }, true],
    ['a track fewer (the playlist changed)', filled, { order: [1, 2] }, true],
    ['nothing filled yet', null, { name: 'typed before it arrived' }, false],
  ])('%s', (_, from, changes, expected) => {
    expect(hasUnsavedEdits(from, form(changes))).toBe(expected);
  });
});
