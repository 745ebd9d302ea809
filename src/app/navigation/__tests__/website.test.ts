/*
 * Tests how the website's base URL is settled from a build setting and the page's origin, and how
 * public links are built on it. The table passes both values in directly; the inner block goes
 * through the environment variable.
 */
import { buildPublicPath, getWebsiteBaseUrl, resolveWebsiteBaseUrl } from '../website';

describe('the website base URL', () => {
  // The single %s in the title takes only a row's first item, the description.
  it.each([
    ['a build setting wins over the page', 'https://music.example.org/', 'http://127.0.0.1:9000', 'https://music.example.org'],
    ['trailing slashes and spaces go', '  https://music.example.org///  ', null, 'https://music.example.org'],
    ['without a setting the web edition names the site it came from', '', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a setting that is no text counts as none', 42, 'https://tavimbo.example', 'https://tavimbo.example'],
    ['a phone build without a setting knows no website', undefined, null, ''],
  ])('%s', (_, configured, origin, expected) => {
    expect(resolveWebsiteBaseUrl(configured, origin)).toBe(expected);
  });

  describe('from the build environment', () => {
    afterEach(() => {
      delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
    });

    it('builds public links on the configured website', () => {
      process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://music.example.org/';
      expect(getWebsiteBaseUrl()).toBe('https://music.example.org');
      // With or without a leading slash, the path is joined by exactly one, even though the
      // setting ends in a slash.
      expect(buildPublicPath('/album/4')).toBe('https://music.example.org/album/4');
      expect(buildPublicPath('track/9')).toBe('https://music.example.org/track/9');
    });
  });
});
