// Properties of the address rules over text fast-check makes up: whatever a person types (or a
// stored value holds), the result is either nothing or one full REST base that reads back as itself.
import * as fc from 'fast-check';
import { isInsecureRemoteHttpUrl, normalizeServerUrl } from '../serverUrl';

const hostChar = fc.constantFrom(...'abcxyz019-.'.split(''));
/**
 * The filter drops hosts made of dots and hyphens alone, such as "-.".
 */
const host = fc.string({ unit: hostChar, minLength: 1, maxLength: 12 }).filter((h) => /[a-z0-9]/.test(h));
const scheme = fc.constantFrom('http', 'https', 'HTTP', 'Https');
/**
 * An absent port becomes the empty text rather than null, so templates can append it directly.
 */
const port = fc.option(fc.integer({ min: 1, max: 65535 }).map((n) => `:${n}`), { nil: '' });
/**
 * An empty part gives a doubled slash: ["", "api"] becomes "//api". With at most three parts,
 * "/api/v1" can occur only once in a path.
 */
const path = fc.array(fc.constantFrom('music', 'api', 'v1', 'API', 'srv', ''), { maxLength: 3 }).map((parts) => parts.map((p) => `/${p}`).join(''));
const trailing = fc.constantFrom('', '/', '//', '?x=1', '#top', ' ', '\t');
/** Addresses as people type them: with or without a scheme, a port, a path, a trailing slash or query. */
const typedAddress = fc
  .tuple(fc.option(scheme, { nil: null }), host, port, path, trailing, fc.constantFrom('', ' ', '  '))
  .map(([s, h, p, pa, t, pad]) => `${pad}${s ? `${s}://` : ''}${h}${p}${pa}${t}${pad}`);
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), typedAddress, fc.constantFrom('http://', 'https://', '://', 'x://', ' https:// ', 'HTTP:///x//', 'https:///api/v1/'));

describe('normalizeServerUrl', () => {
  it('gives the empty text exactly for blank input, and never throws', () => {
    fc.assert(
      fc.property(anyText, (input) => {
        // Comparing the two booleans checks both directions: blank input gives the empty text, and
        // nothing else does.
        expect(normalizeServerUrl(input) === '').toBe(input.trim() === '');
      }),
    );
  });

  it('gives an address with a scheme, ending in "/api/v1" without a final slash', () => {
    fc.assert(
      fc.property(anyText.filter((input) => input.trim() !== ''), (input) => {
        const result = normalizeServerUrl(input);
        expect(result).toMatch(/^[a-z][a-z0-9+.-]*:\/\//i);
        // Lower-cased first, since an ending typed as "/API/V1" is kept in its own case.
        expect(result.toLowerCase().endsWith('/api/v1')).toBe(true);
        expect(result.endsWith('/')).toBe(false);
      }),
    );
  });

  it('reads its own result back unchanged', () => {
    fc.assert(
      fc.property(anyText, (input) => {
        const once = normalizeServerUrl(input);
        expect(normalizeServerUrl(once)).toBe(once);
      }),
    );
  });

  it('keeps the host and port typed, defaults the scheme to https and lower-cases it', () => {
    fc.assert(
      fc.property(fc.option(scheme, { nil: null }), host, port, (s, h, p) => {
        const result = normalizeServerUrl(`${s ? `${s}://` : ''}${h}${p}`);
        expect(result).toBe(`${s ? s.toLowerCase() : 'https'}://${h}${p}/api/v1`);
      }),
    );
  });

  it('drops a query or fragment, and adds "/api/v1" to a path only once', () => {
    fc.assert(
      fc.property(host, path, trailing, (h, pa, t) => {
        const result = normalizeServerUrl(`https://${h}${pa}${t}`);
        expect(result).not.toMatch(/[?#]/);
        // The number of pieces is one more than the number of suffixes. "/music" gains one and
        // gives 2 pieces; "/api/v1/srv" keeps its own and gains another, giving 3.
        expect(result.toLowerCase().split('/api/v1').length).toBeLessThanOrEqual(pa.toLowerCase().includes('/api/v1') ? 3 : 2);
      }),
    );
  });
});

describe('isInsecureRemoteHttpUrl', () => {
  it('flags exactly plain-http addresses of hosts other than this device', () => {
    fc.assert(
      fc.property(fc.option(scheme, { nil: null }), fc.oneof(host, fc.constantFrom('localhost', '127.0.0.1', '[::1]', 'LOCALHOST')), port, (s, h, p) => {
        const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(h.toLowerCase());
        expect(isInsecureRemoteHttpUrl(`${s ? `${s}://` : ''}${h}${p}/`)).toBe(s?.toLowerCase() === 'http' && !loopback);
      }),
    );
  });
});
