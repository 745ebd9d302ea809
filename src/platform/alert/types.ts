export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a titled alert; with no buttons given it has a single "OK" that dismisses it. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
