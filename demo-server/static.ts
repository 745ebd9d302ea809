// The web edition under /app: files of the exported build, with every unknown path answered by
// its index.html so that deep links load the app. Paths are confined to the build directory.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { HttpError } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

export class StaticApp {
  private root?: Promise<string | undefined>;

  constructor(private readonly dir: string | undefined) {}

  /** The real path of the build directory, or undefined when there is none. */
  private rootPath(): Promise<string | undefined> {
    this.root ??= this.dir ? realpath(this.dir).catch(() => undefined) : Promise.resolve(undefined);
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
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': (await stat(file)).size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // The worker answers the base address itself ("/app", not only what lies under "/app/").
      ...(relative === 'sw.js' && file !== index ? { 'Service-Worker-Allowed': APP_PREFIX } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  /** The real path of a regular file inside the root, or undefined (missing, a directory, or outside). */
  private async fileAt(root: string, relative: string): Promise<string | undefined> {
    const candidate = resolve(root, relative);
    if (!candidate.startsWith(root + sep)) return undefined;
    try {
      const real = await realpath(candidate);
      if (!real.startsWith(root + sep)) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }
}
