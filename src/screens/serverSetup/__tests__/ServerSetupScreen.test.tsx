/*
 * Drives the server setup screen through its "Server URL" field and "Continue" button, then checks
 * the outcome in the server store and, in several cases, in AsyncStorage too. The takeover module
 * is replaced by mocks that give no drawing unless a test sets one, so the plain cases run as if
 * no web page had drawn the screen. Later cases hand the screen a drawing with text or a held
 * press and check what it carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SERVER_URL_KEY, useServerStore } from '../../../store/serverStore';
import type { DrawnSetup } from '../../../lib/firstScreenProtocol';
import { ServerSetupScreen } from '../ServerSetupScreen';

// The web page's drawing of this screen, when a test gives one.
jest.mock('../../../app/firstScreen/takeover', () => ({ drawnSetup: jest.fn(() => null), takeOverDrawnSetup: jest.fn(() => null) }));
/**
 * requireMock returns the same mock functions the screen imports, so a return value set on them
 * reaches the screen. The cast supplies their types.
 */
const mockTakeover = jest.requireMock('../../../app/firstScreen/takeover') as {
  drawnSetup: jest.Mock<DrawnSetup | null, []>;
  takeOverDrawnSetup: jest.Mock<DrawnSetup | null, [() => void]>;
};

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
  // Serves the untouched field: with nothing typed, "Continue" stores this base with /api/v1
  // added.
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://music.example.org';
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
});

// A null row leaves the field alone; the other shows that a bare host and port gains the https
// scheme and the /api/v1 ending.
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
  // Only the next write fails. In the second row the error's empty message makes the screen fall
  // back to its own wording.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
  renderScreen();
  fireEvent.changeText(screen.getByLabelText('Server URL'), 'nas.local');
  fireEvent.press(screen.getByText('Continue'));

  expect(await screen.findByText(message)).toBeTruthy();
  expect(useServerStore.getState().serverUrl).toBeNull();
  expect(screen.getByLabelText('Server URL').props.value).toBe('nas.local');
});

describe('taking over the screen the web page drew', () => {
  const drawn = (held: Partial<DrawnSetup>): DrawnSetup => ({ value: 'nas.local:8080', focused: true, selection: { start: 0, end: 0 }, submitted: false, ...held });

  it('begins with the text typed there and stores nothing until "Continue"', async () => {
    // The two calls differ by a trailing slash, so the field shows which one the screen ended up
    // with: the later hand-over wins over the drawing read for the first render.
    mockTakeover.drawnSetup.mockReturnValue(drawn({}));
    mockTakeover.takeOverDrawnSetup.mockReturnValue(drawn({ value: 'nas.local:8080/' }));
    renderScreen();
    // Typing the drawing took after the first render is kept as well.
    expect(screen.getByLabelText('Server URL').props.value).toBe('nas.local:8080/');
    expect(mockTakeover.takeOverDrawnSetup).toHaveBeenCalledTimes(1);
    expect(useServerStore.getState().serverUrl).toBeNull();

    // The slash kept in the field is dropped only on storing: nas.local:8080/ gains the https
    // scheme and ends in /api/v1.
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(useServerStore.getState().serverUrl).toBe('https://nas.local:8080/api/v1'));
  });

  it.each([
    ['an address', 'nas.local:8080', null],
    ['only spaces', '   ', 'Please enter your server URL (e.g. https://music.example.com)'],
  ])('carries out the press held there, with %s', async (_, value, message) => {
    // No press is fired in this test, so the result comes from the screen acting on the submitted
    // flag alone.
    mockTakeover.drawnSetup.mockReturnValue(drawn({ value, submitted: true }));
    mockTakeover.takeOverDrawnSetup.mockReturnValue(drawn({ value, submitted: true }));
    renderScreen();
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else await waitFor(() => expect(useServerStore.getState().serverUrl).toBe('https://nas.local:8080/api/v1'));
    expect(screen.getByLabelText('Server URL').props.value).toBe(value);
  });
});
