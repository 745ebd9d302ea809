/*
 * Checks the pure rules behind the artwork image: building its address, refusing unusable ones,
 * and working out its pauses and the caption size. They need no rendering or clock, so the edge
 * values are tabulated here.
 */
import { artworkAddress, isUsableArtworkAddress, placeholderFontSize, retryPauseMs, staggerDelayMs } from '../artworkSource';

const REMOTE = 'https://music.test/api/v1/artwork/album/7';

describe('artworkAddress', () => {
  // The local copy wins even with a token and a retry count present, because a query added to a
  // file address would change the file being asked for. For the server, the token comes before the
  // retry number.
  it.each([
    ['a local copy is used as stored', { localUri: 'file:///art/album_7.img', token: 'tok', retryCount: 2 }, 'file:///art/album_7.img'],
    ['signed out, first attempt', { localUri: null, token: null, retryCount: 0 }, REMOTE],
    ['signed in, the token is encoded', { localUri: null, token: 'a b&c', retryCount: 0 }, `${REMOTE}?token=a%20b%26c`],
    ['a retry signed out', { localUri: null, token: null, retryCount: 1 }, `${REMOTE}?retry=1`],
    ['a retry signed in', { localUri: null, token: 'tok', retryCount: 2 }, `${REMOTE}?token=tok&retry=2`],
  ])('%s', (_case, input, expected) => {
    expect(artworkAddress({ remoteUrl: REMOTE, ...input })).toBe(expected);
  });

  it('joins with "&" when the server address already has a query', () => {
    expect(artworkAddress({ localUri: null, remoteUrl: `${REMOTE}?size=300`, token: 't', retryCount: 1 })).toBe(
      `${REMOTE}?size=300&token=t&retry=1`,
    );
  });
});

// Any address containing the text "undefined" is refused, as is a value that is not a string.
it.each([
  [REMOTE, true],
  ['file:///art/album_7.img', true],
  ['', false],
  ['https://music.test/api/v1/artwork/album/undefined', false],
  [undefined, false],
  [42, false],
])('the address %p is usable: %p', (address, usable) => {
  expect(isUsableArtworkAddress(address)).toBe(usable);
});

// The remainder is shifted to be non-negative: -3 % 8 is -3, plus 8 gives slot 5 and 200 ms. NaN
// has no slot and gets no pause.
it.each([
  [13, 200],
  [16, 0],
  [7, 280],
  [8, 0],
  [-3, 200],
  [Number.NaN, 0],
])('an image with id %p is deferred by %p ms', (id, delay) => {
  expect(staggerDelayMs(id)).toBe(delay);
});

// The argument counts retries already made, so 0 selects the first pause and 2, the maximum, ends
// the attempts.
it.each([
  [0, 300],
  [1, 800],
  [2, null],
  [3, null],
])('after %p retries the next pause is %p', (retries, pause) => {
  expect(retryPauseMs(retries)).toBe(pause);
});

// 12 % of the size is held between 10 and 12: 40 gives 4.8 and is raised, 90 gives 10.8, 200 gives
// 24 and is cut.
it.each([
  [40, 10],
  [90, 10.8],
  [200, 12],
])('a placeholder of size %p has a caption of size %p', (size, fontSize) => {
  expect(placeholderFontSize(size)).toBeCloseTo(fontSize);
});
