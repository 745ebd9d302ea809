// Precompressed copies of the web export's files: "<file>.br" (brotli) and "<file>.gz" (gzip) beside
// each file the app loads, made once by the build at the strongest settings, so that the server
// sends the small copy to a browser that accepts it without compressing anything per request.
// On a phone network the first visit is mostly the transfer of the entry script.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { APP_FILES_NAME, listAppFiles } from './appFiles';

export type ContentCoding = 'br' | 'gzip';

export const CODING_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/** Text and fonts shrink; images and audio are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt', '.webmanifest', '.wasm']);

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

const ENCODERS: Record<ContentCoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes the copies for `paths` (relative to `dir`). A copy that would not be smaller is not
 * written, and an older copy of that file is removed, so the server never sends a stale or
 * larger one. Returns the copies written.
 */
export function precompressFiles(dir: string, paths: readonly string[]): string[] {
  const written: string[] = [];
  for (const path of paths.filter(isCompressible)) {
    const file = join(dir, path);
    const bytes = readFileSync(file);
    for (const coding of Object.keys(ENCODERS) as ContentCoding[]) {
      const copy = file + CODING_SUFFIX[coding];
      const encoded = ENCODERS[coding](bytes);
      if (encoded.length < bytes.length) {
        writeFileSync(copy, encoded);
        written.push(path + CODING_SUFFIX[coding]);
      } else if (existsSync(copy)) {
        rmSync(copy);
      }
    }
  }
  return written;
}

/** The copies of every file the app loads, the worker and the list of its files included. */
export function precompressExport(dir: string, base: string): string[] {
  const extra = ['sw.js', APP_FILES_NAME].filter((path) => existsSync(join(dir, path)));
  return precompressFiles(dir, [...listAppFiles(dir, base), ...extra]);
}

const CODING_NAMES: Record<string, ContentCoding | '*'> = { br: 'br', gzip: 'gzip', 'x-gzip': 'gzip', '*': '*' };
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The coding to send, of those `available`, for a request's Accept-Encoding: the one the browser
 * rates highest (brotli on a tie, being smaller), or null for the file as it is. A coding the
 * header does not name, or names with q=0, is not sent; "*" stands for any coding not named.
 */
export function chooseCoding(header: string | undefined, available: readonly ContentCoding[]): ContentCoding | null {
  if (!header) return null;
  const rated = new Map<ContentCoding | '*', number>();
  for (const element of header.split(',')) {
    const [name, ...params] = element.split(';').map((part) => part.trim());
    const coding = CODING_NAMES[name.toLowerCase()];
    if (!coding) continue;
    let quality = 1;
    for (const param of params) {
      if (!/^q=/i.test(param)) continue;
      const match = QUALITY.exec(param);
      quality = match ? Number(match[1]) : 0;
    }
    // Named twice ("gzip" and "x-gzip"): the lower rating holds, so a refusal is never overridden.
    rated.set(coding, Math.min(rated.get(coding) ?? 1, quality));
  }
  let best: ContentCoding | null = null;
  let bestQuality = 0;
  for (const coding of (['br', 'gzip'] as const).filter((c) => available.includes(c))) {
    const quality = rated.get(coding) ?? rated.get('*') ?? 0;
    if (quality > bestQuality) {
      best = coding;
      bestQuality = quality;
    }
  }
  return best;
}
