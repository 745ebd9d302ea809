/*
 * Mounts `AppContent` with the navigator and start-up tasks replaced by empty ones, then plays app
 * state changes into the listener it registered.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { usePlayerStore } from '../../store/playerStore';
import { AppContent } from '../AppContent';

// Jest lifts these mocks above the imports, so `AppContent` already loads with them.
jest.mock('../navigation/AppNavigator', () => ({ AppNavigator: () => null }));
jest.mock('../startupTasks', () => ({ stage1Tasks: () => [], stage2Tasks: () => [] }));

it('forwards background and active transitions to the player, and ignores the inactive state', () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  const onAppBackground = jest.fn();
  const onAppActive = jest.fn();
  usePlayerStore.setState({ onAppBackground, onAppActive });

  const view = render(<AppContent />);
  // `AppContent` does not remember "inactive" as the previous state, so the final "active" is
  // judged against "background".
  act(() => ['inactive', 'background', 'inactive', 'active'].forEach((state) => listeners[0](state as AppStateStatus)));

  expect(onAppBackground).toHaveBeenCalledTimes(1);
  expect(onAppActive).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks, which makes the order of two different mocks comparable.
  expect(onAppBackground.mock.invocationCallOrder[0]).toBeLessThan(onAppActive.mock.invocationCallOrder[0]);
  view.unmount();
  expect(remove).toHaveBeenCalled();
});
