import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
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

function dismiss(alert: PendingAlert, button?: AlertButton) {
  publish(queue.filter((entry) => entry.id !== alert.id));
  button?.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  // As on the phone, a tap beside the dialog or Escape does not stand in for a button with an
  // action (the "OK" that moves a flow on): only a cancel button or a plain dismissal may be skipped to.
  const dismissable = cancel !== undefined || current.buttons.every((button) => !button.onPress);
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
          {current.buttons.map((button) => (
            <Button
              key={button.text}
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
