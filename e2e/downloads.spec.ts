/*
 * Follows one downloaded video through its whole life: saved while the server answers, played and
 * resumed while it does not, handed to the browser's download folder, deleted, and still gone
 * after a reload. It is a single long test, so each step relies on the state left by the one
 * before, such as the saved file and the stored resume position. The server is "stopped" by
 * refusing requests in the browser context and brought back by removing those routes. The helpers
 * find visible elements only where screens lie on top of each other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, serverInfo, showSeekBar, type SeededUser } from './support';

// The first seeded stream: "Neon Harbour" by Ama Lumen, a 30-second video.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
/**
 * Gives "Neon Harbour-Video.mp4". The same name is part of the row's test id and is the name
 * offered when saving to the device.
 */
const VIDEO_FILE = `${TITLE}-Video.mp4`;
/**
 * The server's own files on disk, read directly to compare bytes.
 */
const MEDIA_DIR = join(__dirname, '..', 'server', 'media');

/**
 * Several screens can be in the page at once, and a click on a locator matching two buttons is an
 * error, so hidden ones are filtered out.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function signIn(page: Page, user: SeededUser): Promise<void> {
  // Runs before the page's own scripts on every load, so the first screen is already the login and
  // no "Skip" is needed, even after the later reload.
  await page.addInitScript(() => window.localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/');
  await button(page, 'Login with Email').click();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'Sign in').click();
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

function video(page: Page) {
  return page.getByTestId('video-surface').filter({ visible: true }).locator('video');
}

/**
 * Reads time and source in one call, so both belong to the same moment.
 */
function videoState(page: Page) {
  return video(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, src: v.currentSrc }));
}

async function leaveOfflinePlayer(page: Page): Promise<void> {
  // The player on top is the last one in the page.
  await page
    .getByTestId('offline-player')
    .filter({ visible: true })
    .last()
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await expect(page.getByTestId(`download-${VIDEO_FILE}`)).toBeVisible();
}

/** As if the platform server had stopped: nothing of its origin answers any more. */
async function stopServer(context: BrowserContext): Promise<void> {
  // Set on the context and not on one page, so it covers whatever the context loads. From here
  // until the routes are removed the page must not be reloaded, as its own files come from the
  // same origin.
  const origin = serverInfo().baseURL;
  await context.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open Settings', exact: true }).first().click();
  await page.getByTestId('settings-saved-downloads').click();
  await expect(page.getByText('Downloads', { exact: true }).filter({ visible: true })).toBeVisible();
}

test('a downloaded video plays from the Downloads screen with the server stopped, resumes, and is deleted', async ({
  page,
  context,
}) => {
  const errors = collectConsoleErrors(page);
  await signIn(page, await apiRegister());

  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${STREAM_ID}`).click();
  await button(page, 'Download Video').click();
  await expect(page.getByText('Download complete')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  // The home screen must be loaded and on show before the server stops, because the Downloads
  // screen is reached from its settings button.
  await page.getByTestId('tab-home-tab').click();

  await stopServer(context);
  await openDownloads(page);
  const row = page.getByTestId(`download-${VIDEO_FILE}`);
  await expect(row.getByText(TITLE)).toBeVisible();
  await expect(row.getByText(/^Video • /)).toBeVisible();

  // Plays the saved copy, byte for byte the server's file, from the browser's own storage.
  await row.getByRole('button', { name: 'Play' }).click();
  await expect(video(page)).toHaveCount(1);
  // A time past half a second shows that the video is really running and not just loaded.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.5);
  // A `blob:` address is made by the page from data it holds, so the player is not streaming from
  // the server.
  expect((await videoState(page)).src).toMatch(/^blob:/);
  const bar = await showSeekBar(page);
  const box = await bar.boundingBox();
  // An element that is not laid out has no box, and without its width the click position cannot be
  // worked out.
  if (!box) throw new Error('The seek bar is not laid out');
  // The video lasts 30 seconds, so 19/30 of the width stands for second 19: on a bar 600 pixels
  // wide that is a click at 380.
  await bar.click({ position: { x: box.width * (19 / 30), y: box.height / 2 } });
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(19);
  // Until the 2-second save has stored the new position.
  await expect
    .poll(() => page.evaluate((key) => Number(window.localStorage.getItem(key)), `stream_resume_seconds_${STREAM_ID}`))
    .toBeGreaterThanOrEqual(19);
  await leaveOfflinePlayer(page);

  await row.getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(19);
  // The upper limit tells resuming near second 19 from landing close to the end of the 30 seconds.
  expect((await videoState(page)).time).toBeLessThan(27);
  await leaveOfflinePlayer(page);

  // "Save to device" hands the same bytes to the browser's download folder.
  const downloaded = page.waitForEvent('download');
  // The wait for the download event was started before this click; started afterwards, it could
  // miss the event.
  await row.getByRole('button', { name: 'Save to device' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(VIDEO_FILE);
  // Asking for the path waits until the download has finished, so the file read here is complete.
  expect(readFileSync(await download.path()).equals(readFileSync(join(MEDIA_DIR, 'videos/neon-harbour.mp4')))).toBe(
    true,
  );

  await row.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByTestId('delete-download-dialog');
  await expect(dialog.getByText(`${TITLE} (Video) will be removed from this device.`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No downloads yet')).toBeVisible();

  // Still gone after a reload (with the server back), which stays on the Downloads screen.
  await context.unrouteAll();
  await page.reload();
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(page.getByText('No downloads yet')).toBeVisible();
  // Refused requests make the browser log errors by itself. Those two kinds are expected while the
  // server is stopped; anything else still fails the test.
  expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
});
