// Some audio libraries let one player carry a whole queue and advance through it natively. expo-audio's
// players play one address each, so the queue always advances track by track in the app.

export const NATIVE_QUEUE_UNAVAILABLE = 'Native Android queue unavailable; falling back to JS track advancement';

/** Reports that no player here takes a queue, and says so in the log. */
export function tryStartNativeQueue(): false {
  console.warn(NATIVE_QUEUE_UNAVAILABLE);
  return false;
}
