// A stand-in for React Navigation in screen tests: one recorded navigation object, the route's
// parameters set by the test, and focus effects that run once the screen mounts.
// Use: jest.mock('@react-navigation/native', () => jest.requireActual('<path>/testing/navigationMock').navigationModule());
import type { ReactElement } from 'react';

export const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
  setOptions: jest.fn(),
  dispatch: jest.fn(),
  getParent: jest.fn(() => undefined),
  getState: jest.fn(() => ({ routeNames: ['Library'] })),
};

let routeParams: object | undefined;

export function setRouteParams(params: object | undefined) {
  routeParams = params;
}

export function navigationModule() {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => mockNavigation,
    useRoute: () => ({ key: 'route-1', name: 'Screen', params: routeParams }),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
}

/** The header's right-hand buttons as the screen last set them. */
export function renderHeaderRight() {
  const options = mockNavigation.setOptions.mock.calls.at(-1)?.[0] as { headerRight?: () => ReactElement } | undefined;
  if (!options?.headerRight) throw new Error('the screen set no header buttons');
  return options.headerRight();
}
