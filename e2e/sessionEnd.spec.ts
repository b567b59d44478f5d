import { expect, test } from '@playwright/test';

import { apiCall, apiRegister, apiResetToken, collectConsoleErrors, signInWithEmail } from './support';

test('a session ended by a password reset elsewhere leads to the sign-in screen, saying why', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  const user = await apiRegister();
  await signInWithEmail(page, user);
  await expect(page.getByText('Quick Actions')).toBeVisible();

  // Elsewhere, the password is reset: the server ends every session of the account.
  const token = await apiResetToken(user.email);
  const reset = await apiCall('POST', 'auth/password-reset.php', { token, new_password: 'reset elsewhere 5' });
  expect(reset.body.success).toBe(true);

  // An hour on, the access token has run out; the refresh at the next start is refused.
  await page.clock.install({ time: new Date(Date.now() + 60 * 60 * 1000) });
  await page.reload();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert')).toContainText('Signed out');
  await expect(page.getByRole('alert')).toContainText('Your session has ended. Please sign in again.');
  await expect(page.getByRole('button', { name: 'Login with Email' }).filter({ visible: true })).toBeVisible();
  // The browser reports the refused refresh itself; nothing else went wrong.
  expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
});
