/*
 * Follows a password reset from the request to a login with the new password. The token comes from
 * the API's answer and the link from the server's log, and the two must agree before the link is
 * opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { apiCall, apiRegister, collectConsoleErrors } from './support';
import { RESULTS_DIR } from './support/paths';

/**
 * Hidden elements are dropped because a second match with the same label would make a fill fail.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The global flag is required: matchAll throws without it.
 */
const LINK_LINE = /Password reset link \(development, not e-mailed\): (\S+)/g;

/** The newest reset link the development server wrote to its log in place of the e-mail. */
function lastLoggedResetLink(): string {
  // Read afresh on each call, so polling sees lines written since the last one.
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
  // The link carries the token URL-encoded, so the raw token might not be found in it.
  await expect.poll(lastLoggedResetLink).toContain(encodeURIComponent(token));
  const link = lastLoggedResetLink();
  expect(new URL(link).pathname).toBe('/reset-password');

  await page.goto(link);

  await expect(field(page, 'Reset Token')).toHaveValue(token);
  // The token leaves the address bar, and the history entry that held it is replaced, not kept.
  await expect(page).toHaveURL(/\/reset-password$/);
  // The new tab's blank entry and the link's make 2; pushing the cleaned address instead of
  // replacing would make 3.
  expect(await page.evaluate(() => window.history.length)).toBe(2);
  await field(page, 'New Password').fill('linked new pass 3');
  await field(page, 'Confirm Password').fill('linked new pass 3');
  await button(page, 'Reset Password').click();

  await expect(page.getByRole('alert')).toContainText('Password updated');
  await expect(page).toHaveURL(/\/email-login$/);
  // Logging in through the API proves that the server stored the password, whatever the screen
  // says.
  const signIn = await apiCall('POST', 'auth/login.php', { email: user.email, password: 'linked new pass 3' });
  expect(signIn.body.success).toBe(true);
  expect(errors).toEqual([]);
});
