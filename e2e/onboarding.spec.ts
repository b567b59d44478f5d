/*
 * Walks a new visitor through the three onboarding pages to the login screen and checks that
 * finishing them is remembered. Each test gets a browser context of its own from Playwright, so
 * storage starts empty and the onboarding shows. One test goes forward by the arrow and ends with
 * "Start"; the other jumps by the dots and ends with "Skip". Both then reload, which drops
 * in-memory state, so just a stored mark can keep the login screen in front.
 */
import { expect, test } from '@playwright/test';

import { collectConsoleErrors } from './support';

const FIRST_PAGE_BODY = 'Experience our world of music and connect with us.';

test.describe('onboarding', () => {
  test('a first start goes through the three pages once, and never again after a reload', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');

    await expect(page.getByText(FIRST_PAGE_BODY)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Next page' }).click();
    // In the viewport, not merely visible: Playwright also counts an element scrolled off screen
    // as visible, so a page waiting beside the current one would pass.
    await expect(
      page.getByText('Stream the latest hits and discover new music with our curated playlists.'),
    ).toBeInViewport();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('Save tracks for offline listening and enjoy your music anywhere.')).toBeInViewport();
    // The last page trades the arrow for "Start"; "Skip" keeps its place but is gone for the user.
    await expect(page.getByRole('button', { name: 'Next page' })).toHaveCount(0);
    // Role queries leave out elements hidden from the accessibility tree, so the count can be zero
    // while the button still takes up room.
    await expect(page.getByRole('button', { name: 'Skip', exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
    // Checked after the login button has appeared; on a page still blank from the reload, a count
    // of zero would prove nothing.
    await expect(page.getByText(FIRST_PAGE_BODY)).toHaveCount(0);

    // Opened at the root again, the landing rule skips the onboarding too.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
    await expect(page.getByText(FIRST_PAGE_BODY)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a dot jumps to its page, and "Skip" on the first page ends the onboarding like "Start"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(FIRST_PAGE_BODY)).toBeVisible();

    await page.getByRole('button', { name: 'Go to page 3' }).click();
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Go to page 1' }).click();
    await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();

    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
  });
});
