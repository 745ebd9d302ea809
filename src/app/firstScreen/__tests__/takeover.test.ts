/*
 * Checks which call on the drawing's handle follows from each event in the app. The launch module
 * is mocked, so a test puts a drawing in place by having firstScreen return a handle, and the
 * takeover functions find it there when an event comes.
 */
import type { FirstScreenHandle } from '../../../lib/firstScreenProtocol';

import { crashed, librarySettled, otherScreenShown, routeShown, treeShown } from '../takeover';

// Jest hoists this call above the imports, so takeover loads with the mock in place.
jest.mock('../../../platform/launch', () => ({
  launch: { firstScreen: jest.fn(() => null), setupDrawing: jest.fn(() => null), firstLinesMissing: jest.fn(() => false) },
}));
const mockLaunch = (jest.requireMock('../../../platform/launch') as {
  launch: { firstScreen: jest.Mock<FirstScreenHandle | null, []>; firstLinesMissing: jest.Mock<boolean, []> };
}).launch;

function drawing(tap: number[] | null = null) {
  const handle = {
    handover: {} as FirstScreenHandle['handover'],
    whenDrawn: () => Promise.resolve(),
    drawnCovers: () => [],
    takeTap: jest.fn(() => tap),
    appShown: jest.fn(),
    handOver: jest.fn(),
    remove: jest.fn(),
  };
  mockLaunch.firstScreen.mockReturnValue(handle);
  return handle;
}

beforeEach(() => {
  // A return value set by one test would otherwise last into the next, which would then start with
  // a drawing.
  mockLaunch.firstScreen.mockReturnValue(null);
  mockLaunch.firstLinesMissing.mockReturnValue(false);
});

test.each<[string, () => unknown, keyof ReturnType<typeof drawing> | null]>([
  ['the tree shown lets the drawing know the app is up', treeShown, 'appShown'],
  ['another route shown removes the drawing', () => routeShown('AlbumDetail'), 'remove'],
  ['the library shown keeps it for the library to take over', () => routeShown('Library'), null],
  ['the server setup shown removes it', otherScreenShown, 'remove'],
  ['a crash removes it', crashed, 'remove'],
  ['the library settled takes it over', librarySettled, 'handOver'],
])('%s', (_case, event, called) => {
  const handle = drawing();
  event();
  // All three calls are checked for every event, so one that makes the right call and a wrong one
  // as well still fails; null means none may be made.
  for (const name of ['appShown', 'remove', 'handOver'] as const) {
    expect(handle[name]).toHaveBeenCalledTimes(name === called ? 1 : 0);
  }
});

test('the library settled opens the albums of a card tapped on the drawing, once', () => {
  drawing([4, 5]);
  expect(librarySettled()).toEqual([4, 5]);
  // This second handle holds no tap, and the result is then null, not an empty list.
  drawing(null);
  expect(librarySettled()).toBeNull();
});

test('without a drawing every event does nothing; a page without the first lines says so once', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    expect(librarySettled()).toBeNull();
    // This call comes before firstLinesMissing turns true: having no drawing is not in itself a
    // reason to warn.
    treeShown();
    expect(warn).not.toHaveBeenCalled();
    mockLaunch.firstLinesMissing.mockReturnValue(true);
    treeShown();
    treeShown();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/carries none of the app's first lines/);
  } finally {
    warn.mockRestore();
  }
});
