// The demo server: the Tavimbo API under /api/v1 over a generated sample library, and the web
// edition under /app. `startDemoServer` runs it in-process (tests, benchmarks); main.ts is the CLI.
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Accounts } from './accounts';
import { Faults, applyFault } from './faults';
import { History } from './history';
import { redactRequestTarget } from './logRedaction';
import { HttpError, sendError } from './http';
import { Library } from './library';
import { isOwnOrigin } from './origins';
import { Playlists } from './playlists';
import { buildRoutes, dispatch, sendReply } from './routes';
import { APP_PREFIX, StaticApp } from './static';
import { DataStore } from './store';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  seed?: string | number;
  albums?: number;
  artists?: number;
  /** Default: ten per album. */
  tracks?: number;
  /** A library built beforehand (benchmarks share one between servers); the size options are then ignored. */
  library?: Library;
  /** Where accounts, playlists and history are kept; in memory only when absent. */
  dataDir?: string;
  /** Enables /api/v1/__test/* (mail outbox, faults). */
  test?: boolean;
  /** Signed-out listeners may read their own cookie-based history. */
  publicHistory?: boolean;
  /** The reply of GET /api/v1/config/client; `clientConfigFile` is read when this is absent. */
  clientConfig?: unknown;
  clientConfigFile?: string;
  demoUser?: { username: string; password: string };
  /** The web export served under /app. Default: dist/ of the repository. */
  appDir?: string | null;
  logRequests?: boolean;
  log?: (line: string) => void;
  /**
   * Answers other origins as servers that allow every origin do: "Access-Control-Allow-Origin: *"
   * and no credentials, so browsers refuse its replies to requests that carry cookies.
   */
  corsAnyOrigin?: boolean;
  /**
   * Origins besides the server's own address (and the Expo development server) whose pages may call
   * the API with credentials: where the web edition is served from elsewhere.
   */
  allowedOrigins?: string[];
}

/**
 * The port is the one actually bound and the url has no trailing slash, so an API path can be
 * appended to it directly.
 */
export interface DemoServer {
  url: string;
  port: number;
  library: Library;
  close(): Promise<void>;
}

export const DEFAULT_SIZE = { albums: 400, artists: 150 };
export const REPO_ROOT = join(__dirname, '..');
const API_PREFIX = '/api/v1';

/**
 * The track count follows the albums when it is not given: 50 albums yield 500 tracks, and no
 * options at all yield 400 albums, 150 artists and 4000 tracks.
 */
export function buildLibrary(options: Pick<DemoServerOptions, 'seed' | 'albums' | 'artists' | 'tracks'>): Library {
  const albums = options.albums ?? DEFAULT_SIZE.albums;
  return new Library({
    seed: options.seed ?? 'tavimbo',
    albums,
    artists: options.artists ?? DEFAULT_SIZE.artists,
    tracks: options.tracks ?? albums * 10,
  });
}

/**
 * Only undefined falls through to the file, so an explicit null or false is served as it stands;
 * with neither option the reply is an empty object. The file is read once, and a missing or
 * malformed one makes startDemoServer reject before it listens.
 */
function loadClientConfig(options: DemoServerOptions): unknown {
  if (options.clientConfig !== undefined) return options.clientConfig;
  if (!options.clientConfigFile) return {};
  const value: unknown = JSON.parse(readFileSync(options.clientConfigFile, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${options.clientConfigFile}: expected a JSON object`);
  return value;
}

/** The website's policy pages, which the settings screen opens: here the demo's own. */
const POLICY_PAGES: Record<string, { title: string; text: string } | undefined> = {
  '/privacy': {
    title: 'Privacy policy of the Tavimbo demo',
    text: 'This demo server keeps accounts, playlists and play history in memory, or in its data directory when it was given one. Passwords are stored as salted hashes. Nothing is sent anywhere else.',
  },
  '/tos': {
    title: 'Terms of the Tavimbo demo',
    text: 'The demo server and its generated sample library are for trying the Tavimbo client. Its music is made of test tones; it comes with no warranty.',
  },
};

/**
 * Title and text go into the markup unescaped, so they must be fixed strings like those in
 * POLICY_PAGES.
 */
function policyPage(title: string, text: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><body style="background:#0a0a0a;color:#fff;font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em"><h1>${title}</h1><p>${text}</p></body></html>`;
}

const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length, ETag';

/** CORS headers for a request from `origin`; throws 403 for an origin that is not the app's own. */
function allowCors(req: IncomingMessage, res: ServerResponse, options: DemoServerOptions): void {
  const origin = req.headers.origin;
  if (!origin) return;
  if (options.corsAnyOrigin) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    return;
  }
  res.setHeader('Vary', 'Origin');
  if (!isOwnOrigin(origin, req.headers, options.allowedOrigins ?? [])) throw new HttpError(403, 'Requests from this origin are not allowed');
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

/** Whether a client address is this machine's own loopback (IPv4, IPv6 or IPv4 written as IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const library = options.library ?? buildLibrary(options);
  const store = new DataStore(options.dataDir, log);
  const accounts = new Accounts(store, log);
  const faults = new Faults();
  const routes = buildRoutes({
    library,
    accounts,
    playlists: new Playlists(store, library),
    history: new History(store, library),
    faults,
    clientConfig: loadClientConfig(options),
    publicHistory: options.publicHistory ?? false,
    testMode: options.test ?? false,
  });
  const app = new StaticApp(options.appDir === null ? undefined : (options.appDir ?? join(REPO_ROOT, 'dist')));
  if (options.demoUser) await accounts.ensureUser(options.demoUser.username, options.demoUser.password);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    if (options.logRequests) res.on('finish', () => log(`${req.method} ${redactRequestTarget(req.url)} ${res.statusCode} ${Date.now() - started}ms`));
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://server');
    } catch {
      throw new HttpError(400, 'Malformed request target');
    }
    const path = url.pathname;
    if (path === '/') {
      res.writeHead(302, { Location: `${APP_PREFIX}/` });
      res.end();
      return;
    }
    const policy = POLICY_PAGES[path];
    if (policy && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : policyPage(policy.title, policy.text));
      return;
    }
    // The public album and track links the app shares name the website's own pages; here the web
    // edition is that website, so they lead into it.
    if (/^\/(album|track)\/\d+$/.test(path)) {
      res.writeHead(302, { Location: `${APP_PREFIX}${path}` });
      res.end();
      return;
    }
    if (path === APP_PREFIX || path.startsWith(`${APP_PREFIX}/`)) return app.serve(req, res, path);
    if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) throw new HttpError(404, 'Not found');

    allowCors(req, res, options);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const apiPath = path.slice(API_PREFIX.length) || '/';
    // The test endpoints hand out every mailed code and can break any route: only for this machine.
    if (apiPath.startsWith('/__test/') && !isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(404, 'Not found');
    if (options.test && !apiPath.startsWith('/__test/')) {
      const fault = faults.take(req.method ?? 'GET', apiPath);
      if (fault && (await applyFault(fault, res, () => faults.removal()))) return;
    }
    sendReply(res, await dispatch(routes, { req, res, query: url.searchParams }, apiPath));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error);
        return;
      }
      log(`error: ${req.method} ${redactRequestTarget(req.url)}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendError(res, new HttpError(500, 'Internal server error'));
    });
  });
  server.on('clientError', (_error, socket) => {
    if (!socket.writable) return socket.destroy();
    const body = JSON.stringify({ detail: 'Bad request' });
    socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    library,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        store.save();
      }),
  };
}
