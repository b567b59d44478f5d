/** How long to wait where the platform has no idle callback. */
const FALLBACK_DELAY_MS = 500;

/**
 * Runs `work` once the app is idle, or after `timeoutMs` at the latest when given; the returned function
 * cancels it if it has not run yet.
 */
export function whenIdle(work: () => void, { timeoutMs }: { timeoutMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
