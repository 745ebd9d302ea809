// The demo server as a peer others may reach on a network: codes that cannot be walked by asking for
// new ones, answers only for the app's own pages, and a stop that survives its data folder's removal.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Accounts, MAX_WRONG_CODES, TOO_MANY_WRONG_CODES, WRONG_CODE_WINDOW_MS } from './accounts';
import { HttpError } from './http';
import { parseCommandLine } from './main';
import { isOwnOrigin } from './origins';
import { type DemoServer, isLoopbackAddress, startDemoServer } from './server';
import { DataStore } from './store';
import { raw } from './testClient';

/**
 * Started once and shared by the tests that go through `api`, so accounts and used-up tries carry
 * over between them. Tests that need other options start a peer of their own.
 */
let server: DemoServer;
const api = (method: string, path: string, options: { body?: object; headers?: Record<string, string> } = {}) =>
  raw(server.url, method, `/api/v1${path}`, options);
/**
 * Reads the newest code mailed to an address through the test endpoint, which this server offers
 * because it is started with `test: true`. Some mail must have gone to the address before.
 */
const latestCode = async (email: string) => (await api('GET', `/__test/mail?to=${encodeURIComponent(email)}`)).json.code as string;
/**
 * A six-digit code sure to differ from the given one: "000000" becomes "000001", anything else
 * becomes "000000".
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');

before(async () => {
  server = await startDemoServer({ port: 0, albums: 4, artists: 2, test: true, appDir: null, log: () => {} });
});
after(() => server.close());

describe('codes cannot be walked by asking for new ones', () => {
  // Both flows have the same shape, so one loop can drive them. Each has its own user and address,
  // which keeps the wrong guesses of one from counting against the other.
  const flows = [
    {
      kind: 'verification',
      email: 'vera@example.com',
      setUp: () => api('POST', '/auth/register', { body: { username: 'vera', email: 'vera@example.com', password: 'first password' } }),
      // Repeating the registration of an address not yet verified is the way to get another code,
      // so the body is the same as in `setUp`.
      askAgain: () => api('POST', '/auth/register', { body: { username: 'vera', email: 'vera@example.com', password: 'first password' } }),
      use: (code: string) => api('POST', '/auth/verify-email', { body: { email: 'vera@example.com', code } }),
      // Logging in works only once the address is verified, so a 200 here would mean that a code
      // had been accepted.
      tookEffect: async () => (await api('POST', '/auth/login', { body: { username: 'vera', password: 'first password' } })).status === 200,
    },
    {
      kind: 'password reset',
      email: 'rhea@example.com',
      // The address has to be verified with its right code before a reset is asked for. The reset
      // mail comes last, so `latestCode` then finds the reset code and not the verification code.
      setUp: async () => {
        await api('POST', '/auth/register', { body: { username: 'rhea', email: 'rhea@example.com', password: 'first password' } });
        await api('POST', '/auth/verify-email', { body: { email: 'rhea@example.com', code: await latestCode('rhea@example.com') } });
        return api('POST', '/auth/forgot-password', { body: { email: 'rhea@example.com' } });
      },
      askAgain: () => api('POST', '/auth/forgot-password', { body: { email: 'rhea@example.com' } }),
      use: (code: string) => api('POST', '/auth/reset-password', { body: { email: 'rhea@example.com', code, new_password: 'taken over' } }),
      // Only a completed reset makes the new password valid, so this login tells whether the
      // account was taken over.
      tookEffect: async () => (await api('POST', '/auth/login', { body: { username: 'rhea', password: 'taken over' } })).status === 200,
    },
  ];

  for (const flow of flows) {
    test(`${flow.kind}: wrong guesses over many fresh codes use up the account's tries, and then the right code is refused too`, async () => {
      await flow.setUp();
      const statuses: number[] = [];
      // 21 rounds of 5 guesses make 105 in all. `MAX_WRONG_CODES` has to stay below that, or no
      // guess would be left to show the refusal after the limit.
      for (let i = 0; i < 21; i++) {
        // The code is read again before each guess, so the guess is wrong for the code in force at
        // that moment and not just for an older one.
        for (let guess = 0; guess < 5; guess++) statuses.push((await flow.use(otherThan(await latestCode(flow.email)))).status);
        await flow.askAgain();
      }
      // The limit is exact: the guess numbered `MAX_WRONG_CODES` is still answered as a wrong code
      // with 400, and the next one gets 429. Fresh codes in between must not restart the count.
      assert.deepEqual(statuses.slice(0, MAX_WRONG_CODES), Array(MAX_WRONG_CODES).fill(400));
      assert.ok(statuses.slice(MAX_WRONG_CODES).every((status) => status === 429), 'every later guess is refused unread');
      // The code is correct this time, so a 429 shows that the account's count is checked ahead of
      // the code itself.
      const right = await flow.use(await latestCode(flow.email));
      assert.deepEqual([right.status, right.json.detail], [429, TOO_MANY_WRONG_CODES]);
      // Beyond the status, the refused code must have changed nothing.
      assert.equal(await flow.tookEffect(), false);
    });
  }
});

test('the tries come back once the window has passed', async () => {
  // The clock handed to `Accounts`, moved by hand so that the window passes without waiting.
  let now = 1_000_000;
  const mails: string[] = [];
  const accounts = new Accounts(new DataStore(), (line) => mails.push(line), () => now);
  await accounts.register('wendy', 'wendy@example.com', 'first password');
  // Takes the six digits from the last mail line, so it follows each new code. It needs at least
  // one mail, which the registration above provides.
  const code = () => /code is (\d{6})/.exec(mails.at(-1)!)![1];
  // Turns the outcome into a status number that the table can compare. An error without a status
  // gives undefined and fails the step.
  const tryCode = (value: string) => {
    try {
      accounts.verifyEmail('wendy@example.com', value);
      return 200;
    } catch (error) {
      return (error as HttpError).status;
    }
  };
  // The steps share the clock, the mails and the account, so their order is part of the test. Each
  // `act` reads the code when it runs, not when the table is built. The clock moves by the window
  // less 1 ms, then by 1 ms more, so the tries must be back at exactly the window's length.
  const cases: { step: string; act: () => number | Promise<number>; expect: number }[] = [
    ...Array.from({ length: MAX_WRONG_CODES - 1 }, () => ({ step: 'a wrong guess', act: () => tryCode(otherThan(code())), expect: 400 })),
    { step: 'the last wrong guess of the window', act: () => tryCode(otherThan(code())), expect: 400 },
    { step: 'a new code asked for within the window', act: async () => (await accounts.register('wendy', 'wendy@example.com', 'first password'), tryCode(code())), expect: 429 },
    { step: 'just before the window ends', act: () => ((now += WRONG_CODE_WINDOW_MS - 1), tryCode(code())), expect: 429 },
    { step: 'once the window has passed', act: async () => ((now += 1), await accounts.register('wendy', 'wendy@example.com', 'first password'), tryCode(code())), expect: 200 },
  ];
  // Awaited one after another because each step builds on the state the previous one left.
  for (const { step, act, expect } of cases) assert.equal(await act(), expect, step);
});

describe("answers only for the app's own pages", () => {
  // A function, as are the origins below, because the table is built while tests are being
  // declared, before the `before` hook has started the server.
  const port = () => new URL(server.url).port;
  const ORIGINS: { name: string; origin: () => string; own: boolean }[] = [
    { name: 'a page elsewhere', origin: () => 'https://evil.example', own: false },
    { name: 'another machine on the same port', origin: () => `http://192.168.0.9:${port()}`, own: false },
    { name: 'a name that merely starts like the server', origin: () => `http://127.0.0.1.evil.example:${port()}`, own: false },
    { name: 'an opaque origin', origin: () => 'null', own: false },
    { name: 'the server itself', origin: () => server.url, own: true },
    { name: 'the server under another loopback name', origin: () => `http://localhost:${port()}`, own: true },
    { name: 'the Expo development server', origin: () => 'http://localhost:8081', own: true },
    { name: 'another demo server on this machine', origin: () => 'http://127.0.0.1:1', own: true },
  ];

  for (const { name, origin, own } of ORIGINS) {
    test(`${name}: ${own ? 'named back with credentials' : 'refused without CORS headers'}`, async () => {
      // A plain read, a preflight and a change: the refusal has to cover all three, since a change
      // could take effect even if its answer stayed hidden from the page.
      for (const method of ['GET', 'OPTIONS', 'POST']) {
        const path = method === 'POST' ? '/auth/forgot-password' : '/library/albums';
        const reply = await api(method, path, { headers: { Origin: origin() }, body: method === 'POST' ? { email: 'x@example.com' } : undefined });
        const label = `${method} from ${origin()}`;
        if (own) {
          assert.ok(reply.status < 300, label);
          // The exact origin is expected, since browsers reject the wildcard "*" on requests with
          // credentials.
          assert.equal(reply.headers['access-control-allow-origin'], origin(), label);
          assert.equal(reply.headers['access-control-allow-credentials'], 'true', label);
        } else {
          assert.deepEqual([reply.status, reply.json?.detail], [403, 'Requests from this origin are not allowed'], label);
          // Without this header the browser keeps the answer from the page, so it must be missing
          // from the refusal as well.
          assert.equal(reply.headers['access-control-allow-origin'], undefined, label);
          assert.equal(reply.headers['access-control-allow-credentials'], undefined, label);
        }
      }
    });
  }

  test('behind a proxy: the forwarded host and the origins the server was told of', () => {
    // An https origin without a port counts as 443, and so does a bare host compared with it:
    // "music.example" matches, while ":8443" does not. The trailing slash fails because an origin
    // must equal its parsed form, and ftp fails on its scheme before the loopback check is
    // reached.
    const cases: { origin: string; headers: Record<string, string>; allowed?: string[]; own: boolean }[] = [
      { origin: 'https://music.example', headers: { host: '127.0.0.1:8080', 'x-forwarded-host': 'music.example' }, own: true },
      { origin: 'https://music.example', headers: { host: 'music.example' }, own: true },
      { origin: 'https://music.example:8443', headers: { host: 'music.example' }, own: false },
      { origin: 'https://evil.example', headers: { host: '127.0.0.1:8080', 'x-forwarded-host': 'music.example' }, own: false },
      { origin: 'https://app.example', headers: { host: '127.0.0.1:8080' }, allowed: ['https://app.example'], own: true },
      { origin: 'https://app.example/', headers: { host: 'app.example' }, own: false },
      { origin: 'ftp://127.0.0.1:8080', headers: { host: '127.0.0.1:8080' }, own: false },
      { origin: 'http://[::1]:3000', headers: { host: 'music.example' }, own: true },
      { origin: 'http://localhost.evil.example', headers: { host: 'music.example' }, own: false },
    ];
    for (const { origin, headers, allowed, own } of cases) {
      assert.equal(isOwnOrigin(origin, headers, allowed ?? []), own, `${origin} to ${JSON.stringify(headers)}`);
    }
  });
});

test('a stop after the data folder has gone reports the lost write to the log and does not crash', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimbo-gone-'));
  const log: string[] = [];
  const peer = await startDemoServer({ port: 0, albums: 4, artists: 2, dataDir, appDir: null, log: (line) => log.push(line) });
  await raw(peer.url, 'POST', '/api/v1/auth/register', { body: { username: 'gwen', email: 'gwen@example.com', password: 'first password' } });
  // The folder goes while the server still runs, so the save made on closing finds no place to
  // write.
  rmSync(dataDir, { recursive: true, force: true });
  await peer.close();
  // The folder and the cause must stand in the same log line. A rejected `close` would already
  // have failed the test above.
  assert.ok(log.some((line) => line.includes(`could not save the data in ${dataDir}`) && line.includes('ENOENT')), log.join('\n'));
});

test('a data file that cannot be read stops the start instead of being overwritten by an empty state', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimbo-unreadable-'));
  try {
    // A directory in place of the file makes reading fail with EISDIR, whatever rights the user
    // running the test has. A file that is merely missing would be a different case, ENOENT.
    mkdirSync(join(dataDir, 'state.json'));
    assert.throws(() => new DataStore(dataDir), /EISDIR/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('--allow-origin takes origins only', () => {
  const parsed = parseCommandLine(['--allow-origin', 'https://app.example', '--allow-origin', 'http://10.0.0.2:8080'], {});
  // The parser can also return "help"; the comparison narrows the type, and in that case yields
  // false, which fails the assertion.
  assert.deepEqual(parsed !== 'help' && parsed.allowedOrigins, ['https://app.example', 'http://10.0.0.2:8080']);
  // Allowed origins are compared as exact text with what the browser sends, and browsers send no
  // trailing slash or path, so such an entry could never match.
  for (const bad of ['app.example', 'https://app.example/', 'https://app.example/path', '*']) {
    assert.throws(() => parseCommandLine(['--allow-origin', bad], {}), /give an origin/, bad);
  }
});

test('the test endpoints answer this machine only', async () => {
  // The whole 127 block is loopback, also when written as an IPv4 address mapped into IPv6.
  // "1270.0.0.1" catches a check that only looks for a leading "127", and undefined is what Node
  // gives for a socket already closed.
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, loopback] of cases) assert.equal(isLoopbackAddress(address), loopback, String(address));

  // Over a real address of this machine, when it has one, the codes stay out of reach.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
  // A machine without an outside IPv4 address ends here, having checked only the table.
  if (!outside) return;
  // Listening on all interfaces makes one and the same server reachable by both addresses, so only
  // the caller's address differs between the requests below.
  const peer = await startDemoServer({ port: 0, host: '0.0.0.0', albums: 4, artists: 2, test: true, appDir: null, log: () => {} });
  try {
    const from = (host: string) => raw(`http://${host}:${peer.port}`, 'GET', '/api/v1/__test/mail');
    assert.equal((await from('127.0.0.1')).status, 200);
    assert.deepEqual([(await from(outside)).status, (await from(outside)).json], [404, { detail: 'Not found' }]);
    // Shows that the 404 above comes from the endpoint's own rule and not from an address that
    // cannot be reached.
    assert.equal((await raw(`http://${outside}:${peer.port}`, 'GET', '/api/v1/health')).status, 200, 'the API itself answers');
  } finally {
    await peer.close();
  }
});
