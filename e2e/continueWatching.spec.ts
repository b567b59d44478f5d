import { expect, test, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, signInWithEmail } from './support';
import { openPlayer, savedPosition, seekVideo, videoState } from './support/player';

// "Neon Harbour" (30 s) and "Golden Hour" (25 s), the first two seeded streams.
const NEON = { id: 1, title: 'Neon Harbour' };
const GOLDEN = { id: 2 };

/** Plays `stream` on from `seconds` until its position is saved, then leaves the player. */
async function watchPart(page: Page, streamId: number, seconds: number): Promise<void> {
  await openPlayer(page, streamId);
  await seekVideo(page, seconds);
  await expect.poll(() => savedPosition(page, streamId)).toBeGreaterThanOrEqual(seconds);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Now Playing')).toHaveCount(0);
}

function row(page: Page) {
  return page.getByTestId('continue-watching');
}

test('streams watched in part show on Home newest first, and one resumes from there without a request', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await signInWithEmail(page, await apiRegister());
  await expect(page.getByText('Quick Actions')).toBeVisible();
  // Nothing watched yet: no row at all.
  await expect(row(page)).toHaveCount(0);

  await watchPart(page, NEON.id, 12);
  await watchPart(page, GOLDEN.id, 8);

  // Home asks the server nothing for the row: only its pictures load.
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Solvarinth/web/api/')) apiCalls.push(request.url());
  });
  await page.getByTestId('tab-home-tab').click();
  await expect(row(page)).toBeVisible();
  const cards = row(page).getByRole('button', { name: /^Continue / });
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAccessibleName(/^Continue Golden Hour, The Night Owls, \d+% watched$/);
  await expect(cards.nth(1)).toHaveAccessibleName(/^Continue Neon Harbour, Ama Lumen, \d+% watched$/);
  // The row sits between the welcome and the quick actions.
  const rowBox = await row(page).boundingBox();
  const welcomeBox = await page.getByText('Browse Stream').boundingBox();
  const actionsBox = await page.getByText('Quick Actions').boundingBox();
  expect(rowBox!.y).toBeGreaterThan(welcomeBox!.y);
  expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(actionsBox!.y);
  expect(apiCalls).toEqual([]);

  // Tapping one opens the player on the Stream tab, resuming where it was left.
  await cards.nth(1).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(12);
  expect((await videoState(page)).time).toBeLessThan(20);
  await expect(page.getByText(NEON.title, { exact: true }).filter({ visible: true }).first()).toBeVisible();

  // Watched to its end it leaves the row; the other stays.
  await seekVideo(page, 29);
  await expect.poll(() => savedPosition(page, NEON.id), { timeout: 20_000 }).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('tab-home-tab').click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAccessibleName(/^Continue Golden Hour/);
  expect(errors).toEqual([]);
});

test('the row belongs to the account that watched', async ({ page }) => {
  await signInWithEmail(page, await apiRegister());
  await watchPart(page, NEON.id, 10);
  await page.getByTestId('tab-home-tab').click();
  await expect(row(page).getByRole('button', { name: /^Continue Neon Harbour/ })).toBeVisible();

  // Another account on the same browser sees no row.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  const other = await apiRegister();
  await page.getByRole('button', { name: 'Login with Email' }).filter({ visible: true }).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(other.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(other.password);
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await expect(row(page)).toHaveCount(0);
});
