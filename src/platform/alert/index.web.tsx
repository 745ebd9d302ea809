import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { addKeyHandler } from '../keyboard';
import type { AlertButton, AlertModule, ShowAlert } from './types';

// The browser has no alert with titled buttons, so alerts queue here and AlertHost draws
// the oldest one as a dialog with the same title, message and buttons.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const BUTTON_ID = 'alert-button';
const FOCUS_FRAMES = 30;

/**
 * The button the keyboard starts on: the cancel button when there is one, so that Enter never
 * confirms something destructive by accident, otherwise the last (the one that moves on).
 */
export function buttonToFocus(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}

// The element that had the focus before an alert came up (a form field, the row that asked): the
// focus goes back to it when the alert is dismissed without moving on, so typing can go on.
let focusBeforeAlert: HTMLElement | null = null;
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.dataset.testid?.startsWith(BUTTON_ID)) focusBeforeAlert = target;
    },
    true,
  );
}

function afterFrames(find: () => HTMLElement | null, act: (element: HTMLElement) => void) {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined') return;
  let frames = 0;
  const step = () => {
    const element = find();
    if (element) act(element);
    else if (++frames < FOCUS_FRAMES) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function focusBack() {
  const element = focusBeforeAlert;
  afterFrames(
    () => (element && element.isConnected && !element.hasAttribute('disabled') && element.getClientRects().length > 0 ? element : null),
    (found) => found.focus(),
  );
}

function dismiss(alert: PendingAlert, button?: AlertButton) {
  publish(queue.filter((entry) => entry.id !== alert.id));
  if (!button?.onPress || button.style === 'cancel') focusBack();
  button?.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const cancel = current?.buttons.find((button) => button.style === 'cancel');
  // As on the phone, a tap beside the dialog or Escape does not stand in for a button with an
  // action (the "OK" that moves a flow on): only a cancel button or a plain dismissal may be skipped to.
  const dismissable = current !== undefined && (cancel !== undefined || current.buttons.every((button) => !button.onPress));

  // The keyboard goes into the dialog, and Escape dismisses it where a tap beside it would.
  useEffect(() => {
    if (!current) return;
    const focusId = `${BUTTON_ID}-${current.id}-${buttonToFocus(current.buttons)}`;
    afterFrames(() => document.querySelector<HTMLElement>(`[data-testid="${focusId}"]`), (button) => button.focus());
    return addKeyHandler((press) => {
      if (press.key !== 'Escape') return false;
      if (dismissable) dismiss(current, cancel);
      return true;
    });
  }, [current, cancel, dismissable]);

  if (!current) return null;
  return (
    <Portal>
      <Dialog visible dismissable={dismissable} onDismiss={() => dismiss(current, cancel)} style={styles.dialog}>
        <Dialog.Title>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button, index) => (
            <Button
              key={button.text}
              testID={`${BUTTON_ID}-${current.id}-${index}`}
              onPress={() => dismiss(current, button)}
              textColor={button.style === 'destructive' ? '#ff5c5c' : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export type { AlertButton };

// A phone-sized dialog centred in wide browser windows.
const styles = StyleSheet.create({
  dialog: { width: '90%', maxWidth: 420, alignSelf: 'center' },
});

({ showAlert, AlertHost }) satisfies AlertModule;
