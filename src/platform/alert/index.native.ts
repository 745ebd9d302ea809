import { Alert } from 'react-native';
import type { AlertButton, AlertModule, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The phone draws its alerts natively; nothing needs to be mounted. */
export function AlertHost(): null {
  return null;
}

export type { AlertButton };

({ showAlert, AlertHost }) satisfies AlertModule;
