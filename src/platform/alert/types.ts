import type React from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a titled alert; with no buttons given it has a single "OK" that dismisses it. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** What each platform's module offers: the call, and the view that draws alerts where the platform has none. */
export interface AlertModule {
  showAlert: ShowAlert;
  /** Mounted once near the root; draws nothing where the platform shows alerts itself. */
  AlertHost: () => React.ReactElement | null;
}
