// The API under /api/v1: one table of routes, each a method, a path pattern and a handler.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Accounts, INVALID_LOGIN, userRecord } from './accounts';
import { audioBytes, audioFile, isAudioFormat } from './audio';
import { type Faults, parseFault } from './faults';
import type { History } from './history';
import {
  HttpError,
  boolParam,
  enumParam,
  intParam,
  parseCookies,
  parseId,
  readJsonObject,
  requireString,
  sendJson,
  textParam,
} from './http';
import { ALBUM_SORTS, ARTIST_SORTS, type Library } from './library';
import type { Playlists } from './playlists';
import { drawCover } from './png';
import { parseRange } from './range';
import type { UserRecord } from './store';

export interface Services {
  library: Library;
  accounts: Accounts;
  playlists: Playlists;
  history: History;
  faults: Faults;
  clientConfig: unknown;
  publicHistory: boolean;
  testMode: boolean;
}

export interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  params: Record<string, string>;
}

/** A reply with a status other than 200; handlers return plain values for 200 and NO_REPLY when they wrote the response. */
export class Reply {
  /**
   * The json argument may be left out, as noContent does; sendReply then hands null to sendJson.
   */
  constructor(
    readonly status: number,
    readonly json?: unknown,
  ) {}
}
const created = (json: unknown) => new Reply(201, json);
const noContent = () => new Reply(204);

/**
 * A handler may return its value directly or as a promise, and may likewise throw at once or
 * reject later, so a caller has to await the result inside the same try block to catch both.
 */
type Handler = (ctx: Context) => Promise<unknown> | unknown;

export interface Route {
  method: string;
  pattern: RegExp;
  /**
   * Parameter names in the order of the capture groups in pattern: names[0] belongs to group 1.
   * dispatch relies on that order to fill ctx.params.
   */
  names: string[];
  handler: Handler;
}

/**
 * A symbol is equal only to itself, so no plain value returned by a handler can be mistaken for
 * this marker.
 */
export const NO_REPLY = Symbol('no reply');
const LISTENER_COOKIE = 'tavimbo_listener';
const ORDERS = ['asc', 'desc'] as const;
/**
 * Upper bound for the limit parameter of paged lists, and also the default where one artist's
 * albums or tracks, or one album's tracks, are listed.
 */
const MAX_PAGE = 1000;

/**
 * Turns each :name into a group that matches one path segment and anchors the whole pattern. For
 * example /playlists/:id/tracks/:track_id gives the names id and track_id and matches
 * /playlists/7/tracks/42, but not a path with a further segment. The rest of the path goes into
 * the regular expression unescaped, so it must hold no characters with a special meaning there.
 */
function route(method: string, path: string, handler: Handler): Route {
  const names: string[] = [];
  const source = path.replace(/:([a-z_]+)/g, (_, name: string) => {
    names.push(name);
    return '([^/]+)';
  });
  return { method, pattern: new RegExp(`^${source}$`), names, handler };
}

/**
 * The scheme is matched without regard to case and the token must be one run of non-blank
 * characters. Any other form of the header counts as no token at all.
 */
function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

/** A listener id in the cookie is only trusted if it looks like one we hand out. */
function cookieListener(req: IncomingMessage): string | undefined {
  // The ids that stream hands out are 18 random bytes in base64url, which is 24 characters, so
  // they fit the 16 to 64 allowed here. The permitted characters also leave out the colon used in
  // the history keys.
  const id = parseCookies(req.headers.cookie).get(LISTENER_COOKIE);
  return id && /^[A-Za-z0-9_-]{16,64}$/.test(id) ? id : undefined;
}

/**
 * Builds the table once; the handlers are closures over the services and the helpers below. stream
 * and artwork are function declarations, so the table can refer to them before they appear, and
 * the covers map is ready by the time a handler can run, because that happens only after this
 * function has returned.
 */
export function buildRoutes(s: Services): Route[] {
  const { library, accounts, playlists, history } = s;

  /** The signed-in user, if a valid token came with the request; media URLs may carry it as ?token=. */
  const optionalUser = (ctx: Context, allowQueryToken = false): UserRecord | undefined => {
    // The Authorization header wins over the query parameter, which is looked at only when the
    // caller allows it. An empty token counts as none, and a token that matches no user makes the
    // request anonymous instead of failing it.
    const token = bearerToken(ctx.req) ?? (allowQueryToken ? (ctx.query.get('token') ?? undefined) : undefined);
    return token ? accounts.userForToken(token) : undefined;
  };
  // Unlike optionalUser, this ends the request with 401 when the token is missing or unknown, and
  // it never reads the token from the URL. The WWW-Authenticate header names the scheme the client
  // has to use.
  const requireUser = (ctx: Context): UserRecord => {
    const token = bearerToken(ctx.req);
    const unauthorized = { 'WWW-Authenticate': 'Bearer' };
    if (!token) throw new HttpError(401, 'Unauthorized: sign in required', unauthorized);
    const user = accounts.userForToken(token);
    if (!user) throw new HttpError(401, 'Unauthorized: invalid or expired token', unauthorized);
    return user;
  };
  /** Whose history a request reads: the user, or with public history the cookie's listener. */
  const historyListener = (ctx: Context): string | undefined => {
    // The prefixes user: and listener: keep accounts and anonymous listeners apart in one key
    // space. stream records plays under the same keys, so the two places must change together.
    // Undefined means public history without a usable cookie, which the routes answer with an
    // empty list.
    const user = optionalUser(ctx);
    if (user) return `user:${user.id}`;
    if (!s.publicHistory) throw new HttpError(401, 'Unauthorized: sign in to see your play history');
    const cookie = cookieListener(ctx.req);
    return cookie ? `listener:${cookie}` : undefined;
  };
  const tracks = (ids: Iterable<number>) => Array.from(ids, (id) => library.trackRecord(id));
  /** The [from, to) window of a list of `total` entries that skip and limit ask for. */
  const window = (ctx: Context, total: number, defaultLimit = 50): [number, number] => {
    const skip = intParam(ctx.query, 'skip', 0, Number.MAX_SAFE_INTEGER, 0);
    const limit = intParam(ctx.query, 'limit', 1, MAX_PAGE, defaultLimit);
    // Both ends are clamped to total, so a skip past the end gives an empty window instead of an
    // error. With total 120, skip 100 and limit 50 the result is [100, 120]; with skip 500 it is
    // [120, 120].
    return [Math.min(skip, total), Math.min(total, skip + limit)];
  };
  // Records are built only for the ids inside the window, so a long id list costs no more record
  // building than the page asked for.
  const page = <T>(ids: ArrayLike<number>, ctx: Context, record: (id: number) => T, defaultLimit = 50): T[] => {
    const [from, to] = window(ctx, ids.length, defaultLimit);
    const out: T[] = [];
    for (let i = from; i < to; i++) out.push(record(ids[i]));
    return out;
  };
  const albumById = (text: string) => {
    const album = library.album(parseId(text, 'album id'));
    if (!album) throw new HttpError(404, 'Album not found');
    return album;
  };
  // Returns the checked id, not a record, because the callers go on to use the id itself. Ids that
  // parse but are not in the library end in 404.
  const trackById = (text: string | null) => {
    const id = parseId(text, 'track id');
    if (!library.hasTrack(id)) throw new HttpError(404, 'Track not found');
    return id;
  };
  const limitOf = (ctx: Context, fallback: number, max: number) => intParam(ctx.query, 'limit', 1, max, fallback);

  // dispatch takes the first entry whose pattern and method both match, so order matters: fixed
  // paths such as /library/tracks/similar must stand before /library/tracks/:id, whose group would
  // otherwise take "similar" as an id.
  const routes: Route[] = [
    route('GET', '/health', () => ({ status: 'ok' })),

    // ---- accounts ----
    route('POST', '/auth/login', async ({ req }) => {
      const body = await readJsonObject(req);
      // A missing or non-text field gets the 401 with INVALID_LOGIN here, so requireString is not
      // used as it is in the other account routes.
      if (typeof body.username !== 'string' || typeof body.password !== 'string') throw new HttpError(401, INVALID_LOGIN);
      return { access_token: await accounts.login(body.username, body.password), token_type: 'bearer' };
    }),
    route('POST', '/auth/register', async ({ req }) => {
      const body = await readJsonObject(req);
      const email = requireString(body, 'email', { max: 254 });
      // Passwords are read with trim set to false here and in the reset route, and the two
      // settings have to agree, or a password with outer spaces would be stored in one form and
      // typed in another.
      await accounts.register(requireString(body, 'username', { max: 64 }), email, requireString(body, 'password', { max: 256, trim: false }));
      return created({ message: 'Check your e-mail for the verification code', email: email.trim().toLowerCase() });
    }),
    route('POST', '/auth/verify-email', async ({ req }) => {
      const body = await readJsonObject(req);
      accounts.verifyEmail(requireString(body, 'email', { max: 254 }), requireString(body, 'code', { max: 16 }));
      return { message: 'Email verified' };
    }),
    route('POST', '/auth/forgot-password', async ({ req }) => {
      const body = await readJsonObject(req);
      accounts.forgotPassword(requireString(body, 'email', { max: 254 }));
      // The wording is fixed and takes nothing from the result of forgotPassword, so the reply
      // does not say whether the address is known.
      return { message: 'If the address belongs to an account, a reset code is on its way' };
    }),
    route('POST', '/auth/reset-password', async ({ req }) => {
      const body = await readJsonObject(req);
      await accounts.resetPassword(
        requireString(body, 'email', { max: 254 }),
        requireString(body, 'code', { max: 16 }),
        requireString(body, 'new_password', { max: 256, trim: false }),
      );
      return { message: 'Password changed' };
    }),
    route('GET', '/auth/me', (ctx) => userRecord(requireUser(ctx))),
    route('DELETE', '/auth/me', (ctx) => {
      accounts.deleteUser(requireUser(ctx));
      return noContent();
    }),

    route('GET', '/config/client', () => s.clientConfig),

    // ---- library ----
    route('GET', '/library/artists', (ctx) => {
      const sortBy = enumParam(ctx.query, 'sort_by', ARTIST_SORTS, 'name');
      const order = enumParam(ctx.query, 'order', ORDERS, 'asc');
      const ids = library.queryArtists(sortBy, order, textParam(ctx.query, 'search'));
      // Ids start at 1 while the library arrays start at 0, hence id - 1 here and in the similar
      // lookups below.
      return page(ids, ctx, (id) => library.artistRecord(library.artists[id - 1]));
    }),
    route('GET', '/library/artists/:id', ({ params }) => {
      const artist = library.artist(parseId(params.id, 'artist id'));
      if (!artist) throw new HttpError(404, 'Artist not found');
      return library.artistRecord(artist);
    }),
    route('GET', '/library/albums', (ctx) => {
      const q = ctx.query;
      const artistText = q.get('artist_id');
      // An empty artist_id counts as no filter. The difference also decides the default page size
      // further down: 50 without an artist, MAX_PAGE with one.
      const artistId = artistText === null || artistText === '' ? undefined : parseId(artistText, 'artist_id');
      const query = {
        sortBy: enumParam(q, 'sort_by', ALBUM_SORTS, 'title'),
        order: enumParam(q, 'order', ORDERS, 'asc'),
        artworkFirst: boolParam(q, 'artwork_first', false),
        search: textParam(q, 'search'),
        artistId,
      };
      const random = boolParam(q, 'random', false);
      const ids = library.queryAlbums(query);
      const record = (id: number) => library.albumRecord(library.albums[id - 1]);
      // A random page is a fresh draw each time, so skip has no meaning for it.
      // One artist's albums (and one album's tracks below) come whole unless a limit is asked for:
      // the client lists them with the id alone.
      return random ? sample(ids, limitOf(ctx, 50, MAX_PAGE)).map(record) : page(ids, ctx, record, artistId === undefined ? 50 : MAX_PAGE);
    }),
    route('GET', '/library/albums/:id', ({ params }) => library.albumRecord(albumById(params.id))),
    route('GET', '/library/tracks', (ctx) => {
      // album_id is looked at first, so when both filters are given artist_id is ignored. Empty
      // values count as absent, and with neither filter the whole library is paged.
      const albumText = ctx.query.get('album_id');
      const artistText = ctx.query.get('artist_id');
      if (albumText !== null && albumText !== '') return page(library.albumTrackIds(albumById(albumText)), ctx, (id) => library.trackRecord(id), MAX_PAGE);
      if (artistText !== null && artistText !== '') {
        const artistId = parseId(artistText, 'artist_id');
        if (!library.artist(artistId)) throw new HttpError(404, 'Artist not found');
        // Walks the albums the artist appears on and keeps only the tracks credited to that
        // artist, so an album shared with others contributes just the matching tracks, in album
        // order.
        const ids = library.artistAppearances(artistId).flatMap((albumId) =>
          library.albumTrackIds(library.albums[albumId - 1]).filter((t) => library.trackArtistId(t) === artistId),
        );
        return page(ids, ctx, (id) => library.trackRecord(id), MAX_PAGE);
      }
      const [from, to] = window(ctx, library.trackCount);
      // No id list is needed here because track ids run from 1 to trackCount without gaps: the
      // window [50, 100) becomes ids 51 to 100.
      return Array.from({ length: to - from }, (_, i) => library.trackRecord(from + i + 1));
    }),
    route('GET', '/library/tracks/recently-played', (ctx) => {
      const listener = historyListener(ctx);
      return listener ? tracks(history.recent(listener, limitOf(ctx, 50, 500))) : [];
    }),
    route('GET', '/library/tracks/frequently-played', (ctx) => {
      const listener = historyListener(ctx);
      return listener ? tracks(history.ranked(limitOf(ctx, 20, 200), listener)) : [];
    }),
    route('GET', '/library/tracks/most-played', (ctx) => tracks(history.ranked(limitOf(ctx, 20, 200)))),
    route('GET', '/library/tracks/recently-added', (ctx) => tracks(history.recentlyAdded(limitOf(ctx, 20, 200)))),
    route('GET', '/library/tracks/recommended', (ctx) => {
      const user = optionalUser(ctx);
      const cookie = cookieListener(ctx.req);
      // Without a user or a cookie the listener stays undefined and the request still goes
      // through, unlike the history routes, which may answer 401.
      const listener = user ? `user:${user.id}` : cookie ? `listener:${cookie}` : undefined;
      return tracks(history.recommended(listener, limitOf(ctx, 20, 200)));
    }),
    route('GET', '/library/tracks/similar', (ctx) => {
      const id = trackById(ctx.query.get('track_id'));
      return tracks(library.similarTracks(id, limitOf(ctx, 20, 100)));
    }),
    route('GET', '/library/tracks/:id', ({ params }) => library.trackRecord(trackById(params.id))),

    route('GET', '/search', (ctx) => {
      const q = textParam(ctx.query, 'q') ?? '';
      const limit = limitOf(ctx, 20, 50);
      if (!q) return { artists: [], albums: [], tracks: [] };
      return {
        artists: library.searchArtists(q, limit).map((id) => library.artistRecord(library.artists[id - 1])),
        albums: library.searchAlbums(q, limit).map((id) => library.albumRecord(library.albums[id - 1])),
        tracks: tracks(library.searchTracks(q, limit)),
      };
    }),

    // ---- playlists ----
    route('GET', '/playlists', (ctx) => playlists.list(requireUser(ctx))),
    route('POST', '/playlists', async (ctx) => {
      // The user is checked before the body is read, so a request without a valid token is turned
      // away without parsing its JSON. The other playlist routes with a body keep the same order.
      const user = requireUser(ctx);
      return created(playlists.create(user, await readJsonObject(ctx.req)));
    }),
    route('GET', '/playlists/:id', (ctx) => playlists.detail(playlists.get(requireUser(ctx), parseId(ctx.params.id, 'playlist id')))),
    route('PUT', '/playlists/:id', async (ctx) => {
      const user = requireUser(ctx);
      return playlists.update(user, parseId(ctx.params.id, 'playlist id'), await readJsonObject(ctx.req));
    }),
    route('DELETE', '/playlists/:id', (ctx) => {
      playlists.delete(requireUser(ctx), parseId(ctx.params.id, 'playlist id'));
      return noContent();
    }),
    route('POST', '/playlists/:id/tracks', async (ctx) => {
      const user = requireUser(ctx);
      return playlists.addTrack(user, parseId(ctx.params.id, 'playlist id'), await readJsonObject(ctx.req));
    }),
    route('PUT', '/playlists/:id/tracks/reorder', async (ctx) => {
      const user = requireUser(ctx);
      return playlists.reorder(user, parseId(ctx.params.id, 'playlist id'), await readJsonObject(ctx.req));
    }),
    route('DELETE', '/playlists/:id/tracks/:track_id', (ctx) =>
      playlists.removeTrack(requireUser(ctx), parseId(ctx.params.id, 'playlist id'), parseId(ctx.params.track_id, 'track id')),
    ),

    // ---- media ----
    route('GET', '/stream/:id', (ctx) => stream(ctx)),
    route('HEAD', '/stream/:id', (ctx) => stream(ctx)),
    route('GET', '/artwork/:kind/:id', (ctx) => artwork(ctx)),
    route('HEAD', '/artwork/:kind/:id', (ctx) => artwork(ctx)),
  ];

  // Without test mode these entries are never added, so their paths fall through to the ordinary
  // 404 in dispatch.
  if (s.testMode) {
    routes.push(
      route('GET', '/__test/mail', ({ query }) => {
        const to = textParam(query, 'to', 254);
        if (!to) return accounts.outbox;
        const mail = accounts.latestMail(to);
        if (!mail) throw new HttpError(404, `No mail to ${to}`);
        return mail;
      }),
      route('GET', '/__test/faults', () => s.faults.list()),
      route('POST', '/__test/faults', async ({ req }) => {
        const fault = parseFault(await readJsonObject(req));
        s.faults.add(fault);
        return created(fault);
      }),
      route('DELETE', '/__test/faults', () => {
        s.faults.clear();
        return noContent();
      }),
    );
  }

  function stream(ctx: Context): typeof NO_REPLY {
    const { req, res, query } = ctx;
    const id = trackById(ctx.params.id);
    // A missing, empty or blank format means the original. The check below applies to explicitly
    // named formats only; the track's own format is used as the library reports it.
    const requested = query.get('format')?.trim().toLowerCase() || 'original';
    const original = library.trackFormat(id);
    let format = original;
    if (requested !== 'original') {
      if (!isAudioFormat(requested) || requested === 'wma') throw new HttpError(400, `Unsupported stream format: ${requested}`);
      format = requested;
    }
    const file = audioFile(library.trackTone(id), format);
    const bytes = audioBytes(file);
    const etag = `"${file.file}-${bytes.length}"`;
    const ifRange = req.headers['if-range'];
    // If-Range carries the ETag of the copy the client already holds. When it differs, the Range
    // header is dropped and the whole body is sent, so the client does not join pieces of two
    // different files.
    const range = parseRange(ifRange && ifRange !== etag ? undefined : req.headers.range, bytes.length);
    const headers: Record<string, string | number> = {
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Cache-Control': 'private, max-age=3600',
    };
    if (range.kind === 'unsatisfiable') {
      // Thrown before the listener and history steps, so a refused range neither sets a cookie nor
      // counts as a play. The Content-Range value tells the client the real length.
      throw new HttpError(416, range.reason, { 'Content-Range': `bytes */${bytes.length}`, 'Accept-Ranges': 'bytes' });
    }

    // The token is accepted from the query here because a media element cannot add an
    // Authorization header to its own requests.
    const user = optionalUser(ctx, true);
    let listener = user ? `user:${user.id}` : cookieListener(req);
    // Only a request with neither a user nor a usable cookie gets a new id. Max-Age is 365 days in
    // seconds, and HttpOnly hides the cookie from page scripts.
    if (!user && !listener) {
      listener = randomBytes(18).toString('base64url');
      headers['Set-Cookie'] = `${LISTENER_COOKIE}=${listener}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax`;
    }
    // A play is counted once the first byte is asked for: bytes=0- counts, while a seek such as
    // bytes=50000- does not, nor does HEAD. Several requests from 0 count several times as far as
    // this handler is concerned.
    if (req.method === 'GET' && (range.kind === 'full' || range.start === 0)) {
      history.record(user ? `user:${user.id}` : `listener:${listener}`, id);
    }

    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, bytes.length - 1];
    if (range.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end}/${bytes.length}`;
    // end is inclusive, so 0 to 99 is a length of 100, and subarray, whose end is exclusive, needs
    // end + 1. HEAD sends the same headers without a body.
    res.writeHead(range.kind === 'partial' ? 206 : 200, { ...headers, 'Content-Type': file.contentType, 'Content-Length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
    return NO_REPLY;
  }

  // Finished PNGs by artwork hash, kept for as long as the route table lives and shared by albums
  // and artists with the same hash.
  const covers = new Map<string, Buffer>();
  function artwork(ctx: Context): typeof NO_REPLY {
    const { req, res, params } = ctx;
    let hash: string | null;
    if (params.kind === 'album') {
      hash = albumById(params.id).artworkHash;
      if (!hash) throw new HttpError(404, 'This album has no artwork');
    } else if (params.kind === 'artist') {
      const artist = library.artist(parseId(params.id, 'artist id'));
      if (!artist) throw new HttpError(404, 'Artist not found');
      // An artist has no picture of its own and borrows the cover of the primary album, so both
      // URLs give the same image and ETag.
      hash = artist.primaryAlbumId === null ? null : library.albums[artist.primaryAlbumId - 1].artworkHash;
      if (!hash) throw new HttpError(404, 'This artist has no artwork');
    } else {
      throw new HttpError(404, 'Unknown artwork kind');
    }
    const etag = `"${hash}"`;
    const headers = { ETag: etag, 'Cache-Control': 'public, max-age=86400' };
    // Answered before any drawing, so a client with a current copy costs no image work. The hash
    // alone can serve as the ETag because drawCover derives the picture from it, but a change to
    // the drawing code would leave old copies looking current.
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return NO_REPLY;
    }
    let png = covers.get(hash);
    if (!png) {
      png = drawCover(hash);
      // A Map iterates in insertion order, so the first key is the oldest entry. Making room
      // before the insert caps the map at 256 covers; a hit does not move an entry back, so the
      // order is by age, not by use.
      if (covers.size >= 256) covers.delete(covers.keys().next().value as string);
      covers.set(hash, png);
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length });
    res.end(req.method === 'HEAD' ? undefined : png);
    return NO_REPLY;
  }

  return routes;
}

/** `limit` distinct entries in random order (a partial Fisher–Yates over a copy). */
function sample(ids: ArrayLike<number>, limit: number): number[] {
  const pool = Array.from(ids);
  const count = Math.min(limit, pool.length);
  for (let i = 0; i < count; i++) {
    // j is drawn from i to the end, so positions already filled are not touched again. With 5
    // entries and limit 2, the first swap picks from 0 to 4 and the second from 1 to 4, and those
    // two are returned. A limit above the length returns everything, shuffled.
    const j = i + Math.floor(Math.random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

/**
 * Runs the first route that matches both path and method. A path that matches under other methods
 * only gives 405 with those methods in Allow, and one that matches nothing gives 404.
 */
export function dispatch(routes: Route[], ctx: Omit<Context, 'params'>, apiPath: string): Promise<unknown> | unknown {
  let allowed: string[] = [];
  for (const r of routes) {
    const match = r.pattern.exec(apiPath);
    if (!match) continue;
    if (r.method !== ctx.req.method) {
      allowed.push(r.method);
      continue;
    }
    const params: Record<string, string> = {};
    r.names.forEach((name, i) => {
      // Group 0 is the whole match, so the first name takes group 1. Values are passed on as text;
      // the handlers parse the ids.
      params[name] = match[i + 1];
    });
    return r.handler({ ...ctx, params });
  }
  // Several patterns can match one path: a POST to /library/tracks/similar meets GET on its own
  // entry and again on /library/tracks/:id, and Allow should name GET once.
  allowed = [...new Set(allowed)];
  if (allowed.length) throw new HttpError(405, 'Method not allowed', { Allow: allowed.join(', ') });
  throw new HttpError(404, 'Not found');
}

export function sendReply(res: ServerResponse, value: unknown): void {
  // Handlers that wrote the response themselves return NO_REPLY. The headersSent check also covers
  // a response already begun some other way, since writing headers twice would throw.
  if (value === NO_REPLY || res.headersSent) return;
  if (value instanceof Reply) sendJson(res, value.status, value.json ?? null);
  else sendJson(res, 200, value);
}
