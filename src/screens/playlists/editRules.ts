// Whether the edit page holds changes the server has not got: what the form shows against what it was
// filled from. Compared as a save would send them, so blanks around a name are no change.
import type { Id, PlaylistDetail } from '../../api/records';
import { entryIds } from '../../store/playlistStore/trackOrder';

export interface PlaylistForm {
  name: string;
  description: string;
  order: readonly Id[];
}

/** The form as a playlist fills it. */
export function formOf(playlist: PlaylistDetail): PlaylistForm {
  return { name: playlist.name, description: playlist.description ?? '', order: entryIds(playlist.tracks) };
}

const sameOrder = (a: readonly Id[], b: readonly Id[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/** True when saving the form would change the name, the description or the order it was filled from. */
export function hasUnsavedEdits(filledFrom: PlaylistForm | null, form: PlaylistForm): boolean {
  if (!filledFrom) return false;
  return (
    form.name.trim() !== filledFrom.name.trim() ||
    form.description.trim() !== filledFrom.description.trim() ||
    !sameOrder(form.order, filledFrom.order)
  );
}

export const DISCARD_TITLE = 'Discard changes?';
export const DISCARD_MESSAGE = 'Your changes to this playlist are not saved.';
