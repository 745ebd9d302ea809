/*
 * Tables of exact inputs and results for the address rules, covering normalising, the form shown
 * to the user and the plain-http check. They fix the corner cases by value, such as repeated
 * slashes, letter case, queries and addresses without a host.
 */
import { displayFormOf, isInsecureRemoteHttpUrl, normalizeServerUrl } from '../serverUrl';

describe('normalizeServerUrl', () => {
  // The query is cut off before the path is looked for, so the slash in "host?x=1/y" starts no
  // path. A suffix counts only at the very end, which is why "/api/v1/extra" gains a second one.
  it.each([
    ['', ''],
    ['   ', ''],
    ['192.168.1.20:8080', 'https://192.168.1.20:8080/api/v1'],
    ['  music.local  ', 'https://music.local/api/v1'],
    ['localhost', 'https://localhost/api/v1'],
    ['http://localhost:8080', 'http://localhost:8080/api/v1'],
    ['HTTP://Music.Local:8080/', 'http://Music.Local:8080/api/v1'],
    ['https://host/api/v1/', 'https://host/api/v1'],
    ['https://host/api/v1//', 'https://host/api/v1'],
    ['https://host/API/V1', 'https://host/API/V1'],
    ['host/api/v1', 'https://host/api/v1'],
    ['http://nas/music/', 'http://nas/music/api/v1'],
    ['https://host//', 'https://host/api/v1'],
    ['https://host/sub/path?x=1#frag', 'https://host/sub/path/api/v1'],
    ['host?x=1/y', 'https://host/api/v1'],
    ['https://host/api/v1/extra', 'https://host/api/v1/extra/api/v1'],
    ['ftp://files.lan', 'ftp://files.lan/api/v1'],
    ['https:///x', 'https:///x/api/v1'],
    // A scheme with nothing after it keeps its "://", so the result reads back as itself.
    ['http://', 'http:///api/v1'],
    ['http:///api/v1', 'http:///api/v1'],
  ])('%j becomes %j', (input, output) => {
    expect(normalizeServerUrl(input)).toBe(output);
  });
});

describe('displayFormOf', () => {
  // Stripping is case-sensitive, so "/API/V1" stays visible. "/api/v1" alone would strip to
  // nothing, so it is shown whole.
  it.each([
    ['https://host/api/v1', 'https://host'],
    ['https://host/api/v1/', 'https://host'],
    ['https://host/API/V1', 'https://host/API/V1'],
    ['/api/v1', '/api/v1'],
    [null, null],
  ])('%j shows as %j', (stored, shown) => {
    expect(displayFormOf(stored)).toBe(shown);
  });
});

describe('isInsecureRemoteHttpUrl', () => {
  // The host ends at the first "/", "?" or "#", and brackets and port are removed before the
  // comparison: "[::1]:8080" is compared as "::1".
  it.each([
    ['http://192.168.1.20:8080', true],
    ['http://host?x', true],
    ['HTTP://LOCALHOST:8080/', false],
    ['http://127.0.0.1', false],
    ['http://[::1]:8080', false],
    ['   http://Localhost', false],
    ['https://host', false],
    ['http://[fe80::2]:80/x', true],
  ])('%j is %j', (input, insecure) => {
    expect(isInsecureRemoteHttpUrl(input)).toBe(insecure);
  });
});
