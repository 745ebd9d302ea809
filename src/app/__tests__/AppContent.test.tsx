/*
 * Mounts the app's root component with its navigator and start-up tasks stubbed out, and checks
 * how it passes outside events on to the stores. Both tests catch the listener given to AppState
 * and call it by hand, so a state change is a plain function call. The store actions are replaced
 * through setState before rendering, and their call counts are the result. Unmounting at the end
 * shows that the subscriptions are given back.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { useAuthStore } from '../../store/authStore';
import { usePlayerStore } from '../../store/playerStore';
import { AppContent } from '../AppContent';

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
  // The first "inactive" calls nothing, "background" gives the background call, the second
  // "inactive" is not remembered as the previous state, and "active" therefore still follows
  // "background" and gives the active call.
  act(() => ['inactive', 'background', 'inactive', 'active'].forEach((state) => listeners[0](state as AppStateStatus)));

  expect(onAppBackground).toHaveBeenCalledTimes(1);
  expect(onAppActive).toHaveBeenCalledTimes(1);
  expect(onAppBackground.mock.invocationCallOrder[0]).toBeLessThan(onAppActive.mock.invocationCallOrder[0]);
  view.unmount();
  expect(remove).toHaveBeenCalled();
});

it('asks again about an unconfirmed session when the app comes to the foreground and when the network is back', () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  usePlayerStore.setState({ onAppBackground: jest.fn(), onAppActive: jest.fn() });
  const recheckSession = jest.fn(async () => undefined);
  useAuthStore.setState({ recheckSession });
  // The native test environment's window has no events; the web's does.
  const network = new EventTarget();
  // Kept so that the last line can put them back, since window is shared with whatever runs later
  // in this environment.
  const own = { addEventListener: window.addEventListener, removeEventListener: window.removeEventListener };
  // Must come before the render, because the component looks for window.addEventListener when its
  // effect runs. The methods are bound because they are called on window but belong to the
  // EventTarget.
  Object.assign(window, { addEventListener: network.addEventListener.bind(network), removeEventListener: network.removeEventListener.bind(network) });

  const view = render(<AppContent />);
  act(() => ['background', 'active'].forEach((state) => listeners[0](state as AppStateStatus)));
  expect(recheckSession).toHaveBeenCalledTimes(1);
  act(() => void network.dispatchEvent(new Event('online')));
  expect(recheckSession).toHaveBeenCalledTimes(2);

  view.unmount();
  // With the listener removed this event reaches nobody, so the count stays at 2: one from the
  // foreground, one from the network.
  act(() => void network.dispatchEvent(new Event('online')));
  expect(recheckSession).toHaveBeenCalledTimes(2);
  Object.assign(window, own);
});
