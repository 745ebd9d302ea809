import { swallow } from '../../lib/log';
import { idleGuard } from './idleGuard';
import {
  CONTENT_HEAD_LENGTH,
  HttpStatusError,
  RefusedContentError,
  acceptsContent,
  isPlainName,
  type ContentCheck,
  type FileAdapter,
} from './types';

// The browser keeps the files in the Origin Private File System. The app's service worker
// (public/sw.js) answers the addresses under /offline-files/ from it, so the audio element and
// the image view open a stored file like any other address, with or without a network.

const hasOpfs =
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  window.isSecureContext;

const FILES_PATH = `${process.env.EXPO_BASE_URL ?? ''}/offline-files/`;
const filesPrefix = () => `${window.location.origin}${FILES_PATH}`;

/** How long a download waits for the service worker to take charge of the page. */
const WORKER_WAIT_MS = 10000;
/**
 * How long a download may go without a byte before it is given up. The browser waits for ever on
 * a connection gone quiet, which would leave the track, and every album's control, busy.
 */
const DOWNLOAD_IDLE_MS = 30000;

function parseUri(uri: string): { folder: string; name: string } | null {
  if (!hasOpfs || !uri.startsWith(filesPrefix())) return null;
  const [folder, name, ...rest] = uri.slice(filesPrefix().length).split('/');
  if (rest.length || !folder || !name || !isPlainName(folder) || !isPlainName(name)) return null;
  return { folder, name };
}

async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  if (!isPlainName(folder)) throw new Error('no such folder');
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(folder, { create });
  } catch (error) {
    if (!create && (error as DOMException)?.name === 'NotFoundError') return null;
    throw error;
  }
}

async function fileHandle(folder: string, name: string): Promise<FileSystemFileHandle | null> {
  if (!isPlainName(name)) throw new Error('not a file name');
  const directory = await folderHandle(folder, false);
  if (!directory) return null;
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if ((error as DOMException)?.name === 'NotFoundError' || (error as DOMException)?.name === 'TypeMismatchError') {
      return null;
    }
    throw error;
  }
}

// A file open for writing can be removed neither on its own nor with its folder, so a folder's
// deletion first stops the downloads still writing into it.
const writesUnderWay = new Map<string, Set<{ stop: AbortController; done: Promise<unknown> }>>();

async function stopWritesInto(folder: string): Promise<void> {
  const writes = [...(writesUnderWay.get(folder) ?? [])];
  for (const write of writes) write.stop.abort();
  await Promise.allSettled(writes.map((write) => write.done));
}

/** Pipes the body into the writable, stoppable by a deletion of the folder. */
async function pipeInto(folder: string, body: ReadableStream<Uint8Array>, writable: FileSystemWritableFileStream): Promise<void> {
  const stop = new AbortController();
  // Closes the writable at the end of the body and aborts it when the body, a write or a stop fails it.
  const done = body.pipeTo(writable, { signal: stop.signal });
  const write = { stop, done };
  const writes = writesUnderWay.get(folder) ?? new Set();
  writesUnderWay.set(folder, writes.add(write));
  try {
    await done;
  } finally {
    writes.delete(write);
  }
}

/**
 * Writes the file from a text or from an answer's body as it arrives. A writable keeps what it is
 * given apart from the file until it is closed, so a write that fails or a body that breaks off
 * leaves an existing file as it was; a file that this write created is removed again.
 */
async function writeFile(folder: string, name: string, content: string | ReadableStream<Uint8Array>): Promise<void> {
  const directory = (await folderHandle(folder, true))!;
  let handle = await directory.getFileHandle(name).catch((error: DOMException) => {
    if (error?.name === 'NotFoundError') return null;
    throw error;
  });
  const existed = handle !== null;
  handle ??= await directory.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    if (typeof content === 'string') {
      try {
        await writable.write(content);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(swallow('files: abort a failed text write'));
        throw error;
      }
    } else {
      await pipeInto(folder, content, writable);
    }
  } catch (error) {
    // A body the writable never took is let go, so its connection closes.
    if (typeof content !== 'string' && !content.locked) await content.cancel().catch(swallow('files: let a body go'));
    if (!existed) await directory.removeEntry(name).catch(swallow('files: remove a file a failed write created'));
    throw error;
  }
}

/**
 * Passes a body through once its first bytes pass the check (the content type left it to them);
 * otherwise fails it, so nothing of it is kept.
 */
function headCheck(check: ContentCheck): TransformStream<Uint8Array, Uint8Array> {
  const held: Uint8Array[] = [];
  let heldLength = 0;
  let passed = false;
  const judge = (controller: TransformStreamDefaultController<Uint8Array>) => {
    const head = new Uint8Array(heldLength);
    let at = 0;
    for (const piece of held) {
      head.set(piece, at);
      at += piece.length;
    }
    if (!acceptsContent(check, null, head.subarray(0, CONTENT_HEAD_LENGTH))) {
      controller.error(new RefusedContentError(check.kind));
      return;
    }
    passed = true;
    for (const piece of held) controller.enqueue(piece);
    held.length = 0;
  };
  return new TransformStream({
    transform(piece, controller) {
      if (passed) {
        controller.enqueue(piece);
        return;
      }
      held.push(piece);
      heldLength += piece.length;
      if (heldLength >= CONTENT_HEAD_LENGTH) judge(controller);
    },
    flush(controller) {
      if (!passed) judge(controller);
    },
  });
}

let firstWait: Promise<boolean> | null = null;

/** Waits once for the worker to take charge; after that the answer is whether it has. */
function waitForServiceWorker(): Promise<boolean> {
  const container = navigator.serviceWorker;
  if (container.controller) return Promise.resolve(true);
  if (firstWait) return firstWait.then(() => container.controller !== null);
  firstWait = new Promise((resolve) => {
    const timer = setTimeout(() => resolve(container.controller !== null), WORKER_WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
  return firstWait;
}

type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterableIterator<FileSystemFileHandle | FileSystemDirectoryHandle>;
};

export const fileAdapter = {
  isAvailable: hasOpfs,

  fileUri(folder, name) {
    if (!hasOpfs || !isPlainName(folder) || !isPlainName(name)) return null;
    return `${filesPrefix()}${folder}/${name}`;
  },

  async download(url, folder, name, headers, check?) {
    // A stored file is of no use until the worker can serve it.
    if (!(await waitForServiceWorker())) throw new Error('The offline file server is not running');
    const quiet = new AbortController();
    const guard = idleGuard(DOWNLOAD_IDLE_MS, () => quiet.abort(new Error('The download went quiet')));
    try {
      const response = await fetch(url, { headers, cache: 'no-store', signal: quiet.signal });
      const verdict = check ? check.byType(response.headers.get('content-type')) : 'yes';
      if (!response.ok || verdict === 'no') {
        await response.body?.cancel().catch(swallow('files: let a refused answer go'));
        throw response.ok ? new RefusedContentError(check!.kind) : new HttpStatusError(response.status);
      }
      guard.rearm();
      let body = (response.body ?? new Blob([]).stream()).pipeThrough(guard.stream);
      if (verdict === 'look') body = body.pipeThrough(headCheck(check!));
      await writeFile(folder, name, body);
      return `${filesPrefix()}${folder}/${name}`;
    } finally {
      guard.stop();
    }
  },

  async exists(uri) {
    const parts = parseUri(uri);
    return parts ? (await fileHandle(parts.folder, parts.name)) !== null : false;
  },

  async deleteFile(uri) {
    const parts = parseUri(uri);
    if (!parts) return;
    const directory = await folderHandle(parts.folder, false);
    await directory?.removeEntry(parts.name).catch((error: DOMException) => {
      if (error?.name !== 'NotFoundError') throw error;
    });
  },

  stopWritesInto: (folder) => stopWritesInto(folder),

  async listFiles(folder) {
    const directory = (await folderHandle(folder, false)) as IterableDirectory | null;
    const names: string[] = [];
    if (!directory) return names;
    for await (const entry of directory.values()) if (entry.kind === 'file') names.push(entry.name);
    return names;
  },

  async isPersistent() {
    return typeof navigator.storage?.persisted === 'function' ? navigator.storage.persisted() : null;
  },

  async requestPersistence() {
    return typeof navigator.storage?.persist === 'function' ? navigator.storage.persist() : null;
  },

  async freeSpace() {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { quota, usage } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  },

  async deleteFolder(folder) {
    if (!isPlainName(folder)) return;
    await stopWritesInto(folder);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true }).catch((error: DOMException) => {
      if (error?.name !== 'NotFoundError') throw error;
    });
  },

  async readText(folder, name) {
    const handle = await fileHandle(folder, name);
    return handle ? (await handle.getFile()).text() : null;
  },

  writeText: (folder, name, text) => writeFile(folder, name, text),

  async folderSize(folder) {
    const directory = (await folderHandle(folder, false)) as IterableDirectory | null;
    if (!directory) return 0;
    let total = 0;
    for await (const entry of directory.values()) {
      if (entry.kind === 'file') total += (await (entry as FileSystemFileHandle).getFile()).size;
    }
    return total;
  },
} satisfies FileAdapter;
