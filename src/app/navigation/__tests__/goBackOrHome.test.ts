/*
 * Tests where goBackOrHome leads, using fake navigation objects that give fixed answers about
 * their history, parent and routes, and record calls to goBack and dispatch. Giving a fake a
 * parent builds an inner stack within a root one.
 */
import { goBackOrHome } from '../goBackOrHome';

interface FakeNavigation {
  canGoBack: jest.Mock;
  goBack: jest.Mock;
  dispatch: jest.Mock;
  getParent: jest.Mock;
  getState: jest.Mock;
}

/**
 * The code tells the two stacks apart by 'Library', which stands in the inner list alone.
 * 'ForgotPassword' and 'ResetPassword' are in both, so a screen's own name would not settle it.
 */
const ROOT_ROUTES = ['App', 'Login', 'Register', 'VerifyEmail', 'ForgotPassword', 'ResetPassword'];
const INNER_ROUTES = ['Library', 'Settings', 'AlbumDetail', 'ForgotPassword', 'ResetPassword'];

function fakeNavigation(canGoBack: boolean, routeNames: string[], parent?: FakeNavigation): FakeNavigation {
  return {
    canGoBack: jest.fn(() => canGoBack),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    getParent: jest.fn(() => parent),
    getState: jest.fn(() => ({ routeNames })),
  };
}

it('goes back when there is something to go back to', () => {
  const navigation = fakeNavigation(true, INNER_ROUTES);
  goBackOrHome(navigation);
  expect(navigation.goBack).toHaveBeenCalled();
  expect(navigation.dispatch).not.toHaveBeenCalled();
});

it('inside the main layout resets only its stack to the library, so the layout stays mounted', () => {
  const root = fakeNavigation(false, ROOT_ROUTES);
  // The inner list holds 'Library', so the search ends at its first step and the root is never
  // reached.
  const inner = fakeNavigation(false, INNER_ROUTES, root);
  goBackOrHome(inner);
  expect(inner.goBack).not.toHaveBeenCalled();
  expect(root.dispatch).not.toHaveBeenCalled();
  expect(inner.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Library' }] } }),
  );
});

it('from a root-stack screen resets the root to the main layout showing the library', () => {
  // No 'Library' and no parent here, so the loop breaks with the root as its target, and the reset
  // must name both levels, 'App' and the library within it.
  const root = fakeNavigation(false, ROOT_ROUTES);
  goBackOrHome(root);
  expect(root.goBack).not.toHaveBeenCalled();
  expect(root.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Library' }] } }] },
    }),
  );
});
