/*
 * Plays the sign-in journeys in the browser against a running server: registration, the legal
 * pages, a refused password, a password reset and the completion of a profile without names. Each
 * test begins at the login screen, and those that need an account make their own, so none depends
 * on what another left behind. Direct API calls prepare accounts or show what the server itself
 * answers, and the page is then compared with that.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { apiCall, apiRegister, collectConsoleErrors, serverInfo, uniqueEmail } from './support';

/** The first start's introduction, skipped: every journey here starts on the login screen. */
async function openLoginScreen(page: Page): Promise<void> {
  // Each test has a fresh browser context with empty storage, so the introduction shows again.
  // Were it already marked as completed, there would be no Skip button and the click would time
  // out.
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
}

// Screens below the top of the stack stay in the page, hidden; only the shown one counts.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function expectHome(page: Page): Promise<void> {
  // Accepts /home itself and anything below it, such as /home/stream, but not an address that
  // merely begins with the same letters.
  await expect(page).toHaveURL(/\/home(\/|$)/);
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

/**
 * Expects the e-mail sign-in form to be shown and does not wait for the outcome, so it serves
 * refused and successful attempts alike.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

test.describe('sign-in screens', () => {
  test('registration leads to home, and a reload keeps the new account signed in', async ({ page }) => {
    // Listening starts before the first page load, so errors during start-up count too.
    const errors = collectConsoleErrors(page);
    await openLoginScreen(page);
    await button(page, 'Register with Email').click();
    await expect(page.getByText('Create your account')).toBeVisible();

    await field(page, 'First Name').fill('Ama');
    await field(page, 'Last Name').fill('Owusu');
    await button(page, 'Account Type, Fan').click();
    await page.getByRole('menuitem', { name: 'Artist' }).click();
    // Capitals and surrounding blanks are typed on purpose: the journey reaches home only if such
    // an address is accepted.
    await field(page, 'Email').fill(`  ${uniqueEmail('register').toUpperCase()} `);
    await field(page, 'Password').fill('journey pass 1');
    await field(page, 'Confirm Password').fill('journey pass 1');
    await button(page, 'Register').click();

    await expectHome(page);
    // A reload drops everything held in memory, so home can only show again if the session was
    // read back from storage.
    await page.reload();
    await expectHome(page);
    expect(errors).toEqual([]);
  });

  test('the legal pages open from the login screen in a new tab, served by the platform site', async ({ page }) => {
    await openLoginScreen(page);
    for (const [label, path] of [
      ['Terms of Service', 'legal/terms.php'],
      ['Privacy Policy', 'legal/privacy.php'],
    ] as const) {
      // The wait begins before the click and is awaited after it; begun later, it could miss a tab
      // that opens at once.
      const opened = page.waitForEvent('popup');
      await button(page, label).click();
      const tab = await opened;
      await expect(tab).toHaveURL(`${serverInfo().baseURL}/Solvarinth/web/${path}`);
      await expect(tab.getByRole('heading', { name: label })).toBeVisible();
      await tab.close();
    }
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a wrong password shows the server’s message in the error banner and keeps the form', async ({ page }) => {
    const user = await apiRegister();
    // Makes the same attempt through the API first, to learn the server's own wording; the banner
    // is compared with that instead of a fixed text.
    const refused = await apiCall('POST', 'auth/login.php', { email: user.email, password: 'not the password' });
    expect(refused.status).toBe(401);

    await openLoginScreen(page);
    await button(page, 'Login with Email').click();
    await signIn(page, user.email, 'not the password');

    const banner = page.getByRole('alert');
    await expect(banner).toContainText('Sign-in failed');
    await expect(banner).toContainText(String(refused.body.message));
    await expect(page).toHaveURL(/\/email-login$/);
    // The button must be usable again, so that the user can correct the password and retry.
    await expect(button(page, 'Sign in')).toBeEnabled();
  });

  test('forgot password with the development token, reset, and sign in with the new password', async ({ page }) => {
    const user = await apiRegister();
    await openLoginScreen(page);
    await button(page, 'Login with Email').click();
    await button(page, 'Forgot password?').click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await expect(button(page, 'Use Development Reset Token')).toHaveCount(0);

    await field(page, 'Email').fill(user.email);
    await button(page, 'Send Reset Link').click();
    // This journey needs a server in development mode, which hands the reset token to the app
    // instead of only mailing a link.
    await expect(page.getByRole('alert')).toContainText('Dev Mode');
    await button(page, 'Use Development Reset Token').click();

    await expect(page).toHaveURL(/\/reset-password$/);
    // The token reaches the form but never the address bar.
    await expect(field(page, 'Reset Token')).not.toHaveValue('');
    // The value is read once, without waiting for the token to arrive, so the check that the field
    // is filled has to come first.
    expect(page.url()).not.toContain(await field(page, 'Reset Token').inputValue());
    await field(page, 'New Password').fill('brand new pass 2');
    await field(page, 'Confirm Password').fill('brand new pass 2');
    await button(page, 'Reset Password').click();

    // The stack is now the email sign-in alone.
    await expect(page).toHaveURL(/\/email-login$/);
    await expect(page.getByRole('alert')).toContainText('Password updated');
    // The old password is tried first and must be refused; otherwise the reset would have added a
    // password without replacing the old one.
    await signIn(page, user.email, user.password);
    await expect(page.getByRole('alert')).toContainText('Invalid email or password.');
    // The e-mail is still in the form after the refusal, and fill replaces the old password.
    await field(page, 'Password').fill('brand new pass 2');
    await button(page, 'Sign in').click();
    await expectHome(page);
  });

  test('a user whose profile has no names completes it, then reaches home', async ({ page }) => {
    const user = await apiRegister();
    // The endpoint names are joined directly to this path, so the API address has to end with a
    // slash.
    const apiPath = new URL(serverInfo().apiURL).pathname;
    // This account's answers come back without names, as for an account made elsewhere without them.
    const stripNames = async (route: Route) => {
      // The request still reaches the server, so the session in the answer is genuine and later
      // calls can use it.
      const response = await route.fetch();
      const body = (await response.json()) as { user?: Record<string, unknown> };
      // An answer without a user, such as a refusal, passes through unchanged.
      if (body.user) body.user = { ...body.user, first_name: null, last_name: null, display_name: '' };
      await route.fulfill({ response, json: body });
    };
    const paths = [`${apiPath}auth/login.php`, `${apiPath}profile/me.php`];
    // Compares the path alone, so a query string makes no difference. Matcher and handler are kept
    // in constants because unroute below needs the same two references.
    const matcher = (url: URL) => paths.includes(url.pathname);
    await page.route(matcher, stripNames);

    await openLoginScreen(page);
    await button(page, 'Login with Email').click();
    await signIn(page, user.email, user.password);

    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(page.getByText('Tell us a bit about you')).toBeVisible();
    await expect(field(page, 'Email (cannot be edited)')).toHaveValue(user.email);
    // Lifted before saving: with the names still stripped from the answers, the account would go
    // on looking incomplete.
    await page.unroute(matcher, stripNames);

    await field(page, 'First Name').fill(' Kofi ');
    await field(page, 'Last Name').fill(' Mensah ');
    await button(page, 'Save and Continue').click();
    await expectHome(page);

    // A sign-in outside the page shows what the server stored. The name was typed with blanks
    // around it and must come back without them.
    const me = await apiCall('POST', 'auth/login.php', { email: user.email, password: user.password });
    expect((me.body.user as Record<string, unknown>).first_name).toBe('Kofi');
  });
});
