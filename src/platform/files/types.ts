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
   * partial file behind. With a `check`, an answer it refuses is not stored either
   * (`RefusedContentError`). Resolves the file's address; rejects on any failure (an error answer
   * with `HttpStatusError`).
   */
  download(url: string, folder: string, name: string, headers: Record<string, string>, check?: ContentCheck): Promise<string>;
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
  /** The names of the files in a folder; none when it is missing. */
  listFiles(folder: string): Promise<string[]>;
  /**
   * Ends the downloads of this copy of the app still writing into a folder (each rejects and
   * stores nothing), so that the folder can be removed.
   */
  stopWritesInto(folder: string): Promise<void>;
  /** Whether the platform keeps the files until the app removes them; null where it does not say. */
  isPersistent(): Promise<boolean | null>;
  /** Asks the platform to keep the files until the app removes them; whether it will, or null. */
  requestPersistence(): Promise<boolean | null>;
  /** Bytes the app may still store, where the platform tells; null otherwise. */
  freeSpace(): Promise<number | null>;
}

/** What a download must be to be stored: its content type decides, or else its first bytes. */
export interface ContentCheck {
  readonly kind: 'audio' | 'image';
  /** "look" when the type alone does not decide. */
  byType(contentType: string | null): 'yes' | 'no' | 'look';
  byHead(head: Uint8Array): boolean;
}

/** A success answer that is not what was asked for (an HTML page instead of audio). */
export class RefusedContentError extends Error {
  constructor(readonly kind: ContentCheck['kind']) {
    super(`The answer is not ${kind === 'audio' ? 'audio' : 'an image'}`);
    this.name = 'RefusedContentError';
  }
}

/** An answer other than a success. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A name that cannot leave its folder: no separators, and no leading dot (so neither "." nor ".."). */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name);
}

/** How many of a file's first bytes a content check reads. */
export const CONTENT_HEAD_LENGTH = 16;

/**
 * Whether an answer of this type, beginning with these bytes, passes the check: a clear type
 * decides, a missing or generic one leaves it to the bytes.
 */
export function acceptsContent(check: ContentCheck, contentType: string | null, head: Uint8Array): boolean {
  const verdict = check.byType(contentType);
  return verdict === 'look' ? check.byHead(head) : verdict === 'yes';
}
