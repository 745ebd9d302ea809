/*
 * Checks that covers already asked for are remembered between calls, so overlapping lists cause no
 * repeated requests.
 */
import { Image } from 'expo-image';
import { prefetchCovers } from '../useArtworkPrefetch';

test('each cover is asked for once, however often the first covers are offered', () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  prefetchCovers(['https://music.test/a/1?token=t', 'https://music.test/a/2?token=t']);
  prefetchCovers(['https://music.test/a/1?token=t', 'https://music.test/a/2?token=t', 'https://music.test/a/3?token=t']);
  prefetchCovers(['https://music.test/a/3?token=t']);
  // The third call brings nothing new, so it must not reach prefetch at all, not even with an
  // empty list.
  expect(prefetch.mock.calls.map(([addresses]) => addresses)).toEqual([
    ['https://music.test/a/1?token=t', 'https://music.test/a/2?token=t'],
    ['https://music.test/a/3?token=t'],
  ]);
});
