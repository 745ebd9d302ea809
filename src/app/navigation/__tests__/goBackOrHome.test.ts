import { goBackOrHome } from '../goBackOrHome';

interface FakeNavigation {
  canGoBack: jest.Mock;
  goBack: jest.Mock;
  dispatch: jest.Mock;
  getParent: jest.Mock;
}

function fakeNavigation(canGoBack: boolean, parent?: FakeNavigation): FakeNavigation {
  return {
    canGoBack: jest.fn(() => canGoBack),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    getParent: jest.fn(() => parent),
  };
}

it('goes back when there is something to go back to', () => {
  const navigation = fakeNavigation(true);
  goBackOrHome(navigation);
  expect(navigation.goBack).toHaveBeenCalled();
  expect(navigation.dispatch).not.toHaveBeenCalled();
});

it('resets the outermost navigator to the library when nothing is behind the screen', () => {
  const root = fakeNavigation(false);
  const inner = fakeNavigation(false, root);
  goBackOrHome(inner);
  expect(inner.goBack).not.toHaveBeenCalled();
  expect(root.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Library' }] } }] },
    }),
  );
});
