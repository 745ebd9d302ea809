import * as Clipboard from 'expo-clipboard';
import { logFailure } from '../../lib/log';

// expo-clipboard speaks to the phone's clipboard and to the browser's alike.
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    logFailure('copy a text to the clipboard', error);
    return false;
  }
}
