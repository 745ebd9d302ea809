import { copyText } from './clipboard';
import type { ShareContent, ShareModule, ShareOutcome } from './types';

// Browsers that offer the Web Share API open the system's share sheet; the others have none.
export async function shareText({ message, title }: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  try {
    await navigator.share({ title, text: message });
    return 'shared';
  } catch (error) {
    // Closing the sheet rejects with AbortError; that is the person's choice, not a failure.
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

export { copyText };
export type { ShareContent, ShareOutcome };

({ shareText, copyText }) satisfies ShareModule;
