/*
 * Checks what the player's address shows when the app starts on it instead of reaching it through
 * a tap: the Stream tab with its list, and no player. Both tests sign in first and end in the same
 * check of the list, one after a reload and a step back, the other in a second tab.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, signInWithEmail } from './support';

// The first seeded stream.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
const SEARCH_HINT = 'Search by title, artist, genre, tags...';

/**
 * The text may be on the page or be the placeholder of an input, as the search hint is, so both
 * are tried. `first` keeps several visible matches from failing the locator.
 */
const shownText = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .or(page.getByPlaceholder(text, { exact: true }))
    .filter({ visible: true })
    .first();

async function signedIn(page: Page): Promise<void> {
  await signInWithEmail(page, await apiRegister());
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${STREAM_ID}`).click();
  await expect(shownText(page, 'Now Playing')).toBeVisible();
  // The address has to be the player's by now, or the reload would not test it.
  await expect(page).toHaveURL(/\/home\/stream\/player$/);
}

/** The Stream tab's list with its cards, and no player anywhere on the page. */
async function expectStreamList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home\/stream$/);
  await expect(shownText(page, SEARCH_HINT)).toBeVisible();
  await expect(page.getByTestId(`stream-play-${STREAM_ID}`).filter({ visible: true })).toBeVisible();
  // Unlike the checks above, this one counts hidden elements too, so a player mounted behind the
  // list fails it.
  await expect(page.getByText('Now Playing')).toHaveCount(0);
}

test.describe('the player address', () => {
  test('a reload of the player shows the Stream tab with its list, and Back stays on the Stream tab', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await signedIn(page);
    await openPlayer(page);
    await expect(shownText(page, TITLE)).toBeVisible();

    await page.reload();
    await expectStreamList(page);

    await page.goBack();
    await expectStreamList(page);
    expect(errors).toEqual([]);
  });

  test('opening the player address in a new tab shows the Stream tab with its list', async ({ page, context }) => {
    await signedIn(page);
    // A page of the same context shares its storage, so the second tab is signed in without a
    // sign-in of its own.
    const second = await context.newPage();
    await second.goto('/home/stream/player');
    await expectStreamList(second);
  });
});
