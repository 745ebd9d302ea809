/**
 * Private file storage of the app: one level of named folders under the app's own document area.
 * Folder and file names are plain names (letters, digits, "_", "-", "."), never paths.
 */
export interface FileAdapter {
  /** False where the platform offers no private file storage; every operation then gives its empty result. */
  readonly isAvailable: boolean;
  /**
   * The address of a file, whether or not it exists, that the platform's audio player and image
   * view open directly; null without storage.
   */
  fileUri(folder: string, name: string): string | null;
  /**
   * Fetches `url` with `headers` into the file, replacing it. The file changes only when a success
   * answer arrived whole: an error answer or a broken transfer leaves the file as it was and no
   * partial file behind. Resolves the file's address; rejects on any failure.
   */
  download(url: string, folder: string, name: string, headers: Record<string, string>): Promise<string>;
  /** Whether a file exists at an address that `fileUri` gave. */
  exists(uri: string): Promise<boolean>;
  /** Deletes the file at an address that `fileUri` gave, when it exists. */
  deleteFile(uri: string): Promise<void>;
  /** Deletes a folder with everything in it, when it exists. */
  deleteFolder(folder: string): Promise<void>;
  /** The file's text, or null when it does not exist. */
  readText(folder: string, name: string): Promise<string | null>;
  /** Writes the whole file, creating the folder and the file when missing. */
  writeText(folder: string, name: string, text: string): Promise<void>;
  /** Bytes held by the folder's files; 0 when it is missing. */
  folderSize(folder: string): Promise<number>;
}

/** A name that cannot leave its folder: no separators, and no leading dot (so neither "." nor ".."). */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name);
}
