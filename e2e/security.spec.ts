/*
 * Checks in a real browser what the app's security headers permit and forbid. One test uses the
 * app normally and expects no policy violation, one inspects the headers of its API requests, and
 * one tries to frame the app from another origin. Recorders and listeners are attached before
 * sign-in loads the app, so its earliest activity counts too. Checks that expect nothing are
 * paired with one showing that there was something to observe.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, serverInfo, signInWithEmail, type SeededUser } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<void> {
  // Runs ahead of the page's scripts on each document load, so early violations are caught; a full
  // reload would begin a new list.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

async function signIn(page: Page, user: SeededUser): Promise<void> {
  const response = await signInWithEmail(page, user);
  // A missing response or header becomes an empty string, which fails the two checks below.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByText('Solvarinth', { exact: true }).first()).toBeVisible();
}

test.describe('the web app under its Content-Security-Policy', () => {
  test('signs in, lists the catalogue with thumbnails and plays a video with no violation', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await recordViolations(page);
    await signIn(page, await apiRegister());

    await page.getByTestId('tab-stream-tab').click();
    // Thumbnails come from the API origin: at least one has been drawn.
    await expect
      .poll(() =>
        page.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
    await page.getByTestId('stream-play-1').click();
    await expect(page.getByText('Now Playing')).toBeVisible();
    const video = page.getByTestId('video-surface').locator('video');
    // A moving clock shows that the policy lets the media load and play, not just that the element
    // exists.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);

    // Read at the end, when the list covers sign-in, thumbnails and playback.
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('sends its API requests without an XSRF cookie and without waiting on the cookie store', async ({ page }) => {
    // Gives a client something to copy; without the cookie, a missing header would prove nothing.
    await page.context().addCookies([{ name: 'XSRF-TOKEN', value: 'cookie-value', url: serverInfo().baseURL }]);
    // A cookie store that never answers: a request that waited on it would never go out.
    await page.addInitScript(() => {
      const store = (window as unknown as { cookieStore?: object }).cookieStore;
      // An own property on the store shadows the "get" of its prototype. The guard covers browsers
      // and pages that have no cookie store.
      if (store !== undefined) Object.defineProperty(store, 'get', { value: () => new Promise(() => undefined) });
    });
    const sent: Record<string, string>[] = [];
    page.on('request', (request) => {
      // Playwright gives header names in lower case, which is why the check below looks for
      // "x-xsrf-token".
      if (new URL(request.url()).pathname.startsWith('/Solvarinth/web/api/')) sent.push(request.headers());
    });

    await signIn(page, await apiRegister());
    await page.getByTestId('tab-stream-tab').click();
    await expect(page.locator('[data-testid^="stream-card-"]').first()).toBeVisible();

    // Guards the next line, which an empty list would pass: at least two API requests must have
    // been seen.
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.filter((headers) => 'x-xsrf-token' in headers)).toEqual([]);
  });

  test('cannot be framed by another page, while the same page without its headers could be', async ({ page }) => {
    const app = `${serverInfo().baseURL}/`;
    // The query gives the control an address of its own, so its route can strip headers without
    // touching the app's frame.
    const control = `${app}?without-security-headers`;
    // Another origin on this machine (localhost instead of 127.0.0.1), served by the browser itself.
    const framer = `${serverInfo().baseURL.replace('127.0.0.1', 'localhost')}/framer-under-test.html`;
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Framer</title>
          <iframe name="app" src="${app}" onload="window.__loaded = (window.__loaded || 0) + 1"></iframe>
          <iframe name="control" src="${control}" onload="window.__loaded = (window.__loaded || 0) + 1"></iframe>`,
      }),
    );
    // The control: the very same page with the two headers taken away.
    await page.route(control, async (route) => {
      // Fetches the real answer from the server, so status and body stay the same and the headers
      // are the one difference.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      // Either header can forbid framing by itself, so both have to go.
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });

    await page.goto(framer);
    // Chromium fires a frame's load event for its error page too, so the count reaches 2 although
    // one frame is refused.
    await page.waitForFunction(() => (window as unknown as { __loaded?: number }).__loaded === 2);

    const frame = (name: string) => {
      const found = page.frame({ name });
      if (found === null) throw new Error(`no frame ${name}`);
      return found;
    };
    // Playwright evaluates inside the frame itself, so the framing page's origin does not get in
    // the way.
    const hasApp = (name: string) => frame(name).evaluate(() => document.getElementById('root') !== null);
    // Shows first that framing works in this setup; only then does the app's absence point to its
    // headers.
    expect(await hasApp('control')).toBe(true);
    // The browser put its error page in the frame: the app's document never loaded there.
    expect(await hasApp('app')).toBe(false);
    // The address Chromium gives its own error document, so this check is tied to that browser.
    expect(frame('app').url()).toBe('chrome-error://chromewebdata/');
  });
});
