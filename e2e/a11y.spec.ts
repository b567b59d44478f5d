import { expect, test, type Page, type Route } from '@playwright/test';

import { apiRegister, serverInfo } from './support';
import { seriousViolations } from './support/axe';

// Screens below the top of the stack stay in the page, hidden; only the shown one counts.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Collects each screen's violations, so one run reports every screen at once. */
function axeLog(page: Page) {
  const found: string[] = [];
  return {
    check: async (screenName: string) => {
      found.push(...(await seriousViolations(page, screenName)));
    },
    expectClean: () => expect(found, found.join('\n')).toEqual([]),
  };
}

test.describe('no critical or serious axe-core violations', () => {
  test('on the onboarding and every sign-in screen', async ({ page }) => {
    const axe = axeLog(page);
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
    const apiPath = new URL(serverInfo().apiURL).pathname;
    const paths = [`${apiPath}auth/login.php`, `${apiPath}profile/me.php`];
    await page.route(
      (url) => paths.includes(url.pathname),
      async (route: Route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { user?: Record<string, unknown> };
        if (body.user) body.user = { ...body.user, first_name: null, last_name: null, display_name: '' };
        await route.fulfill({ response, json: body });
      },
    );
    await page.goto('/email-login');
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await button(page, 'Sign in').click();
    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(shown(page, 'Tell us a bit about you')).toBeVisible();
    await axe.check('profile completion');
    axe.expectClean();
  });
});
