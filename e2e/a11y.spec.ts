/*
 * Walks the app in the browser and runs an axe-core scan on the screens, menus, sheets and dialogs
 * it opens. One test covers the signed-out screens up to profile completion, the other the
 * signed-in ones. Each step first waits for something that belongs to the new screen and then
 * scans, because a scan takes the page as it stands at that moment. Violations gather in one list
 * per test and are asserted once, after the last scan.
 */
import { expect, test, type Page } from '@playwright/test';

import { answerWithoutNames, apiRegister, signInWithEmail } from './support';
import { seriousViolations } from './support/axe';

// Screens below the top of the stack stay in the page, hidden; only the shown one counts.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Exact matching matters for "Password": getByLabel otherwise matches parts of a label in any
 * letter case, so "Show password" could match as well, and fill refuses two matches.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Collects each screen's violations, so one run reports every screen at once. */
function axeLog(page: Page) {
  const found: string[] = [];
  return {
    check: async (screenName: string) => {
      found.push(...(await seriousViolations(page, screenName)));
    },
    // A scan never fails the test by itself, so each test must end with this call. The joined list
    // is the failure message; a step that fails earlier ends the test before the list is reported.
    expectClean: () => expect(found, found.join('\n')).toEqual([]),
  };
}

test.describe('no critical or serious axe-core violations', () => {
  test('on the onboarding and every sign-in screen', async ({ page }) => {
    const axe = axeLog(page);
    // The account is made through the API because the reset and the sign-in further down need one
    // that exists; the registration form is looked at but not submitted.
    const user = await apiRegister();
    await page.goto('/');
    await expect(shown(page, 'Experience our world of music and connect with us.')).toBeVisible();
    await axe.check('onboarding');

    await button(page, 'Skip').click();
    await expect(button(page, 'Login with Email')).toBeVisible();
    await axe.check('login');

    await button(page, 'Register with Email').click();
    await expect(shown(page, 'Create your account')).toBeVisible();
    await axe.check('registration');
    // The button's name carries the current choice, so this locator fits while Fan is selected.
    // The menu is scanned while open.
    await button(page, 'Account Type, Fan').click();
    await expect(page.getByRole('menuitem', { name: 'Artist' })).toBeVisible();
    await axe.check('registration, account type menu');
    await page.getByRole('menuitem', { name: 'Artist' }).click();

    await button(page, 'Login').click();
    await expect(shown(page, 'Sign in with Email')).toBeVisible();
    await axe.check('e-mail sign-in');

    await button(page, 'Forgot password?').click();
    await expect(shown(page, 'Forgot your password?')).toBeVisible();
    await axe.check('forgot password');
    await field(page, 'Email').fill(user.email);
    await button(page, 'Send Reset Link').click();
    await button(page, 'Use Development Reset Token').click();
    await expect(page).toHaveURL(/\/reset-password$/);
    await axe.check('reset password');

    // An account whose answers come back without names lands on the profile completion.
    await answerWithoutNames(page, ['auth/login.php', 'profile/me.php']);
    // The reset form was opened but not submitted, so the registered password still signs in here.
    await page.goto('/email-login');
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await button(page, 'Sign in').click();
    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(shown(page, 'Tell us a bit about you')).toBeVisible();
    await axe.check('profile completion');
    axe.expectClean();
  });

  test('on Home, its tabs, the filters, Downloads, settings and the account screens', async ({ page }) => {
    const axe = axeLog(page);
    const user = await apiRegister();
    await signInWithEmail(page, user);
    await expect(shown(page, 'Quick Actions')).toBeVisible();
    await axe.check('Home tab');

    await page.getByRole('tab', { name: 'Stream' }).click();
    await expect(page.getByTestId('stream-play-1')).toBeVisible();
    await axe.check('Stream tab');
    await button(page, 'Filters').click();
    await expect(shown(page, 'Stream Filters')).toBeVisible();
    await axe.check('filters sheet');
    // Playwright clicks the middle of an element by default; the offset aims near its top left
    // corner instead, away from what may lie over the centre.
    await page.getByLabel('Close sheet').click({ position: { x: 20, y: 20 } });
    // Waits until the sheet is gone, so that it cannot slip into the next scan.
    await expect(shown(page, 'Stream Filters')).toHaveCount(0);

    await page.getByRole('tab', { name: 'News' }).click();
    await expect(shown(page, 'Weekly creative brief released')).toBeVisible();
    await axe.check('News tab');
    await page.getByRole('tab', { name: 'Events' }).click();
    await expect(shown(page, 'Private Showcase Session')).toBeVisible();
    await axe.check('Events tab');

    // Going to an address loads the app afresh, so the session has to survive the load for this
    // screen to appear.
    await page.goto('/settings');
    await expect(shown(page, 'Personalize Your Experience')).toBeVisible();
    // Any version that starts with a digit will do, so a new release does not break the step.
    await expect(page.getByText(/^Version \d/)).toBeVisible();
    await axe.check('settings');
    await button(page, 'Downloads').click();
    await expect(shown(page, 'Download Preferences')).toBeVisible();
    await axe.check('download preferences sheet');
    await button(page, 'Done').click();
    await expect(shown(page, 'Download Preferences')).toHaveCount(0);
    await button(page, 'Edit profile').click();
    await expect(shown(page, 'Update your names with your preferred identity.')).toBeVisible();
    await axe.check('edit profile dialog');
    // The dialogs are left by Cancel, so the account keeps its names and its password for the
    // steps that follow.
    await button(page, 'Cancel').click();
    await button(page, 'Change password').click();
    await expect(shown(page, 'Keep your account secure with a fresh password.')).toBeVisible();
    await axe.check('change password dialog');
    await button(page, 'Cancel').click();
    await button(page, 'Sign out').click();
    await expect(shown(page, 'Do you want to sign out from this device?')).toBeVisible();
    await axe.check('sign-out dialog');
    // Staying signed in matters: the screens below are opened with the same session.
    await button(page, 'Stay Logged In').click();
    await page.getByTestId('settings-saved-downloads').click();
    await expect(shown(page, 'Downloads')).toBeVisible();
    await axe.check('Downloads');

    await page.goto('/account-settings');
    await expect(shown(page, 'Profile summary')).toBeVisible();
    await axe.check('account settings');
    await page.goto('/change-password');
    await expect(button(page, 'Update Password')).toBeVisible();
    await axe.check('change password');
    axe.expectClean();
  });
});
