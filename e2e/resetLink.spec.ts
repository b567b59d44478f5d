/*
 * Follows a password reset from the request to the new password, taking the link from the
 * development server's log because no e-mail is sent. The API answer gives the token, the log
 * gives the link, and the browser opens that link as a new visitor, a returning one or a signed-in
 * user. The returning and signed-in cases first bring the browser into their state through the
 * app's own screens, then ask for the link. The first two must land on the reset screen with the
 * token filled in, the last at home.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { apiCall, apiRegister, collectConsoleErrors, type SeededUser } from './support';
import { RESULTS_DIR } from './support/paths';

/**
 * Exact, because 'Password' would otherwise also match 'New Password' and 'Confirm Password'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * `matchAll` throws on a pattern without the `g` flag. The group takes everything up to the next
 * white space as the link.
 */
const LINK_LINE = /Password reset link \(development, not e-mailed\): (\S+)/g;

/** The newest reset link the development server wrote to its log in place of the e-mail. */
function lastLoggedResetLink(): string {
  // Read anew on each call, since the server goes on writing to the log while the tests run.
  const log = readFileSync(join(RESULTS_DIR, 'server.log'), 'utf8');
  const links = [...log.matchAll(LINK_LINE)].map((match) => match[1]);
  const link = links.at(-1);
  if (link === undefined) throw new Error('The server logged no reset link.');
  return link;
}

test('the reset link of the e-mail opens the reset screen with its token, and sets a new password', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const user = await apiRegister();
  const answer = await apiCall('POST', 'auth/forgot-password.php', { email: user.email });
  const token = String(answer.body.dev_reset_token);
  // Waits until the newest link carries this token, so one from an earlier request is not taken.
  // The token is encoded for the comparison because the link holds it in URL form.
  await expect.poll(lastLoggedResetLink).toContain(encodeURIComponent(token));
  const link = lastLoggedResetLink();
  expect(new URL(link).pathname).toBe('/reset-password');

  await page.goto(link);

  await expect(field(page, 'Reset Token')).toHaveValue(token);
  // The token leaves the address bar, and the history entry that held it is replaced, not kept.
  await expect(page).toHaveURL(/\/reset-password$/);
  // The new tab's blank page and the reset screen make two entries. Had the app pushed the address
  // without the token instead of replacing it, there would be three, and Back would lead to the
  // token.
  expect(await page.evaluate(() => window.history.length)).toBe(2);
  await field(page, 'New Password').fill('linked new pass 3');
  await field(page, 'Confirm Password').fill('linked new pass 3');
  await button(page, 'Reset Password').click();

  await expect(page.getByRole('alert')).toContainText('Password updated');
  await expect(page).toHaveURL(/\/email-login$/);
  // Signs in through the API, apart from the page, to show that the server has stored the new
  // password and not just that the screen said so.
  const signIn = await apiCall('POST', 'auth/login.php', { email: user.email, password: 'linked new pass 3' });
  expect(signIn.body.success).toBe(true);
  expect(errors).toEqual([]);
});

/** A fresh reset link for `user`, as the development server logs it in place of the e-mail. */
async function resetLinkFor(user: SeededUser): Promise<{ link: string; token: string }> {
  // Each call asks for a new token, so the link and token returned here belong together and should
  // be used as a pair.
  const answer = await apiCall('POST', 'auth/forgot-password.php', { email: user.email });
  const token = String(answer.body.dev_reset_token);
  await expect.poll(lastLoggedResetLink).toContain(encodeURIComponent(token));
  return { link: lastLoggedResetLink(), token };
}

/** The reset screen, with the link's token filled in and gone from the address bar. */
async function expectResetScreen(page: Page, token: string): Promise<void> {
  await expect(field(page, 'Reset Token')).toHaveValue(token);
  await expect(page).toHaveURL(/\/reset-password$/);
  // No login button may be visible: a returning user's start could otherwise have ended on the
  // login screen.
  await expect(button(page, 'Login with Email')).toHaveCount(0);
}

/** The onboarding skipped: the login screen of a returning user. */
async function skipOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Skip').click();
  await expect(button(page, 'Login with Email')).toBeVisible();
}

/** Signed in through the app's own screens, after skipping the onboarding. */
async function signIn(page: Page, user: SeededUser): Promise<void> {
  // The onboarding comes first in a fresh browser, and the login button appears only after it is
  // skipped.
  await skipOnboarding(page);
  await button(page, 'Login with Email').click();
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Sign in').click();
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

async function signInAndOut(page: Page, user: SeededUser): Promise<void> {
  await signIn(page, user);
  // Opened by address, so this is a new start of the app that has to find the stored session
  // before it can offer the sign-out.
  await page.goto('/account-settings');
  await page
    .getByRole('button', { name: /^Sign out/ })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('the reset link of a returning user opens the reset screen with its token', () => {
  // Each entry pairs the end of a test's name with the steps that bring the browser into that
  // state; the loop below makes one test of each.
  const states: [string, (page: Page, user: SeededUser) => Promise<void>][] = [
    ['after the onboarding was skipped', (page) => skipOnboarding(page)],
    ['after a sign-in and a sign-out', (page, user) => signInAndOut(page, user)],
  ];
  for (const [name, before] of states) {
    test(`in the same tab, ${name}`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      const user = await apiRegister();
      // Runs before the link is requested and in the same tab, so the link meets whatever these
      // steps left in the browser's storage.
      await before(page, user);
      const { link, token } = await resetLinkFor(user);

      await page.goto(link);

      await expectResetScreen(page, token);
      await field(page, 'New Password').fill('linked new pass 4');
      await field(page, 'Confirm Password').fill('linked new pass 4');
      await button(page, 'Reset Password').click();
      await expect(page.getByRole('alert')).toContainText('Password updated');
      await expect(page).toHaveURL(/\/email-login$/);
      expect(errors).toEqual([]);
    });
  }

  test('in a second tab, while the first shows the login screen', async ({ page, context }) => {
    const user = await apiRegister();
    await skipOnboarding(page);
    const { link, token } = await resetLinkFor(user);

    const second = await context.newPage();
    await second.goto(link);

    await expectResetScreen(second, token);
    // The first tab is looked at last, to show that opening the link in the other one did not move
    // it off the login screen.
    await expect(button(page, 'Login with Email')).toBeVisible();
  });

  test('a signed-in user who opens it goes home', async ({ page }) => {
    const user = await apiRegister();
    await signIn(page, user);
    const { link } = await resetLinkFor(user);

    await page.goto(link);

    // The session decides here: the link is valid, yet the reset screen is not shown and its token
    // field is absent.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await expect(field(page, 'Reset Token')).toHaveCount(0);
  });
});
