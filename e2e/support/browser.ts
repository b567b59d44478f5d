import { expect, type Locator, type Page, type Response, type Route } from '@playwright/test';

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

/**
 * Opens the app with the onboarding already done and signs in on the e-mail screen. Returns the page's
 * own answer, for journeys that check its headers; callers wait for the screen they expect next.
 */
export async function signInWithEmail(page: Page, user: { email: string; password: string }): Promise<Response | null> {
  await page.addInitScript(() => window.localStorage.setItem('onboarding_completed', 'true'));
  const response = await page.goto('/');
  await page.getByRole('button', { name: 'Login with Email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return response;
}

/** The player's controls hide 3 s after the last touch and a tap toggles them: tap until the seek bar shows. */
export async function showSeekBar(page: Page): Promise<Locator> {
  const bar = page.getByTestId('player-seek-bar').filter({ visible: true });
  await expect(async () => {
    if (!(await bar.isVisible())) {
      await page
        .getByTestId('player-controls')
        .filter({ visible: true })
        .click({ position: { x: 20, y: 20 } });
    }
    await expect(bar).toBeVisible({ timeout: 1000 });
  }).toPass();
  return bar;
}

/**
 * Makes the answers of the given API endpoints (relative, e.g. "profile/me.php") come back without the user's
 * names, as for an account made elsewhere without them; in the browser only.
 */
export async function answerWithoutNames(page: Page, endpoints: string[]): Promise<void> {
  const paths = endpoints.map((endpoint) => `/Solvarinth/web/api/${endpoint}`);
  await page.route(
    (url) => paths.includes(url.pathname),
    async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { user?: Record<string, unknown> };
      if (body.user) body.user = { ...body.user, first_name: null, last_name: null, display_name: '' };
      await route.fulfill({ response, json: body });
    },
  );
}
