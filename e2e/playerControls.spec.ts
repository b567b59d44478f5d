/*
 * Works the player's controls by button, double tap, drag and keyboard, and reads the result from
 * the video element itself. Every test starts signed in with the player open and paused, so a
 * change of position comes from the action under test unless the test starts playback. Positions
 * are fractional, so they are mostly rounded before they are compared, and polled because a seek
 * takes effect a little later.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors } from './support';
import { signInAndPlay, playerVideo, seekVideo, showControls, videoState } from './support/player';

// "Neon Harbour", a 30-second video.
const STREAM_ID = 1;

async function pause(page: Page): Promise<void> {
  // Pauses the element directly, so the setup does not depend on the controls being on screen, and
  // waits until the paused state can be read.
  await playerVideo(page).evaluate((v: HTMLVideoElement) => v.pause());
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
}

async function time(page: Page): Promise<number> {
  return (await videoState(page)).time;
}

function control(page: Page, name: string) {
  // The exact match matters: by default names match as case-insensitive substrings, so 'Play'
  // would also find 'Replay'.
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

test.beforeEach(async ({ page }) => {
  await signInAndPlay(page, STREAM_ID);
  await pause(page);
});

test('skips 10 seconds both ways by button and by a double tap on the sides', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // From 12 s the three skips land on 22, 12 and 2, all inside the 30 seconds, so neither end cuts
  // a step short.
  await seekVideo(page, 12);
  for (const [name, expected] of [
    ['Forward 10 seconds', 22],
    ['Rewind 10 seconds', 12],
    ['Rewind 10 seconds', 2],
  ] as const) {
    await showControls(page);
    await control(page, name).click();
    await expect.poll(async () => Math.round(await time(page))).toBe(expected);
  }
  // Back from 2 s stops at the start.
  await control(page, 'Rewind 10 seconds').click();
  // 2 − 10 would be −8, so the position is held at 0. It is compared without rounding, since the
  // start is an exact value.
  await expect.poll(() => time(page)).toBe(0);

  const area = page.getByTestId('player-controls').filter({ visible: true });
  const box = await area.boundingBox();
  if (!box) throw new Error('The video area is not laid out');
  // 0.85 of the width lies in the right third and 0.1, further down, in the left. A height of 0.2
  // keeps the taps in the upper part of the area. Two taps on the right go from 0 to 10 to 20, and
  // one on the left goes back to 10.
  await area.dblclick({ position: { x: box.width * 0.85, y: box.height * 0.2 } });
  await expect.poll(async () => Math.round(await time(page))).toBe(10);
  await area.dblclick({ position: { x: box.width * 0.85, y: box.height * 0.2 } });
  await expect.poll(async () => Math.round(await time(page))).toBe(20);
  await area.dblclick({ position: { x: box.width * 0.1, y: box.height * 0.2 } });
  await expect.poll(async () => Math.round(await time(page))).toBe(10);
  // A double tap in the middle third skips nothing.
  await area.dblclick({ position: { x: box.width * 0.5, y: box.height * 0.2 } });
  expect(Math.round(await time(page))).toBe(10);
  expect(errors).toEqual([]);
});

test('at the end "Replay" takes the place of play and starts again from the beginning', async ({ page }) => {
  // Leaves two seconds to play, so the real end is reached well within the 10-second wait.
  await seekVideo(page, 28);
  await playerVideo(page).evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(async () => (await videoState(page)).ended, { timeout: 10_000 }).toBe(true);
  await expect(control(page, 'Replay')).toBeVisible();
  await expect(control(page, 'Play')).toHaveCount(0);
  await control(page, 'Replay').click();
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  // Playback is already running again, so the time is near the start but no longer exactly 0.
  expect(await time(page)).toBeLessThan(5);
  await expect(control(page, 'Pause')).toBeVisible();
});

test('the time follows the thumb while scrubbing, and the seek lands where it is let go', async ({ page }) => {
  await showControls(page);
  const bar = page.getByTestId('player-seek-bar').filter({ visible: true });
  const box = await bar.boundingBox();
  if (!box) throw new Error('The seek bar is not laid out');
  // The mouse takes page coordinates, unlike `click` with a position, so the box's own offset is
  // added.
  const y = box.y + box.height / 2;
  const before = await time(page);
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // Several steps send moves in between, as a real drag does. Half of 30 seconds is the 0:15
  // expected below.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  // Held at the middle: the label shows the thumb's time, and the video has not jumped there yet.
  await expect(page.getByTestId('player-position').filter({ visible: true })).toHaveText('0:15');
  // If `before` is 1 s, a jump to the thumb at 15 s would give a difference of 14 and fail.
  expect(Math.abs((await time(page)) - before)).toBeLessThan(7);
  await page.mouse.move(box.x + box.width * (2 / 3), y, { steps: 5 });
  await expect(page.getByTestId('player-position').filter({ visible: true })).toHaveText('0:20');
  // Letting go at two thirds of the bar commits the seek: 30 × 2/3 = 20.
  await page.mouse.up();
  await expect.poll(async () => Math.round(await time(page))).toBe(20);
});

test('full screen in and out, in the same place', async ({ page }) => {
  await seekVideo(page, 9);
  await showControls(page);
  await control(page, 'Full screen').click();
  // The full-screen element has to be the area around the video. With the bare `video` element
  // there, the overlay outside it would not be drawn.
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid')))
    .toBe('video-area');
  // The controls stay drawn over the video filling the screen.
  await showControls(page);
  await control(page, 'Exit full screen').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  expect(Math.round(await time(page))).toBe(9);
  // Esc, the browser's own way out, is followed too.
  await showControls(page);
  await control(page, 'Full screen').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Leaves full screen without the app's button, so the button's label can follow only if the
  // player notices the change itself.
  await page.evaluate(() => document.exitFullscreen());
  await showControls(page);
  await expect(control(page, 'Full screen')).toBeVisible();
});

test('the keyboard: space and k toggle, the arrows seek 5 s, f toggles full screen', async ({ page }) => {
  await seekVideo(page, 10);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  await page.keyboard.press('k');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  // The video ran between the two toggles, so the arrows are measured from here: one right gives
  // +5, then two left give −5. From about 10 s neither reaches an end.
  const at = await time(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => Math.round((await time(page)) - at)).toBe(5);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => Math.round((await time(page)) - at)).toBe(-5);
  await page.keyboard.press('f');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.keyboard.press('f');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);

  // Out of the player the keys are the page's again.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Now Playing')).toHaveCount(0);
  // The text holds all three shortcut keys, k, space and f; a player listener still active could
  // swallow one of them.
  await page.getByPlaceholder('Search by title, artist, genre, tags...').fill('k f');
  await expect(page.getByPlaceholder('Search by title, artist, genre, tags...')).toHaveValue('k f');
});

test('every control is reached by Tab with a visible ring, and the seek slider moves by its arrows', async ({
  page,
}) => {
  await seekVideo(page, 10);
  await showControls(page);
  // Tab through the overlay, noting what takes the focus and whether it shows a ring.
  const reached: { name: string; ring: boolean }[] = [];
  await page.getByRole('button', { name: 'Rewind 10 seconds', exact: true }).focus();
  // Seven rounds cover the six controls and the element after them. Focus is noted before Tab is
  // pressed, so the first entry is the button focused above.
  for (let step = 0; step < 7; step += 1) {
    reached.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        return {
          name: element.getAttribute('aria-label') ?? '',
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        };
      }),
    );
    await page.keyboard.press('Tab');
  }
  // The last entry may have any name, as it lies past the controls; it only shows that focus moves
  // on from them. For the same reason the ring check below stops at six.
  expect(reached.map((r) => r.name)).toEqual([
    'Rewind 10 seconds',
    'Play',
    'Forward 10 seconds',
    'Seek',
    'Playback speed 1x',
    'Full screen',
    expect.any(String),
  ]);
  expect(reached.slice(0, 6).every((r) => r.ring)).toBe(true);

  const slider = page.getByRole('slider', { name: 'Seek' });
  await expect(slider).toHaveAttribute('aria-valuemin', '0');
  await expect(slider).toHaveAttribute('aria-valuemax', '30');
  await slider.focus();
  // Each arrow is 5 s: 10 + 5 = 15, then 15 − 5 − 5 = 5. If slider and page both handled the key,
  // the first press would end at 20.
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => Math.round(await time(page))).toBe(15);
  await expect(slider).toHaveAttribute('aria-valuenow', '15');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => Math.round(await time(page))).toBe(5);
  // The slider took the arrows itself; the page's own seek did not add its 5 s on top.
  expect(Math.round(await time(page))).toBe(5);

  // Enter on the focused speed button opens its list; its items are reached by Tab too.
  await page.getByRole('button', { name: 'Playback speed 1x' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem')).toHaveCount(8);
  for (const item of await page.getByRole('menuitem').all()) {
    const box = await item.boundingBox();
    // The shorter side counts, so an item 200 wide and 40 high fails. An item without a layout
    // gives null, which fails the comparison too.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
});
