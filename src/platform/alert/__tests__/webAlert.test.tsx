/*
 * Exercises the browser's alert dialog, imported from index.web by name because the plain index
 * resolves to the native module under jest. Two tests mount the host, queue an alert through
 * showAlert and press what is drawn; the last calls buttonToFocus directly, with nothing rendered.
 * The alert queue lives in the module and outlasts each render, so every test that shows an alert
 * has to end with it dismissed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AlertHost, buttonToFocus, showAlert } from '../index.web';
import type { AlertButton } from '../types';

function renderHost() {
  render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
}

const closeBeside = () => fireEvent.press(screen.getByLabelText('Close modal'));

it('shows the title, the message and the buttons, and runs the pressed button', () => {
  const onPress = jest.fn();
  renderHost();
  act(() => showAlert('Success', 'Password reset successfully.', [{ text: 'OK', onPress }]));
  expect(screen.getByText('Success')).toBeTruthy();
  expect(screen.getByText('Password reset successfully.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Success')).toBeNull();
});

// With undefined, showAlert substitutes an OK without onPress, so no action would be skipped and
// the dialog is dismissable.
it.each<[string, boolean, AlertButton[] | undefined]>([
  ['only a button with an action', false, [{ text: 'OK', onPress: jest.fn() }]],
  ['a cancel button', true, [{ text: 'Cancel', style: 'cancel', onPress: jest.fn() }, { text: 'Delete', onPress: jest.fn() }]],
  ['no buttons (a plain OK)', true, undefined],
])('with %s, a tap beside the dialog dismisses it: %s', (_case, dismissed, buttons) => {
  renderHost();
  act(() => showAlert('Title', 'Message', buttons));
  act(closeBeside);

  expect(screen.queryByText('Message') === null).toBe(dismissed);
  const cancel = buttons?.find((button) => button.style === 'cancel');
  // Dismissing beside the dialog counts as pressing cancel, so its action runs once.
  if (cancel) expect(cancel.onPress).toHaveBeenCalledTimes(1);
  buttons?.filter((button) => button !== cancel).forEach((button) => expect(button.onPress).not.toHaveBeenCalled());
  // Empties the shared queue; otherwise this alert would be drawn ahead of the next case's.
  if (!dismissed) fireEvent.press(screen.getByText('OK'));
});

// For Later and Open, findIndex gives -1, so the result is 2 - 1 = 1.
it.each<[string, AlertButton[], number]>([
  ['a lone OK', [{ text: 'OK' }], 0],
  ['a confirmation starts on its cancel button, not on the destructive one', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', style: 'destructive' }], 0],
  ['a cancel button placed last', [{ text: 'Clear', style: 'destructive' }, { text: 'Cancel', style: 'cancel' }], 1],
  ['two buttons without a cancel start on the last', [{ text: 'Later' }, { text: 'Open' }], 1],
])('the keyboard starts on the right button: %s', (_case, buttons, index) => {
  expect(buttonToFocus(buttons)).toBe(index);
});
