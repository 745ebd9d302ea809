/**
 * Resolves when the app's thread has nothing else to do, and at the latest after `limitMs`; where the
 * platform cannot tell (no idle callbacks), after the current turn.
 */
export function whenIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
