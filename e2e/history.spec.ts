/*
 * Checks what Back, a reload and a directly opened address show, for signed-in and signed-out
 * users. Start states are reached through the app's own screens, so Back walks over the history
 * that the app itself built. Back may also leave the app, so some checks on screen text run only
 * while the address still begins with `http`. The route tests are generated from lists, one test
 * for each path.
 */
import { expect, test, type Page } from '@playwright/test';

import { answerWithoutNames, apiRegister, collectConsoleErrors, type SeededUser } from './support';

// Screens below the top of the stack stay in the page, hidden; only the shown one counts.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A text, or a field showing it as its hint, on the screen on show. */
const shown = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .or(page.getByPlaceholder(text, { exact: true }))
    .filter({ visible: true })
    .first();

/**
 * This button identifies the login screen, both when it is expected and when `expectNoneOf`
 * requires it to be absent.
 */
const LOGIN_TEXT = 'Login with Email';

async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  // Onboarding is passed by its own button, not by a flag set beforehand, so that screen really
  // was shown before Back is tested.
  await button(page, 'Skip').click();
  await expect(button(page, LOGIN_TEXT)).toBeVisible();
}

async function signInByEmail(page: Page, user: SeededUser): Promise<void> {
  await button(page, LOGIN_TEXT).click();
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Sign in').click();
  await expectHome(page);
}

async function expectHome(page: Page): Promise<void> {
  // Accepts `/home` and tabs below it such as `/home/news`, but not `/homepage`. The text check
  // then asks for the home content itself.
  await expect(page).toHaveURL(/\/home(\/|$)/);
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

/** Browser Back; the page may leave the app altogether (then nothing of it shows). */
async function browserBack(page: Page): Promise<void> {
  // `commit` returns as soon as the navigation is accepted, without waiting for a load. A failed
  // or empty step back is swallowed, and the caller's expectations judge where the page ended up.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/** Whatever Back did, none of the given screens of the app is on show. */
async function expectNoneOf(page: Page, paths: RegExp): Promise<void> {
  await expect(page).not.toHaveURL(paths);
  // A fresh page begins at `about:blank`, so Back can land there, where no app screen exists to
  // check.
  if (page.url().startsWith('http')) await expect(button(page, LOGIN_TEXT)).toHaveCount(0);
}

/** A signed-in user in a fresh page, through the app's own screens. */
async function signedIn(page: Page): Promise<SeededUser> {
  const user = await apiRegister();
  await openLoginScreen(page);
  await signInByEmail(page, user);
  return user;
}

test.describe('browser history follows the navigation rules', () => {
  test('Back after sign-in does not show the sign-in screens to the signed-in user', async ({ page }) => {
    // Collecting starts before the first load, so errors during sign-in count too.
    const errors = collectConsoleErrors(page);
    await signedIn(page);
    await browserBack(page);
    await expectNoneOf(page, /\/(login|email-login|onboarding)$/);
    expect(errors).toEqual([]);
  });

  test('Back after a password reset does not return to the recovery screens', async ({ page }) => {
    const user = await apiRegister();
    await openLoginScreen(page);
    await button(page, LOGIN_TEXT).click();
    await button(page, 'Forgot password?').click();
    await field(page, 'Email').fill(user.email);
    await button(page, 'Send Reset Link').click();
    await button(page, 'Use Development Reset Token').click();
    await field(page, 'New Password').fill('brand new pass 3');
    await field(page, 'Confirm Password').fill('brand new pass 3');
    await button(page, 'Reset Password').click();
    // The reset ends on the sign-in form with the user still signed out, and this is where Back is
    // pressed from.
    await expect(page).toHaveURL(/\/email-login$/);
    await expect(page.getByRole('alert')).toContainText('Password updated');

    await browserBack(page);
    // `expectNoneOf` would be too strict here: a signed-out user may land on the login screen, so
    // just the recovery screens are excluded.
    await expect(page).not.toHaveURL(/\/(forgot-password|reset-password)$/);
    if (page.url().startsWith('http')) await expect(page.getByText('Forgot your password?')).toHaveCount(0);
  });

  // Each path is paired with a text that identifies its screen. `shown` accepts that text as
  // content or as a field's hint. `as const` keeps the pairs as tuples, so both parts are typed as
  // strings.
  for (const [path, text] of [
    ['/settings', 'Personalize Your Experience'],
    ['/account-settings', 'Account settings'],
    ['/change-password', 'Change Password'],
    ['/home/stream', 'Search by title, artist, genre, tags...'],
    ['/home/news', 'Weekly creative brief released'],
    ['/home/events', 'Private Showcase Session'],
  ] as const) {
    test(`a reload keeps the signed-in user on ${path}`, async ({ page }) => {
      await signedIn(page);
      await page.goto(path);
      // The pattern is anchored at the end, so for `/home/stream` a redirect to `/home` fails.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(shown(page, text)).toBeVisible();
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(shown(page, text)).toBeVisible();
    });
  }

  for (const path of ['/login', '/email-login', '/register', '/forgot-password', '/onboarding']) {
    test(`${path} opened by its address while signed in leads home`, async ({ page }) => {
      await signedIn(page);
      // `goto` loads the page anew, so the app has to restore the session before it can send the
      // user home.
      await page.goto(path);
      await expectHome(page);
    });
  }

  test('a signed-out user opening a signed-in route lands on the login screen', async ({ page }) => {
    await openLoginScreen(page);
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/login$/);
    await expect(button(page, LOGIN_TEXT)).toBeVisible();
    await expect(page.getByText('Personalize Your Experience')).toHaveCount(0);
  });

  test('while the stored session is checked after a reload only the busy indicator shows', async ({ page }) => {
    await signedIn(page);
    await page.goto('/settings');
    await expect(shown(page, 'Personalize Your Experience')).toBeVisible();
    // An hour on, the access token has run out: the restore refreshes it, and that answer is held.
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` holds the real resolver before any request
    // arrives. The empty function is just its starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let refreshes = 0;
    await page.route(/auth\/refresh\.php$/, async (route) => {
      // Counted before the wait, so the test can see the request while its answer is still held.
      refreshes += 1;
      await held;
      await route.continue();
    });
    // The page's clock is moved an hour ahead before the reload, so the app starts up with the
    // later time.
    await page.clock.install({ time: new Date(Date.now() + 60 * 60 * 1000) });
    await page.reload();

    await expect(page.getByLabel('Loading').filter({ visible: true })).toBeVisible();
    // The refresh is now known to be pending, so the checks below look at the undecided state and
    // not at a moment before it.
    await expect.poll(() => refreshes).toBe(1);
    await expect(page.getByText('Personalize Your Experience')).toHaveCount(0);
    await expect(page.getByText('Quick Actions')).toHaveCount(0);
    // The address must not change while the check is pending, since a redirect to login would lose
    // the screen the user was on.
    await expect(page).toHaveURL(/\/settings$/);
    release();
    await expect(shown(page, 'Personalize Your Experience')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('Back from profile completion does not lead to the sign-in screens', async ({ page }) => {
    const user = await apiRegister();
    // Set up before signing in, so that it is in place when the login request is made.
    await answerWithoutNames(page, ['auth/login.php', 'profile/me.php']);
    await openLoginScreen(page);
    await button(page, LOGIN_TEXT).click();
    // The form is filled in here because `signInByEmail` waits for home, and this user is taken to
    // `/complete-profile`.
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await button(page, 'Sign in').click();
    await expect(page).toHaveURL(/\/complete-profile$/);

    await browserBack(page);
    await expectNoneOf(page, /\/(login|email-login|onboarding)$/);
    if (page.url().startsWith('http')) await expect(page.getByText('Tell us a bit about you')).toBeVisible();
  });

  test('Back with the filters sheet open closes it without applying', async ({ page }) => {
    await signedIn(page);
    await page.goto('/home/stream');
    await button(page, 'Filters').click();
    const sheet = page.getByTestId('stream-filters-sheet');
    await expect(sheet).toBeVisible();
    // A genre is picked but not applied.
    await sheet
      .getByLabel(/^Genre /)
      .first()
      .click();
    await browserBack(page);
    await expect(sheet).toHaveCount(0);
    // The address is unchanged, so this Back was spent on closing the sheet and did not leave the
    // screen.
    await expect(page).toHaveURL(/\/home\/stream$/);
    // The genre picked in the sheet must not show up as an active filter.
    await expect(page.getByLabel('Active filters')).toHaveCount(0);
  });

  test('Back with the sign-out dialog open closes it first, then navigates', async ({ page }) => {
    await signedIn(page);
    // Settings is opened by its button from home, which leaves home behind it in the history for
    // the second Back.
    await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).first().click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: 'Sign out', exact: true }).filter({ visible: true }).click();
    await expect(page.getByText('Sign out now?')).toBeVisible();
    await browserBack(page);
    await expect(page.getByText('Sign out now?')).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    // With the dialog gone, the same action now leaves Settings.
    await browserBack(page);
    await expectHome(page);
  });
});
