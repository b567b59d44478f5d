/*
 * Checks what a browser with nothing stored gets on its first visit: one of the known first-screen
 * texts, no start-up error, and no dependence on the API. Each test attaches its listeners or
 * faults before opening the page, since start-up begins with the first load.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, FIRST_SCREEN_TEXTS, injectApiFault, serverInfo } from './support';

/**
 * Matches any one of the known texts, but only as a whole text because of the anchors. The texts
 * are escaped first, so a "?" or "." in them stands for itself.
 */
const firstScreen = (page: Page) =>
  page.getByText(new RegExp(`^(${FIRST_SCREEN_TEXTS.map(escapeRegExp).join('|')})$`)).first();

test.describe('first start', () => {
  test('a fresh browser reaches the first screen without console errors', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const failedRequests: string[] = [];
    page.on('requestfailed', (request) => failedRequests.push(`${request.method()} ${request.url()}`));

    await page.goto('/');

    await expect(firstScreen(page)).toBeVisible();
    await expect(page.getByText(/^Init error:/)).toHaveCount(0);
    await expect(page).toHaveTitle('Solvarinth');
    // Let start-up finish its background work before judging the console.
    await page.waitForLoadState('networkidle');

    expect(errors).toEqual([]);
    expect(failedRequests).toEqual([]);
    expect(new URL(page.url()).origin).toBe(serverInfo().baseURL);
  });

  test('with no stored session the first screen needs no API: it shows even when the API refuses connections', async ({
    page,
  }) => {
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/Solvarinth/web/api/')) apiRequests.push(request.url());
    });
    // Requests are recorded even when they are refused, so the empty list at the end proves that
    // none was attempted.
    await injectApiFault(page, '*', 'connectionRefused');

    await page.goto('/');

    await expect(firstScreen(page)).toBeVisible();
    await expect(page.getByText(/^Init error:/)).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(apiRequests).toEqual([]);
  });
});

/**
 * Puts a backslash before each special character: "Ready?" becomes "Ready\?". In the replacement,
 * `$&` stands for the matched character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
