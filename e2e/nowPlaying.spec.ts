import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors } from './support';
import {
  clickNotificationAction,
  NOW_PLAYING_TAG,
  signInAndPlay,
  playerVideo,
  savedPosition,
  shade,
  videoState,
} from './support/player';

// The first seeded stream: "Neon Harbour" by Ama Lumen, a 30-second video.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
const ARTIST = 'Ama Lumen';

test.use({ permissions: ['notifications'] });

/** Marks the player's video element, so that a new one (a restarted player) would not carry the mark. */
async function markVideo(page: Page): Promise<void> {
  await playerVideo(page).evaluate((v: HTMLVideoElement) => {
    v.dataset.journeyMark = 'first';
  });
}

function bar(page: Page) {
  return page.getByTestId('now-playing-bar');
}

test('the now-playing bar shows and drives the player from another tab, and brings it back unrestarted', async ({
  page,
  context,
}) => {
  const errors = collectConsoleErrors(page);
  await signInAndPlay(page, STREAM_ID);
  await markVideo(page);
  await expect(bar(page)).toHaveCount(0);

  // To News: the bar sits above the tab bar with the stream, and the video plays on out of sight.
  await page.getByTestId('tab-news-tab').click();
  await expect(page.getByText('Latest announcements and creative updates from Solvarinth.')).toBeVisible();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByText(TITLE)).toBeVisible();
  await expect(bar(page).getByText(ARTIST)).toBeVisible();
  const barBox = await bar(page).boundingBox();
  const tabsBox = await page.getByRole('tablist').boundingBox();
  expect(barBox && tabsBox && barBox.y + barBox.height).toBeLessThanOrEqual((tabsBox?.y ?? 0) + 1);
  const playingAt = (await videoState(page)).time;
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(playingAt + 0.3);

  // Pause from the bar: the video pauses, the bar and the notification offer "Play".
  await bar(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await expect(bar(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(async () => (await shade(page, NOW_PLAYING_TAG))[0]?.actions).toEqual(['Play', 'Stop']);

  // The notification's button plays again, and the bar follows at once.
  await clickNotificationAction(context, NOW_PLAYING_TAG, 'toggle_playback');
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);

  // Back to the player through the bar: the same element, no restart, playing on from where it was.
  const before = (await videoState(page)).time;
  await bar(page)
    .getByRole('button', { name: /^Now playing: Neon Harbour/ })
    .click();
  await expect(page.getByText('Now Playing')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  expect(await playerVideo(page).getAttribute('data-journey-mark')).toBe('first');
  const after = await videoState(page);
  expect(after.time).toBeGreaterThanOrEqual(before);
  expect(after.paused).toBe(false);

  // Away again, and close from the bar: the player pauses, keeps its place and closes.
  await page.getByTestId('tab-home-tab').click();
  await expect(bar(page)).toBeVisible();
  const closingAt = (await videoState(page)).time;
  await bar(page).getByRole('button', { name: 'Close player' }).click();
  await expect(bar(page)).toHaveCount(0);
  await expect.poll(() => shade(page, NOW_PLAYING_TAG)).toEqual([]);
  expect(await savedPosition(page, STREAM_ID)).toBeGreaterThanOrEqual(Math.floor(closingAt));
  await page.getByTestId('tab-stream-tab').click();
  await expect(page.getByTestId(`stream-play-${STREAM_ID}`)).toBeVisible();
  await expect(page.getByText('Now Playing')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('banners stay above the now-playing bar', async ({ page }) => {
  await signInAndPlay(page, STREAM_ID);
  await page.getByTestId('tab-events-tab').click();
  await expect(bar(page)).toBeVisible();
  // A banner the app shows while the bar is up: the one a download's end brings.
  await page.getByTestId('tab-stream-tab').click();
  await page.getByRole('button', { name: 'Download Audio' }).click();
  await page.getByTestId('tab-events-tab').click();
  const banner = page.getByText('Download complete');
  await expect(banner).toBeVisible();
  const barTop = (await bar(page).boundingBox())?.y ?? 0;
  // Once it has slid in, it rests above the bar.
  await expect
    .poll(async () => {
      const box = await banner.boundingBox();
      return box === null ? Infinity : box.y + box.height;
    })
    .toBeLessThanOrEqual(barTop);
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});
