// The list of the web export's own files that the service worker keeps (public/sw.js), written into
// the export by the build. The worker keeps exactly these and nothing else under its scope: a web
// edition served at the site's root shares its scope with the API, whose answers must never be kept.
//
// The list is what the app can load: the page, every file the page names, every file of the export
// that those scripts name by address (the pages loaded on first use, the fonts and images), and the
// files those name in turn. Files of the export that nothing names (the icon fonts the app never
// draws with) stay out, so the worker does not fetch megabytes nobody uses.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';

export const APP_FILES_NAME = 'app-files.json';

export interface AppFilesList {
  /** Paths relative to the app's base address; "index.html" stands for the page itself. */
  files: string[];
}

const NAMED_BY_PAGE = /(?:src|href)="([^"]+)"/g;
const QUOTED_ADDRESS = /["'](\/[^"'\s]+)["']/g;
/** Files whose text may name further files. */
const READ_FOR_ADDRESSES = /\.(?:html|js|json|css|webmanifest)$/;

/** The export-relative path an address names, or null when it is not one of the export's files. */
export function exportPath(address: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://export.invalid' + base);
  } catch {
    return null;
  }
  if (url.origin !== 'http://export.invalid' || !url.pathname.startsWith(base)) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname.slice(base.length));
  } catch {
    return null;
  }
  const normal = posix.normalize(relative);
  if (!relative || normal.startsWith('..') || normal.startsWith('/') || normal.includes('\0')) return null;
  return normal;
}

const IMAGE = /^(.*?)(\.(?:png|jpe?g|gif|webp))$/;

function otherScales(path: string): string[] {
  const image = IMAGE.exec(path);
  return image ? [2, 3, 4].map((scale) => `${image[1]}@${scale}x${image[2]}`) : [];
}

/**
 * Walks the export in `dir` from its index.html. `base` is the address it is served under, with
 * its final slash ("/app/", or "/"). Only regular files inside `dir` are listed; the worker script
 * and the list itself are not.
 */
export function listAppFiles(dir: string, base: string): string[] {
  const seen = new Set<string>(['index.html']);
  const queue = ['index.html'];
  while (queue.length) {
    const path = queue.shift()!;
    if (!READ_FOR_ADDRESSES.test(path)) continue;
    const text = readFileSync(join(dir, path), 'utf8');
    const pattern = path === 'index.html' ? NAMED_BY_PAGE : QUOTED_ADDRESS;
    for (const match of text.matchAll(pattern)) {
      const named = exportPath(match[1], base);
      if (!named || seen.has(named) || named === 'sw.js' || named === APP_FILES_NAME) continue;
      const file = join(dir, named);
      if (!existsSync(file) || !statSync(file).isFile()) continue;
      seen.add(named);
      queue.push(named);
      // Images are named at one scale; the page asks for the one that suits the screen.
      for (const scaled of otherScales(named)) if (existsSync(join(dir, scaled))) seen.add(scaled);
    }
  }
  return [...seen].sort();
}

/** Writes the list into the export; returns it. */
export function writeAppFilesList(dir: string, base: string): AppFilesList {
  const list: AppFilesList = { files: listAppFiles(dir, base) };
  writeFileSync(join(dir, APP_FILES_NAME), JSON.stringify(list));
  return list;
}
