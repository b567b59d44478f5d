/*
 * Opens the app's screens in the dark and the light colour scheme, takes a screenshot of each and
 * runs the axe-core check on it; some backgrounds are also compared with exact colours. `tour`
 * does the navigating and calls back on each screen once it is ready, so the checks stay apart
 * from the route. The two scheme tests are written once and run for both schemes, while the one
 * for saved files runs in dark only.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiRegister, signInWithEmail } from './support';
import { expectNoSeriousViolations, seriousViolations } from './support/axe';
import { openPlayer, openSavedAudio, savedPosition, seekVideo, signInAndPlay } from './support/player';

/**
 * `exact` keeps "Login" from also matching "Login with Email", both of which the tour clicks. The
 * visibility filter drops matches on screens that stay in the page but out of sight.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The main screens, each opened and waited for; `look` runs on each. */
async function tour(page: Page, look: (screenName: string) => Promise<void>): Promise<void> {
  // Registered through the API and not signed in, because the tour first needs the screens a
  // signed-out visitor sees. The order of the steps matters: each starts from where the one before
  // it ended.
  const user = await apiRegister();
  await page.goto('/');
  await expect(shown(page, 'Experience our world of music and connect with us.')).toBeVisible();
  await look('onboarding');
  await button(page, 'Skip').click();
  await expect(button(page, 'Login with Email')).toBeVisible();
  await look('login');
  await button(page, 'Register with Email').click();
  await expect(shown(page, 'Create your account')).toBeVisible();
  await look('registration');
  await button(page, 'Login').click();
  await expect(shown(page, 'Sign in with Email')).toBeVisible();
  await look('e-mail sign-in');
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Sign in').click();
  await expect(shown(page, 'Quick Actions')).toBeVisible();
  await look('Home tab');
  await page.getByRole('tab', { name: 'Stream' }).click();
  // Waits for a stream's own button, so the screen is looked at with its list and not while still
  // empty.
  await expect(page.getByTestId('stream-play-1')).toBeVisible();
  await look('Stream tab');
  await button(page, 'Filters').click();
  await expect(shown(page, 'Stream Filters')).toBeVisible();
  // Wholly in sight only once it has slid all the way up.
  await expect(page.getByTestId('stream-filters-sheet')).toBeInViewport({ ratio: 1 });
  await look('filters sheet');
  // A click goes to an element's centre by default, where the sheet may lie over the backdrop; a
  // point near the corner avoids it.
  await page.getByLabel('Close sheet').click({ position: { x: 20, y: 20 } });
  // The sheet has to be gone before the next tab is opened, or it could cover the tab bar or show
  // up in the next look.
  await expect(shown(page, 'Stream Filters')).toHaveCount(0);
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(shown(page, 'Weekly creative brief released')).toBeVisible();
  await look('News tab');
  await page.getByRole('tab', { name: 'Events' }).click();
  await expect(shown(page, 'Private Showcase Session')).toBeVisible();
  await look('Events tab');
  // Loads the app anew at this address; the session is kept, so no second sign-in is needed.
  await page.goto('/settings');
  await expect(page.getByText(/^Version \d/)).toBeVisible();
  await look('settings');
  await button(page, 'Downloads').click();
  await expect(shown(page, 'Download Preferences')).toBeVisible();
  await look('download preferences sheet');
  await button(page, 'Done').click();
  await expect(shown(page, 'Download Preferences')).toHaveCount(0);
  await button(page, 'Sign out').click();
  await expect(shown(page, 'Do you want to sign out from this device?')).toBeVisible();
  await look('sign-out dialog');
  // Declined on purpose: the remaining screens need the session.
  await button(page, 'Stay Logged In').click();
  await page.getByTestId('settings-saved-downloads').click();
  // The account is new, so this is the empty list; the last test in the file covers one with a
  // file in it.
  await expect(shown(page, 'No downloads yet')).toBeVisible();
  await look('Downloads');
  await page.goto('/account-settings');
  await expect(shown(page, 'Profile summary')).toBeVisible();
  await look('account settings');
  await page.goto('/change-password');
  await expect(button(page, 'Update Password')).toBeVisible();
  await look('change password');
}

/** Backgrounds on Home: the tab bar, the now-playing bar and a "Continue watching" card. */
const BACKGROUND = {
  dark: { tabBar: 'rgb(29, 27, 32)', nowPlaying: 'rgb(33, 31, 36)', continueCard: 'rgb(21, 18, 24)' },
  light: { tabBar: 'rgb(255, 255, 255)', nowPlaying: 'rgb(242, 236, 244)', continueCard: 'rgb(254, 247, 255)' },
} as const;

// `as const` keeps the two names as literal types, so they can index `BACKGROUND`.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`in the ${colorScheme} colour scheme`, () => {
    // Sets the colour scheme preference that the browser reports to the page, for the tests in
    // this block only.
    test.use({ colorScheme });

    test('Home with the now-playing bar and "Continue watching" follows the scheme', async ({ page }, testInfo) => {
      await signInWithEmail(page, await apiRegister());
      await expect(shown(page, 'Quick Actions')).toBeVisible();
      const background = BACKGROUND[colorScheme];
      // `toHaveCSS` compares the computed value, which the browser gives in the `rgb(...)` form,
      // so the table is written that way.
      await expect(page.getByRole('tablist')).toHaveCSS('background-color', background.tabBar);
      // A stream watched in part, its player left open behind another tab.
      await openPlayer(page, 1);
      // The player's page follows the scheme too.
      await page.screenshot({ path: testInfo.outputPath('player.png') });
      await expectNoSeriousViolations(page, `player (${colorScheme})`);
      await seekVideo(page, 12);
      // The card on Home depends on a saved position, so the player is left only once 12 seconds
      // or more have been stored.
      await expect.poll(() => savedPosition(page, 1)).toBeGreaterThanOrEqual(12);
      await page.getByTestId('tab-home-tab').click();
      await expect(page.getByTestId('continue-watching')).toBeVisible();
      await expect(page.getByTestId('now-playing-bar')).toHaveCSS('background-color', background.nowPlaying);
      // The number is the stream's id, the one opened above.
      await expect(page.getByTestId('continue-1')).toHaveCSS('background-color', background.continueCard);
      await page.screenshot({ path: testInfo.outputPath('Home-now-playing.png') });
      await expectNoSeriousViolations(page, `Home with the now-playing bar (${colorScheme})`);
    });

    test('the main screens are drawn in the theme and pass the axe-core check', async ({ page }, testInfo) => {
      // Violations are gathered over the whole tour and checked at the end, so one run reports
      // them for all screens instead of stopping at the first.
      const found: string[] = [];
      // The screenshot is named after the screen, with each run of other characters turned into
      // one hyphen: "Home tab" becomes `Home-tab.png`.
      await tour(page, async (screenName) => {
        // Kept with the run's results (never committed), to be looked at side by side.
        await page.screenshot({ path: testInfo.outputPath(`${screenName.replace(/\W+/g, '-')}.png`) });
        found.push(...(await seriousViolations(page, `${screenName} (${colorScheme})`)));
      });
      // The joined list is the failure message, one violation to a line.
      expect(found, found.join('\n')).toEqual([]);
    });
  });
}

test.describe('Downloads in the dark colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('a saved file listed and played is drawn dark and passes the axe-core check', async ({ page }, testInfo) => {
    // Unlike the tour's callback this fails at the first screen with a violation. The name goes
    // into the file name unchanged, so callers pass it with hyphens.
    const look = async (screenName: string) => {
      // Kept with the run's results (never committed), to be looked at beside the light ones.
      await page.screenshot({ path: testInfo.outputPath(`${screenName}.png`) });
      await expectNoSeriousViolations(page, `${screenName} (dark)`);
    };
    await signInAndPlay(page, 1);
    // Stream 1 is "Neon Harbour", hence the file's name.
    const row = await openSavedAudio(page, 'Neon Harbour-Audio.mp3');
    // The row's card is the dark scheme's first surface level, not the light one's white.
    await expect(row).toHaveCSS('background-color', 'rgb(29, 27, 32)');
    await look('Downloads-with-a-file');

    await row.getByRole('button', { name: 'Play', exact: true }).click();
    // The check below waits for the player's own text, so the screenshot isn't taken before it is
    // drawn.
    const player = page.getByTestId('offline-player').filter({ visible: true });
    await expect(player.getByText('Playing the saved file: no network needed.')).toBeVisible();
    await look('offline-player');
  });
});
