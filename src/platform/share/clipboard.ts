import * as Clipboard from 'expo-clipboard';

// expo-clipboard speaks to the phone's clipboard and to the browser's alike.
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
