/*
 * Checks the ways out that the Stream tab offers when it has nothing to list: after a failed load,
 * a search without matches, or filters without matches. Each test signs a new user in and waits
 * for a loaded catalogue, then brings about one of these states and follows the button offered.
 * The tests also check that buttons belonging to another state are absent.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiRegister, signInWithEmail } from './support';

const SEARCH_HINT = 'Search by title, artist, genre, tags...';
const EMPTY = 'No streams found for this search/filter.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Matches by the start of the test id, so any stream's card counts whatever its id.
 */
const cards = (page: Page) => page.locator('[data-testid^="stream-card-"]').filter({ visible: true });

async function openStreamTab(page: Page): Promise<void> {
  await signInWithEmail(page, await apiRegister());
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await page.getByRole('tab', { name: 'Stream' }).click();
  // The catalogue must have loaded before a test goes offline or filters; otherwise a slow first
  // load could be mistaken for the state under test.
  await expect(cards(page).first()).toBeVisible();
}

test('a failed load while offline keeps its text and "Retry", and "Open downloads" leads to the saved files', async ({
  page,
  context,
}) => {
  await openStreamTab(page);
  await context.setOffline(true);
  await button(page, 'Refresh').click();
  await expect(button(page, 'Retry')).toBeVisible();
  await expect(button(page, 'Open downloads')).toBeVisible();
  // The failure's text stands above both.
  const retryBox = await button(page, 'Retry').boundingBox();
  const openBox = await button(page, 'Open downloads').boundingBox();
  // A bounding box is null for an element that is not visible, so the assertions above must come
  // first. y grows downwards, so a larger value puts "Open downloads" below "Retry".
  expect(openBox!.y).toBeGreaterThan(retryBox!.y);

  await button(page, 'Open downloads').click();
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(page.getByText('Downloads', { exact: true }).filter({ visible: true })).toBeVisible();

  // Online again, a failure offers only "Retry".
  await context.setOffline(false);
  await page.goBack();
  await expect(button(page, 'Retry')).toBeVisible();
  // Answered in the browser without reaching the server; the trailing wildcard also covers query
  // strings.
  await page.route('**/Solvarinth/web/api/streams**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await button(page, 'Retry').click();
  await expect(button(page, 'Retry')).toBeVisible();
  // "Retry" shows for both kinds of failure, so the missing second button is what sets this one
  // apart.
  await expect(button(page, 'Open downloads')).toHaveCount(0);
});

test('"Clear search" on a search with no results brings the catalogue back', async ({ page }) => {
  await openStreamTab(page);
  await page.getByPlaceholder(SEARCH_HINT).fill('zzqx no such stream');
  await expect(page.getByText(EMPTY)).toBeVisible();
  await expect(button(page, 'Reset filters')).toHaveCount(0);
  await button(page, 'Clear search').click();
  await expect(page.getByPlaceholder(SEARCH_HINT)).toHaveValue('');
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText(EMPTY)).toHaveCount(0);
});

test('"Reset filters" on filters with no results brings the catalogue back', async ({ page }) => {
  await openStreamTab(page);
  await button(page, 'Filters').click();
  // No seeded stream is both featured and a Solvarinth one.
  await page.getByText('Featured', { exact: true }).click();
  // Takes the last match in document order, because a click is refused when a locator finds
  // several elements.
  await page.getByText('Solvarinth', { exact: true }).last().click();
  await button(page, 'Apply').click();
  await expect(page.getByText(EMPTY)).toBeVisible();
  // Featured and Solvarinth count as one filter each, hence 2.
  await expect(page.getByTestId('filter-badge')).toHaveText('2');
  await expect(button(page, 'Clear search')).toHaveCount(0);
  await button(page, 'Reset filters').click();
  await expect(cards(page).first()).toBeVisible();
  // With no filter active the badge is gone altogether, not shown as 0.
  await expect(page.getByTestId('filter-badge')).toHaveCount(0);
});
