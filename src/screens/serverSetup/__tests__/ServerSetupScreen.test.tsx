import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SERVER_URL_KEY, useServerStore } from '../../../store/serverStore';
import { ServerSetupScreen } from '../ServerSetupScreen';

function renderScreen() {
  return render(
    <PaperProvider>
      <ServerSetupScreen />
    </PaperProvider>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  useServerStore.setState({ serverUrl: null, isRestored: true });
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://music.example.org';
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
});

it.each([
  [null, 'https://music.example.org/api/v1'],
  ['192.168.1.20:8080', 'https://192.168.1.20:8080/api/v1'],
])('typed %j: stores %j and the gate opens', async (typed, stored) => {
  renderScreen();
  if (typed !== null) fireEvent.changeText(screen.getByLabelText('Server URL'), typed);
  fireEvent.press(screen.getByText('Continue'));

  await waitFor(() => expect(useServerStore.getState().serverUrl).toBe(stored));
  expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe(stored);
});

it('refuses a blank address with the example, stores nothing, and clears the message on the next edit', async () => {
  renderScreen();
  fireEvent.changeText(screen.getByLabelText('Server URL'), '   ');
  fireEvent.press(screen.getByText('Continue'));

  expect(await screen.findByText('Please enter your server URL (e.g. https://music.example.com)')).toBeTruthy();
  expect(useServerStore.getState().serverUrl).toBeNull();
  expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Server URL'), 'm');
  expect(screen.queryByText(/Please enter your server URL/)).toBeNull();
});

it.each([
  [new Error('Storage quota exceeded'), 'Storage quota exceeded'],
  [new Error(''), 'Failed to save'],
])('shows a failing write inline (%s) and keeps the typed text', async (failure, message) => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
  renderScreen();
  fireEvent.changeText(screen.getByLabelText('Server URL'), 'nas.local');
  fireEvent.press(screen.getByText('Continue'));

  expect(await screen.findByText(message)).toBeTruthy();
  expect(useServerStore.getState().serverUrl).toBeNull();
  expect(screen.getByLabelText('Server URL').props.value).toBe('nas.local');
});
