/*
 * Walks the settings screen through a browser: the account details, switches that must survive a
 * reload, the name and password dialogs, and signing out. Before each test a new account is
 * registered through the API and then signed in through the login form, so changes made by one
 * test never reach another. The tests open settings from the home tab, which leaves home beneath
 * it in the history for going back. Lookups mostly go through `visible`, and results are read from
 * the banner, the URL and the screen's text.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, type SeededUser } from './support';

// Screens below the top of the stack stay in the page, hidden; only the shown one counts.
const visible = (page: Page) => ({
  // Exact matching is also case-sensitive, which matters here: "Sign out" opens the dialog and
  // "Sign Out" confirms it.
  button: (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  // Without exact matching, "New password" would also find "Confirm new password", and filling
  // would fail on two matches.
  field: (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
});

/**
 * A new browser context has empty storage, so the onboarding comes first and has to be skipped
 * before the login choices.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await visible(page).button('Login with Email').click();
}

/**
 * Waits for the home tab before returning, so it only suits credentials that are expected to work.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const { button, field } = visible(page);
  await field('Email').fill(email);
  await field('Password').fill(password);
  await button('Sign in').click();
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await visible(page).button('Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(visible(page).text('Personalize Your Experience')).toBeVisible();
}

/**
 * The assertions on this retry until their text appears, so a banner left from an earlier step is
 * waited out.
 */
const banner = (page: Page) => page.getByRole('alert');

test.describe('the settings screen', () => {
  let user: SeededUser;

  test.beforeEach(async ({ page }) => {
    user = await apiRegister({ firstName: 'Journey', lastName: 'Tester' });
    await openLogin(page);
    await signIn(page, user.email, user.password);
  });

  test('shows the account and the installed version', async ({ page }) => {
    await openSettings(page);
    await expect(visible(page).text('Journey Tester')).toBeVisible();
    await expect(visible(page).text('JT')).toBeVisible();
    // The account type comes from `apiRegister`, which falls back to "fan" when none is given.
    await expect(visible(page).text('FAN')).toBeVisible();
    await expect(visible(page).text(user.email)).toBeVisible();
    // Anchored at both ends: "Version 1.4.0" passes, "Version 1.4" or a trailing suffix does not.
    await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
  });

  test('a switch turned off stays off after a reload', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openSettings(page);
    const notifications = page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true });
    // Checked first because a click only toggles: had the switch started off, the click would turn
    // it on.
    await expect(notifications).toBeChecked();
    await notifications.click();
    await expect(banner(page)).toContainText('Notifications disabled');
    await expect(banner(page)).toContainText('App alerts are muted. You can enable them anytime.');
    await expect(notifications).not.toBeChecked();

    await visible(page).button('Downloads').click();
    const wifiOnly = page.getByRole('switch', { name: 'Wi-Fi only downloads' });
    await expect(wifiOnly).toBeChecked();
    await wifiOnly.click();
    // The sense is inverted: turning the Wi-Fi only switch off is what allows mobile data.
    await expect(banner(page)).toContainText('Downloads can now run on mobile data and Wi-Fi.');
    await visible(page).button('Done').click();
    await expect(visible(page).text('Downloads can use mobile data and Wi-Fi.')).toBeVisible();

    // A reload keeps the user on the settings screen.
    await page.reload();
    await expect(page).toHaveURL(/\/settings$/);
    // The reload discards everything held in the page's memory, so the states read here must come
    // from what was stored.
    await expect(page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true })).not.toBeChecked();
    await expect(visible(page).text('Downloads can use mobile data and Wi-Fi.')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('changing the names shows them on the home tab', async ({ page }) => {
    const { button, field } = visible(page);
    await openSettings(page);
    await button('Edit profile').click();
    await expect(field('First name')).toHaveValue('Journey');
    // Three spaces are not an empty value, so the refusal shows that blanks count as a missing
    // name. The dialog stays open for the valid names below.
    await field('First name').fill('   ');
    await button('Save Names').click();
    await expect(page.getByText('First name is required')).toBeVisible();

    await field('First name').fill('Ama');
    await field('Last name').fill('Owusu');
    await button('Save Names').click();
    await expect(banner(page)).toContainText('Your account names were updated successfully.');
    // The user stays where the change was made, and sees it there.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(field('First name')).toHaveCount(0);
    await expect(visible(page).text('Ama Owusu')).toBeVisible();
    await expect(visible(page).text('AO')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // Home stayed in the page beneath settings, so the new names must reach a screen that was
    // already open. The reload after this checks that they last.
    await expect(visible(page).text('Ama Owusu')).toBeVisible();
    await page.reload();
    await expect(visible(page).text('Ama Owusu')).toBeVisible();
  });

  test('changing the password keeps the user signed in; then only the new one signs in', async ({ page }) => {
    const { button, field } = visible(page);
    // Every authenticated answer the page gets: none may be a refused token after the change.
    const answers: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\/api\/(streams|profile\/me\.php|auth\/refresh\.php)$/.test(path)) {
        // Keeps the status and the path after "/api/": a 200 for
        // /Solvarinth/web/api/profile/me.php is stored as "200 profile/me.php". The pathname
        // carries no query, so the end anchor in the test above still matches a filtered stream
        // request.
        answers.push(`${response.status()} ${path.replace(/^.*\/api\//, '')}`);
      }
    });
    await openSettings(page);
    await button('Change password').click();
    await field('Current password').fill('not the password');
    await field('New password').fill('fresh pass 22');
    await field('Confirm new password').fill('fresh pass 22');
    await button('Save Password').click();
    await expect(banner(page)).toContainText('Change password failed');
    // A refusal keeps the dialog and what was typed.
    await expect(field('New password')).toHaveValue('fresh pass 22');

    // Only the current password is typed again; the other two fields still hold their text from
    // the refused attempt.
    await field('Current password').fill(user.password);
    await button('Save Password').click();
    await expect(banner(page)).toContainText('Password changed');
    await expect(field('Current password')).toHaveCount(0);
    // Emptied in place because the listener pushes to this same array. From here on it holds only
    // answers that arrive after the change.
    answers.length = 0;

    // The change ended the old session on the server; the app goes on in the one its answer opened.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('tab', { name: 'Stream' }).click();
    await expect(page.locator('[data-testid^="stream-card-"]').first()).toBeVisible();
    await page.reload();
    await expect(page.getByText('Streaming Search')).toBeVisible();
    await expect(page.locator('[data-testid^="stream-card-"]').first()).toBeVisible();
    // Checked after the cards have loaded, since an absence tested right after the reload would
    // pass before the app had started.
    await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(0);
    expect(answers.filter((answer) => !answer.startsWith('200 '))).toEqual([]);
    // One load for opening the tab and one for the reload. Without this minimum, an empty list
    // would satisfy the check above.
    expect(answers.filter((answer) => answer.endsWith(' streams')).length).toBeGreaterThanOrEqual(2);
    await page.getByRole('tab', { name: 'Home' }).click();
    await openSettings(page);

    await button('Sign out').click();
    await button('Sign Out').click();
    await expect(page).toHaveURL(/\/login$/);
    await visible(page).button('Login with Email').click();
    // Filled by hand rather than with `signIn`, which would wait for the home tab while the old
    // password is being refused.
    await field('Email').fill(user.email);
    await field('Password').fill(user.password);
    await button('Sign in').click();
    await expect(banner(page)).toContainText('Sign-in failed');
    await field('Password').fill('fresh pass 22');
    await button('Sign in').click();
    await expect(page.getByText('Quick Actions')).toBeVisible();
  });

  test('tapping outside the sign-out dialog keeps the user signed in; "Sign Out" leads to login', async ({ page }) => {
    const { button } = visible(page);
    await openSettings(page);
    await button('Sign out').click();
    await expect(page.getByText('Do you want to sign out from this device?')).toBeVisible();
    // A point near the viewport's top left corner, outside the dialog.
    await page.mouse.click(4, 4);
    await expect(page.getByText('Do you want to sign out from this device?')).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(visible(page).text(user.email)).toBeVisible();

    await button('Sign out').click();
    await button('Stay Logged In').click();
    await expect(page).toHaveURL(/\/settings$/);

    await button('Sign out').click();
    await button('Sign Out').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(banner(page)).toContainText('You have been signed out.');
    await page.reload();
    // Signing out must outlast a restart: the login choice shows again instead of the home tab.
    await expect(visible(page).button('Login with Email')).toBeVisible();
  });
});
