/*
 * Checks token redaction at two levels: first redactRequestTarget alone against a table of inputs
 * and outputs, then the lines a running demo server logs. The second part signs up, opens a stream
 * with the token in its query string, and searches the captured lines for that token.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { redactRequestTarget } from './logRedaction';
import { startDemoServer } from './server';
import { raw, signUp } from './testClient';

describe('log redaction', () => {
  // The parameter name matches in either letter case and keeps its spelling, but only straight
  // after ? or &, so mytoken is left alone. An empty value still gains the marker.
  const CASES: [target: string | undefined, logged: string][] = [
    ['/api/v1/stream/5?format=ogg&token=abc.def', '/api/v1/stream/5?format=ogg&token=[redacted]'],
    ['/api/v1/artwork/album/9?token=abc&retry=1', '/api/v1/artwork/album/9?token=[redacted]&retry=1'],
    ['/api/v1/stream/5?TOKEN=abc&token=def', '/api/v1/stream/5?TOKEN=[redacted]&token=[redacted]'],
    ['/api/v1/stream/5?mytoken=keep', '/api/v1/stream/5?mytoken=keep'],
    ['/api/v1/stream/5?token=', '/api/v1/stream/5?token=[redacted]'],
    ['/api/v1/health', '/api/v1/health'],
    [undefined, ''],
  ];
  for (const [target, logged] of CASES) {
    test(`${target} is logged as ${logged || 'nothing'}`, () => assert.equal(redactRequestTarget(target), logged));
  }

  test('the request log of a stream opened with a token never shows the token', async () => {
    const lines: string[] = [];
    const server = await startDemoServer({ port: 0, appDir: null, albums: 20, test: true, logRequests: true, log: (line) => lines.push(line) });
    try {
      const { token } = await signUp(server.url, 'listener');
      const trackId = server.library.albums[0].firstTrackId;
      const reply = await raw(server.url, 'GET', `/api/v1/stream/${trackId}?token=${encodeURIComponent(token)}`);
      assert.equal(reply.status, 200);
      const streamLine = lines.find((line) => line.includes(`/stream/${trackId}`));
      // A stream request that was never logged fails here too, since the fallback text cannot
      // match.
      assert.match(streamLine ?? '', new RegExp(`^GET /api/v1/stream/${trackId}\\?token=\\[redacted\\] 200 `));
      assert.ok(!lines.some((line) => line.includes(token)), lines.join('\n'));
    } finally {
      await server.close();
    }
  });
});
