// The web edition under /app: files of the exported build, with every unknown path answered by
// its index.html so that deep links load the app. Paths are confined to the build directory.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative as relativePath, resolve, sep } from 'node:path';
import { HttpError } from './http';
import { CODING_SUFFIX, type ContentCoding, chooseCoding, isCompressible } from './precompress';
import { parseRange } from './range';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export const APP_PREFIX = '/app';

/** A header given once, as a text (Node joins or lists repeated ones). */
function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

export class StaticApp {
  private root?: string;

  constructor(private readonly dir: string | undefined) {}

  /**
   * The real path of the build directory, or undefined while there is none: it is looked for again
   * at the next request, so a build made after the server started is served without a restart.
   */
  private async rootPath(): Promise<string | undefined> {
    if (this.root || !this.dir) return this.root;
    try {
      this.root = await realpath(this.dir);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    return this.root;
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    if (pathname === APP_PREFIX) {
      res.writeHead(301, { Location: `${APP_PREFIX}/` });
      res.end();
      return;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice(APP_PREFIX.length + 1));
    } catch {
      throw new HttpError(400, 'Malformed path');
    }
    if (relative.includes('\0')) throw new HttpError(400, 'Malformed path');

    const root = await this.rootPath();
    const index = root && (await this.fileAt(root, 'index.html'));
    if (!root || !index) {
      res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!doctype html><title>Tavimbo</title><p>The web edition is not built yet: run <code>npx tsx demo-server/webBuild.ts</code>.</p>');
      return;
    }
    const file = (relative && (await this.fileAt(root, relative))) || index;
    const hashed = /(^|\/)(_expo\/static|assets)\//.test(relative) && file !== index;
    const compressible = isCompressible(file);
    const copies = compressible ? await this.copiesOf(root, file) : new Map<ContentCoding, string>();
    const coding = chooseCoding(headerText(req.headers['accept-encoding']), [...copies.keys()]);
    const sent = coding ? copies.get(coding)! : file;
    const info = await stat(sent);
    const tag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
      ETag: tag,
      // The same address answers with another body for another Accept-Encoding: caches must keep them apart.
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(coding ? { 'Content-Encoding': coding } : {}),
      // The worker answers the base address itself ("/app", not only what lies under "/app/").
      ...(relative === 'sw.js' && file !== index ? { 'Service-Worker-Allowed': APP_PREFIX } : {}),
    };
    // A range is of the body as sent (the compressed copy's bytes when one is sent), and only of the
    // same body as before (If-Range); otherwise the whole body.
    const ifRange = headerText(req.headers['if-range']);
    const range = ifRange === undefined || ifRange === tag ? parseRange(headerText(req.headers.range), info.size) : ({ kind: 'full' } as const);
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, info.size - 1];
    res.writeHead(range.kind === 'partial' ? 206 : 200, {
      ...headers,
      'Content-Length': Math.max(0, end - start + 1),
      ...(range.kind === 'partial' ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
    });
    if (req.method === 'HEAD' || info.size === 0) {
      res.end();
      return;
    }
    createReadStream(sent, { start, end }).on('error', () => res.destroy()).pipe(res);
  }

  /** The build's precompressed copies of a file (precompress.ts), by coding; confined to the root like the file. */
  private async copiesOf(root: string, file: string): Promise<Map<ContentCoding, string>> {
    const copies = new Map<ContentCoding, string>();
    for (const coding of Object.keys(CODING_SUFFIX) as ContentCoding[]) {
      const copy = await this.fileAt(root, relativePath(root, file) + CODING_SUFFIX[coding]);
      if (copy) copies.set(coding, copy);
    }
    return copies;
  }

  /** The real path of a regular file inside the root, or undefined (missing, a directory, or outside). */
  private async fileAt(root: string, relative: string): Promise<string | undefined> {
    const candidate = resolve(root, relative);
    if (!candidate.startsWith(root + sep)) return undefined;
    try {
      const real = await realpath(candidate);
      if (!real.startsWith(root + sep)) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch (error) {
      // A path that names no file is the deep-link fallback's; any other failure is the server's (500, logged).
      if (isMissing(error)) return undefined;
      throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  return ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP'].includes((error as NodeJS.ErrnoException).code ?? '');
}
