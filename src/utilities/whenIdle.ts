/** How long to wait where the platform has no idle callback. */
const FALLBACK_DELAY_MS = 500;

/** Runs `work` once the app is idle; the returned function cancels it if it has not run yet. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
