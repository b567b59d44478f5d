import type { CDPSession, Page } from '@playwright/test';

/** Phones run JavaScript four to six times slower than this workstation; the benches take the kinder end. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Slows `page`'s main thread by `rate` (DevTools' CPU throttling, through the Chrome DevTools Protocol), from
 * now until it closes or another rate is set; 1 ends the throttling. Set it before `goto` to throttle the
 * start-up too. Returns the page's DevTools session, for the caller's own calls.
 */
export async function throttleCpu(page: Page, rate = PHONE_CPU_SLOWDOWN): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}
