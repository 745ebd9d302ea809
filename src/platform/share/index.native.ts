import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import type { ShareContent, ShareModule, ShareOutcome } from './types';

export async function shareText({ message, title }: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share({ message, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

export type { ShareContent, ShareOutcome };

({ shareText, copyText }) satisfies ShareModule;
