/*
 * Opens React Native's share sheet and reduces its answer to an outcome: the dismissed action
 * gives 'dismissed', anything else 'shared', and a rejection reaches the caller.
 */
import { Share } from 'react-native';
import { copyText } from './clipboard';
import type { ShareContent, ShareModule, ShareOutcome } from './types';

export async function shareText({ message, title }: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share({ message, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

export { copyText };
export type { ShareContent, ShareOutcome };

({ shareText, copyText }) satisfies ShareModule;
