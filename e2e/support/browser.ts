import type { Page, Route } from '@playwright/test';

/** What the first screen may say: the onboarding's first page, or the bootstrap page's notice. */
export const FIRST_SCREEN_TEXTS = ['Welcome to Solvarinth', 'Auth is not initialized. Restart and try again.'];

/**
 * Gathers console errors and uncaught page errors from now on. The returned list fills as the page runs;
 * assert on it at the end of a journey.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}

export type ApiFault = 'connectionRefused' | 'serverError' | 'htmlBody' | 'timeout';

/**
 * Makes requests to the API path (relative, e.g. "streams" or "auth/login.php"; query strings ignored; "*" for
 * every endpoint) fail the given way, in the browser only. Returns a function that removes the fault.
 */
export async function injectApiFault(page: Page, path: string, fault: ApiFault): Promise<() => Promise<void>> {
  const clean = path.replace(/^\/+/, '').replace(/\?.*$/, '');
  const matcher = (url: URL) =>
    clean === '*' ? url.pathname.startsWith('/Solvarinth/web/api/') : url.pathname === `/Solvarinth/web/api/${clean}`;
  const handler = async (route: Route) => {
    switch (fault) {
      case 'connectionRefused':
        return route.abort('connectionrefused');
      case 'timeout':
        return route.abort('timedout');
      case 'serverError':
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Injected server fault.' }),
        });
      case 'htmlBody':
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><html><body><h1>Gateway says hello</h1></body></html>',
        });
    }
  };
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}
