// Formats the device decodes as stored; a file in any other format is asked for transcoded ("ogg").
const PLAYABLE_FORMATS = new Set(['mp3', 'flac', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'wav', 'wave', 'amr']);

/** Whether a track's file plays as stored; a track that names no format is taken to play. */
export function isPlayableAsStored(format: string | null | undefined): boolean {
  const name = (format ?? '').trim().toLowerCase();
  return !name || PLAYABLE_FORMATS.has(name);
}
