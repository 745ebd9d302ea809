/**
 * Seconds as "m:ss": whole minutes (not limited to 59), then the whole seconds within the minute as
 * two digits. A missing, negative or non-numeric value reads "0:00" rather than "NaN:NaN".
 */
export function formatDuration(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(value / 60);
  const rest = Math.floor(value % 60);
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The player's name for the same text: positions and durations read alike. */
export const formatTime = formatDuration;
