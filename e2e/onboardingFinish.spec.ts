import { expect, test } from '@playwright/test';

import { answerWithoutNames, apiRegister, signInWithEmail } from './support';

test('a signed-in user whose profile lacks the names finishes the onboarding at home, and stays', async ({ page }) => {
  const user = await apiRegister();
  await answerWithoutNames(page, ['auth/login.php', 'profile/me.php']);
  await signInWithEmail(page, user);
  await expect(page).toHaveURL(/\/complete-profile$/);

  // The next start finds the stored session but not the onboarding's flag, so the onboarding shows first.
  await page.addInitScript(() => window.localStorage.removeItem('onboarding_completed'));
  await page.reload();
  await expect(page.getByText('Welcome to Solvarinth')).toBeVisible();

  await page.getByRole('button', { name: 'Skip', exact: true }).click();

  await expect(page.getByText('Quick Actions')).toBeVisible();
  // Whatever the home screen's own navigators set off has run by the time a timer set now fires.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Tell us a bit about you')).toHaveCount(0);
});
