/*
 * Drives a running demo server over HTTP and checks accounts, playlists, play history and the
 * faults that can be set on its routes. The tests share one server and one data directory, so
 * users, plays and fault rules left by one test are still there for the next; each test therefore
 * signs up its own names and clears or uses up its faults. Requests go through one helper that
 * reads the current server address. One test restarts the shared server on the same directory, and
 * a few replies are read with Node's own request function because how the bytes arrive matters
 * there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TOO_MANY_WRONG_CODES } from './accounts';
import { type DemoServer, startDemoServer } from './server';
import { raw, signUp } from './testClient';

/**
 * Reassigned together with the address by the restart test. The final hook closes whichever server
 * this holds, so a restart that left it alone would leave the new server running.
 */
let server: DemoServer;
let base: string;
/**
 * Made once when the module loads, so that the server started again in the middle of the run finds
 * the state its predecessor wrote.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavimbo-data-'));
/**
 * Reads the address at each call, not once, so requests follow the server to its new port after
 * the restart.
 */
const api = (method: string, path: string, options: { body?: object | string; token?: string; headers?: Record<string, string> } = {}) =>
  raw(base, method, `/api/v1${path}`, options);
/**
 * Fetches the code mailed to an address, through the test route. It stays a string, because a code
 * such as 000123 would lose its zeros as a number.
 */
const codeFor = async (email: string) => (await api('GET', `/__test/mail?to=${encodeURIComponent(email)}`)).json.code as string;

// Port 0 lets the system pick a free port, so the address is known only after the start has
// resolved.
before(async () => {
  server = await startDemoServer({ port: 0, albums: 60, artists: 30, test: true, dataDir, appDir: null, log: () => {} });
  base = server.url;
});
// The server is closed before its directory is removed, so that it is no longer using the files
// when they go.
after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('accounts', () => {
  test('register, verify with the mailed code, sign in, read and delete the account', async () => {
    const user = { username: 'Nadia', email: 'Nadia@Example.com', password: 'long enough' };
    assert.equal((await api('POST', '/auth/register', { body: user })).status, 201);
    // An unverified account is refused with 403, and the text must differ from the wrong-password
    // one, so that a client can tell the two apart.
    const unverified = await api('POST', '/auth/login', { body: { username: 'Nadia', password: user.password } });
    assert.equal(unverified.status, 403);
    assert.doesNotMatch(unverified.json.detail, /invalid username or password/i);

    // Looked up in lower case although the registration used capitals: the address is normalised,
    // as the account reply further down confirms.
    const code = await codeFor('nadia@example.com');
    assert.match(code, /^\d{6}$/);
    // Picks a code sure to be wrong: 000000 unless that happens to be the real one, then 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    assert.equal((await api('POST', '/auth/verify-email', { body: { email: user.email, code: wrong } })).status, 400);
    assert.equal((await api('POST', '/auth/verify-email', { body: { email: user.email, code } })).status, 200);
    assert.equal((await api('POST', '/auth/verify-email', { body: { email: user.email, code } })).status, 400, 'a code works once');

    // Four ways to fail, one answer: an unknown name gets the same status and body as a wrong
    // password, so the reply does not reveal which names exist. The last attempt shows that a
    // leading space in a password counts and is not trimmed away.
    for (const attempt of [
      { username: 'Nadia', password: 'wrong password' },
      { username: 'nadia', password: user.password }, // names are matched exactly
      { username: 'nobody', password: user.password },
      { username: 'Nadia', password: ` ${user.password}` },
    ]) {
      const reply = await api('POST', '/auth/login', { body: attempt });
      assert.deepEqual([reply.status, reply.json], [401, { detail: 'Invalid username or password' }], JSON.stringify(attempt));
    }
    const login = await api('POST', '/auth/login', { body: { username: 'Nadia', password: user.password } });
    assert.equal(login.json.token_type, 'bearer');
    const token = login.json.access_token as string;
    assert.ok(token.length >= 32);

    const me = await api('GET', '/auth/me', { token });
    assert.deepEqual([me.json.username, me.json.email], ['Nadia', 'nadia@example.com']);
    assert.equal((await api('GET', '/auth/me', { token: `${token}x` })).status, 401);
    // Sends the bare token as a hand-made header, since the helper's token option is for the
    // regular form.
    assert.equal((await api('GET', '/auth/me', { headers: { Authorization: token } })).status, 401, 'the Bearer scheme is required');

    // Deleting the account ends its session too, and signing in afterwards fails with the same 401
    // that an unknown name gets.
    assert.equal((await api('DELETE', '/auth/me', { token })).status, 204);
    assert.equal((await api('GET', '/auth/me', { token })).status, 401);
    assert.equal((await api('POST', '/auth/login', { body: { username: 'Nadia', password: user.password } })).status, 401);
  });

  // Each body clashes in one field: the first has a new address but a taken name, the second a new
  // name but a taken address. Uniqueness ignores case here, although signing in matches the name
  // exactly.
  test('names and addresses are taken once, whatever their case', async () => {
    await signUp(base, 'Omar');
    for (const body of [
      { username: 'OMAR', email: 'other@example.com', password: 'long enough' },
      { username: 'Omar2', email: 'OMAR@example.com', password: 'long enough' },
    ]) {
      const reply = await api('POST', '/auth/register', { body });
      assert.equal(reply.status, 400);
      assert.match(reply.json.detail, /taken|registered/);
    }
  });

  test('a password reset needs the mailed code and signs out old sessions', async () => {
    const { token, email } = await signUp(base, 'Petra', 'old password');
    // An unknown address gets the same 200 as a known one, so the status does not tell whether an
    // account exists.
    assert.equal((await api('POST', '/auth/forgot-password', { body: { email: 'unknown@example.com' } })).status, 200);
    assert.equal((await api('POST', '/auth/forgot-password', { body: { email } })).status, 200);
    const code = await codeFor(email);
    const reset = (c: string) => api('POST', '/auth/reset-password', { body: { email, code: c, new_password: 'new password' } });
    // Five digits can never equal a six-digit code. The refused try must not use up the real code,
    // which the next line still redeems.
    assert.equal((await reset('12345')).status, 400);
    assert.equal((await reset(code)).status, 200);
    // This token was issued before the reset, so it must stop working along with the old password.
    assert.equal((await api('GET', '/auth/me', { token })).status, 401);
    assert.equal((await api('POST', '/auth/login', { body: { username: 'Petra', password: 'old password' } })).status, 401);
    assert.equal((await api('POST', '/auth/login', { body: { username: 'Petra', password: 'new password' } })).status, 200);
  });

  test('a code stops working after five wrong tries', async () => {
    await api('POST', '/auth/register', { body: { username: 'Quinn', email: 'quinn@example.com', password: 'long enough' } });
    const code = await codeFor('quinn@example.com');
    const wrong = code === '111111' ? '222222' : '111111';
    // Uses up the five allowed wrong tries. The sixth request carries the right code and must
    // still be refused, with 429 instead of the 400 of a plain wrong code.
    for (let i = 0; i < 5; i++) await api('POST', '/auth/verify-email', { body: { email: 'quinn@example.com', code: wrong } });
    const locked = await api('POST', '/auth/verify-email', { body: { email: 'quinn@example.com', code } });
    assert.deepEqual([locked.status, locked.json.detail], [429, TOO_MANY_WRONG_CODES]);
  });

  test('passwords are stored as salted scrypt hashes, tokens as digests', async () => {
    const { token } = await signUp(base, 'Rhea', 'plain secret');
    // Closed before the file is read, so that the state is looked at when no server is using it
    // and the next one can take over the directory.
    await server.close();
    const state = readFileSync(join(dataDir, 'state.json'), 'utf8');
    // Searches the whole text of the file, so a password or token stored in the clear under any
    // field would fail the test.
    assert.ok(!state.includes('plain secret') && !state.includes(token));
    assert.match(state, /"passwordHash":"scrypt\$/);
    // Same directory, new server: the token from before the restart must still be accepted, though
    // the file does not contain it as issued. Both shared variables are set again for the tests
    // that follow.
    server = await startDemoServer({ port: 0, albums: 60, artists: 30, test: true, dataDir, appDir: null, log: () => {} });
    base = server.url;
    assert.equal((await api('GET', '/auth/me', { token })).json.username, 'Rhea', 'sessions survive a restart');
  });
});

describe('playlists', () => {
  test('create, fill, reorder, rename, empty and delete', async () => {
    const { token } = await signUp(base, 'Sami');
    const created = await api('POST', '/playlists', { token, body: { name: '  Road trip ', description: null } });
    assert.equal(created.status, 201);
    const id = created.json.id as number;
    assert.deepEqual([created.json.name, created.json.description, created.json.track_count, created.json.tracks], ['Road trip', null, 0, []]);

    // Without a position the track goes to the end; with one it is inserted there and later tracks
    // move down. Adding 10, 20, then 30 at position 0 gives 30, 10, 20, numbered 0 to 2.
    const add = (trackId: number, position?: number) => api('POST', `/playlists/${id}/tracks`, { token, body: { track_id: trackId, position } });
    await add(10);
    await add(20);
    const added = await add(30, 0);
    assert.deepEqual(added.json.tracks.map((t: { id: number; position: number }) => [t.id, t.position]), [[30, 0], [10, 1], [20, 2]]);
    const entry = added.json.tracks[0];
    const track = server.library.trackRecord(30);
    // A strict comparison of the whole entry, so an extra or missing field fails as well. The
    // library's artist_name and album_title appear here as artist and album.
    assert.deepEqual(entry, {
      id: 30, title: track.title, artist: track.artist_name, album: track.album_title, album_id: track.album_id,
      artist_id: track.artist_id, position: 0, duration: track.duration,
    });
    // Three refusals with their own statuses: a track already in the playlist, one the library
    // lacks, and a negative position.
    assert.equal((await add(10)).status, 409);
    assert.equal((await add(99999999)).status, 404);
    assert.equal((await add(11, -1)).status, 400);

    // The parameter is untyped so that malformed orders can be sent too.
    const reorder = (ids: unknown) => api('PUT', `/playlists/${id}/tracks/reorder`, { token, body: { track_ids: ids } });
    assert.deepEqual((await reorder([20, 30, 10])).json.tracks.map((t: { id: number }) => t.id), [20, 30, 10]);
    // A new order must be a permutation of the present tracks 20, 30 and 10. These lists drop one,
    // repeat one, swap in a stranger, or are no list at all.
    for (const bad of [[20, 30], [20, 30, 10, 10], [20, 30, 11], 'all']) assert.equal((await reorder(bad)).status, 400, JSON.stringify(bad));

    const removed = await api('DELETE', `/playlists/${id}/tracks/30`, { token });
    // Removal closes the gap: track 10 moves from position 2 to 1.
    assert.deepEqual(removed.json.tracks.map((t: { id: number; position: number }) => [t.id, t.position]), [[20, 0], [10, 1]]);
    assert.equal((await api('DELETE', `/playlists/${id}/tracks/30`, { token })).status, 404);

    const renamed = await api('PUT', `/playlists/${id}`, { token, body: { name: 'Night drive', description: 'slow ones' } });
    assert.deepEqual([renamed.json.name, renamed.json.description, renamed.json.track_count], ['Night drive', 'slow ones', 2]);
    // A name of blanks is refused, in line with the trimming at creation. The list read next still
    // shows the earlier name, so the refused change left nothing behind.
    assert.equal((await api('PUT', `/playlists/${id}`, { token, body: { name: '   ' } })).status, 400);
    const list = (await api('GET', '/playlists', { token })).json;
    assert.deepEqual(list.map((p: { id: number; name: string; track_count: number }) => [p.id, p.name, p.track_count]), [[id, 'Night drive', 2]]);
    assert.ok(!('tracks' in list[0]));

    const deleted = await api('DELETE', `/playlists/${id}`, { token });
    assert.deepEqual([deleted.status, deleted.text], [204, '']);
    assert.equal((await api('GET', `/playlists/${id}`, { token })).status, 404);
  });

  // Each attempt gets 404, the answer for a playlist that does not exist, so another user cannot
  // learn that the id is in use. The owner's read at the end shows that neither the rename nor the
  // deletion took effect.
  test("another user's playlist is out of reach", async () => {
    const owner = await signUp(base, 'Tara');
    const other = await signUp(base, 'Umar');
    const id = (await api('POST', '/playlists', { token: owner.token, body: { name: 'Mine' } })).json.id;
    for (const [method, path, body] of [
      ['GET', `/playlists/${id}`],
      ['PUT', `/playlists/${id}`, { name: 'Taken' }],
      ['DELETE', `/playlists/${id}`],
      ['POST', `/playlists/${id}/tracks`, { track_id: 1 }],
    ] as [string, string, object?][]) {
      assert.equal((await api(method, path, { token: other.token, body })).status, 404, `${method} ${path}`);
    }
    assert.deepEqual((await api('GET', '/playlists', { token: other.token })).json, []);
    assert.equal((await api('GET', `/playlists/${id}`, { token: owner.token })).json.name, 'Mine');
  });
});

describe('play history', () => {
  test("streams record the signed-in user's plays, newest first, each track once", async () => {
    const { token } = await signUp(base, 'Vera');
    // Track 5 is played twice. Its second play moves it ahead of 6, so the plays 5, 6, 5, 7 read
    // back as 7, 5, 6.
    for (const id of [5, 6, 5, 7]) await api('GET', `/stream/${id}?token=${encodeURIComponent(token)}`);
    await api('GET', `/stream/8?token=${encodeURIComponent(token)}`, { headers: { Range: 'bytes=100-' } }); // a seek is no new play
    const recent = (await api('GET', '/library/tracks/recently-played', { token })).json.map((t: { id: number }) => t.id);
    assert.deepEqual(recent, [7, 5, 6]);
    // Limited to one because tracks 6 and 7 tie at a single play each, and their order is not what
    // is tested.
    const frequent = (await api('GET', '/library/tracks/frequently-played?limit=1', { token })).json.map((t: { id: number }) => t.id);
    assert.deepEqual(frequent, [5]);
    const signedOut = await api('GET', '/library/tracks/recently-played');
    assert.equal(signedOut.status, 401);
    assert.match(signedOut.json.detail, /Unauthorized/);
  });

  test('with public history a signed-out listener is known by a cookie', async () => {
    // A server of its own, since the shared one is started without public history and answers
    // signed-out listeners with 401.
    const open = await startDemoServer({ port: 0, albums: 30, artists: 20, publicHistory: true, appDir: null, log: () => {} });
    try {
      const first = await raw(open.url, 'GET', '/api/v1/stream/3');
      // Node gives set-cookie as an array. Turned into a string and cut at the first semicolon, it
      // leaves the name=value pair to send back, without the attributes.
      const cookie = String(first.headers['set-cookie']).split(';')[0];
      assert.match(cookie, /^tavimbo_listener=[\w-]{16,}$/);
      await raw(open.url, 'GET', '/api/v1/stream/4', { headers: { Cookie: cookie } });
      const mine = await raw(open.url, 'GET', '/api/v1/library/tracks/recently-played', { headers: { Cookie: cookie } });
      assert.deepEqual(mine.json.map((t: { id: number }) => t.id), [4, 3]);
      // A request without the cookie gets an empty list and not an error, and sees none of the
      // first listener's plays.
      const stranger = await raw(open.url, 'GET', '/api/v1/library/tracks/recently-played');
      assert.deepEqual([stranger.status, stranger.json], [200, []]);
      const most = await raw(open.url, 'GET', '/api/v1/library/tracks/most-played?limit=5');
      // Asked without a cookie, yet both tracks appear, so this list is not tied to one listener.
      // Each has one play, hence the sort before comparing.
      assert.deepEqual(most.json.map((t: { id: number }) => t.id).sort(), [3, 4]);
    } finally {
      // The final hook closes just the shared server, so this one must be closed here even when an
      // assertion fails.
      await open.close();
    }
  });
});

describe('faults', () => {
  // Adds a fault rule to the shared server. A rule without a times limit stays in force until the
  // faults are deleted, so a test that leaves one behind would disturb later tests.
  const fault = (body: object) => api('POST', '/__test/faults', { body });

  test('a route fails, answers malformed JSON or drops the connection, and a reset restores it', async () => {
    assert.equal((await fault({ route: 'GET /library/albums', status: 503, body: { detail: 'Down for maintenance' } })).status, 201);
    await fault({ route: 'GET /library/artists', status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    await fault({ route: 'GET /search', malformedJson: true });
    await fault({ route: '/library/tracks/similar', drop: true });

    // The fault was set on /library/albums and also catches the path below it, /library/albums/3.
    const albums = await api('GET', '/library/albums/3');
    assert.deepEqual([albums.status, albums.json], [503, { detail: 'Down for maintenance' }]);
    const artists = await api('GET', '/library/artists');
    assert.deepEqual([artists.status, artists.headers['content-type'], artists.text], [502, 'text/html', '<html>Bad gateway</html>']);
    const search = await api('GET', '/search?q=a');
    assert.equal(search.status, 200);
    // The status is a normal 200 and the damage is in the body alone, so the test parses the raw
    // text itself.
    assert.throws(() => JSON.parse(search.text));
    // A dropped connection yields no status at all: the request itself rejects.
    await assert.rejects(api('GET', '/library/tracks/similar?track_id=1'));
    assert.equal((await api('GET', '/library/tracks/1')).status, 200, 'other routes are untouched');
    // The albums fault names GET, so a POST gets the server's regular 405 and not the 503.
    assert.equal((await api('POST', '/library/albums')).status, 405, 'other methods are untouched');

    assert.equal((await api('DELETE', '/__test/faults')).status, 204);
    for (const path of ['/library/albums/3', '/library/artists', '/search?q=a', '/library/tracks/similar?track_id=1']) {
      assert.equal((await api('GET', path)).status, 200, path);
    }
  });

  test('a delay holds the reply; times limits how often a fault applies', async () => {
    await fault({ route: 'GET /health', delayMs: 300 });
    const started = Date.now();
    assert.equal((await api('GET', '/health')).status, 200);
    // Ten milliseconds short of the delay, to allow for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);
    // The delay has no times limit, so it has to be removed by hand. The next fault wears out by
    // itself after two replies.
    await api('DELETE', '/__test/faults');

    await fault({ route: 'GET /library/albums', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api('GET', '/library/albums')).status);
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  test('a cut-off answer announces its whole length, sends half of it and closes the connection', async () => {
    // The undamaged answer is fetched before the fault is set, as the measure for what is
    // announced and received.
    const whole = await api('GET', '/stream/1');
    await fault({ route: 'GET /stream/1', cutOff: true, times: 1 });
    const cut = await new Promise<{ status: number; announced: number; received: number; complete: boolean }>((resolve, reject) => {
      const url = new URL(base);
      // Node's request is used here to count the bytes of an answer that breaks off. With agent
      // set to false the request gets its own connection, not a pooled one.
      request({ host: url.hostname, port: url.port, path: '/api/v1/stream/1', agent: false }, (res) => {
        let received = 0;
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        // A response broken off midway emits an error, which without a listener would be thrown
        // and end the run. The outcome is taken from the close event, since end does not come for
        // an incomplete body.
        res.on('error', () => {});
        res.on('close', () =>
          resolve({ status: res.statusCode ?? 0, announced: Number(res.headers['content-length']), received, complete: res.complete }),
        );
      })
        .on('error', reject)
        .end();
    });
    // Half is rounded down: a body of 1001 bytes would announce 1001 and deliver 500.
    assert.deepEqual(cut, { status: 200, announced: whole.body.length, received: Math.floor(whole.body.length / 2), complete: false });
    assert.equal((await api('GET', '/stream/1')).body.length, whole.body.length, 'the next answer is whole');
  });

  test('a stalled answer sends half of its body, and the rest once the faults are removed', async () => {
    const whole = await api('GET', '/stream/1');
    await fault({ route: 'GET /stream/1', stall: true, times: 1 });
    const url = new URL(base);
    const chunks: Buffer[] = [];
    // Assigned inside the promise's executor, which runs at once, so it is set before the first
    // chunk can arrive.
    let halfArrived!: () => void;
    const half = new Promise<void>((resolve) => (halfArrived = resolve));
    const ended = new Promise<{ complete: boolean }>((resolve, reject) => {
      request({ host: url.hostname, port: url.port, path: '/api/v1/stream/1', agent: false }, (res) => {
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          // Chunks come in sizes the test does not control, so the total is checked after each
          // one. Calling the resolver again later has no effect.
          if (Buffer.concat(chunks).length >= Math.floor(whole.body.length / 2)) halfArrived();
        });
        res.on('end', () => resolve({ complete: res.complete }));
      })
        .on('error', reject)
        .end();
    });
    // The order matters: wait for the first half, check that nothing more came, then remove the
    // faults. The held half is released by that removal, so awaiting the end any earlier would
    // hang.
    await half;
    assert.equal(Buffer.concat(chunks).length, Math.floor(whole.body.length / 2), 'only the first half before the removal');
    await api('DELETE', '/__test/faults');
    assert.deepEqual(await ended, { complete: true });
    // Compares the bytes and not just the length, so a half repeated or sent out of order would
    // show.
    assert.ok(Buffer.concat(chunks).equals(whole.body), 'the whole body in the end');
  });

  test('malformed faults are refused', async () => {
    // In turn: no route, a method without a path, an unknown method, a route with no effect given,
    // a status below the valid range, and a negative delay.
    for (const body of [{}, { route: 'GET' }, { route: 'FETCH /x', status: 500 }, { route: '/x' }, { route: '/x', status: 99 }, { route: '/x', delayMs: -1 }]) {
      assert.equal((await fault(body)).status, 400, JSON.stringify(body));
    }
  });
});
