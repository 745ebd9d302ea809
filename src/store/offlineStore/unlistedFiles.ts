import { logFailure } from '../../lib/log';
import type { FileStorage } from '../../offline/fileStorage';

/**
 * Removes the stored audio and cover files that nothing names (a download whose record was lost to
 * a repair, a clear whose removal failed, a launch that ended between a file and its record):
 * nothing would ever list, play or remove them. `isNamed` is asked again right before each removal,
 * so a download that started meanwhile keeps its file; `mayRemove` stops the sweep (a clear under way).
 */
export async function removeUnlistedFiles(
  files: FileStorage,
  isNamed: (uri: string) => boolean,
  mayRemove: () => boolean,
): Promise<number> {
  if (!mayRemove()) return 0;
  const [audioNames, artworkNames] = await Promise.all([files.listAudioFiles(), files.listArtworkFiles()]);
  const candidates = [...audioNames.map(files.audioUriOfName), ...artworkNames.map(files.artworkUriOfName)];
  let removed = 0;
  for (const uri of candidates) {
    if (uri === '' || isNamed(uri)) continue;
    if (!mayRemove()) break;
    await files.deleteFile(uri);
    removed += 1;
  }
  if (removed > 0) logFailure(`offline files: removed ${removed} that no index named`);
  return removed;
}
