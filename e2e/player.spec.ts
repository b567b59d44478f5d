import { expect, test, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, showSeekBar, signInWithEmail, type SeededUser } from './support';
import { clickNotificationAction, NOW_PLAYING_TAG, shade } from './support/player';

// The first seeded stream: "Neon Harbour" by Ama Lumen, a 30-second video and a 30-second audio file.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
const ARTIST = 'Ama Lumen';

// Without this permission showNotification rejects, and the shade stays empty.
test.use({ permissions: ['notifications'] });

interface PostedEntry {
  title: string;
  body: string;
  tag: string;
}

/** Records every notification the page posts, before the service worker shows it. */
async function recordPosts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the wrapper is in place for the first post.
  // They run again on each document load, which starts a new, empty list.
  await page.addInitScript(() => {
    const posted: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { __posted: typeof posted }).__posted = posted;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    // A regular function, not an arrow, so that "this" is the registration the app called; the
    // native method needs it. Its promise is returned, so the app still sees success or failure.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      posted.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      return original.call(this, title, options);
    };
  });
}

/**
 * Works only on a page prepared by recordPosts before it was loaded; otherwise the list is
 * undefined.
 */
async function posts(page: Page): Promise<PostedEntry[]> {
  return page.evaluate(() => (window as unknown as { __posted: PostedEntry[] }).__posted);
}

async function signIn(page: Page, user: SeededUser): Promise<void> {
  await signInWithEmail(page, user);
  await expect(page.getByText('Solvarinth', { exact: true }).first()).toBeVisible();
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${STREAM_ID}`).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
  // The element has to be attached before videoState reads it, and exactly one, since evaluating
  // on a locator that matches several throws.
  await expect(page.getByTestId('video-surface').locator('video')).toHaveCount(1);
}

/**
 * A single reading of a moving clock: tests poll it when they wait for a change.
 */
function videoState(page: Page) {
  return page
    .getByTestId('video-surface')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      paused: v.paused,
      duration: v.duration,
    }));
}

async function leavePlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Now Playing')).toHaveCount(0);
}

test.describe('stream player', () => {
  test('plays, resumes where it was left, and answers the notification buttons', async ({ page, context }) => {
    const errors = collectConsoleErrors(page);
    await recordPosts(page);
    await signIn(page, await apiRegister());
    await openPlayer(page);

    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.5);
    expect((await videoState(page)).paused).toBe(false);

    // Seek with our own bar to two thirds of the 30 seconds, then keep playing past a 2-second save.
    const bar = await showSeekBar(page);
    const box = await bar.boundingBox();
    if (!box) throw new Error('The seek bar is not laid out');
    await bar.click({ position: { x: box.width * (19 / 30), y: box.height / 2 } });
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(19);
    // Playing on until the 2-second save has stored the new place.
    await expect
      .poll(() =>
        page.evaluate((key) => Number(window.localStorage.getItem(key) ?? 0), `stream_resume_seconds_${STREAM_ID}`),
      )
      .toBeGreaterThan(19);

    // The shade shows what is playing, with the two buttons.
    expect(await shade(page, NOW_PLAYING_TAG)).toEqual([
      { title: TITLE, body: ARTIST, tag: NOW_PLAYING_TAG, actions: ['Pause', 'Stop'] },
    ]);

    await leavePlayer(page);
    expect(await shade(page, NOW_PLAYING_TAG)).toEqual([]);
    await openPlayer(page);
    const resumed = await videoState(page);
    expect(resumed.time).toBeGreaterThanOrEqual(19);
    expect(resumed.time).toBeLessThan(26);

    // "Pause" from the shade pauses the video and relabels the button.
    await clickNotificationAction(context, NOW_PLAYING_TAG, 'toggle_playback');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await expect.poll(async () => (await shade(page, NOW_PLAYING_TAG))[0]?.actions).toEqual(['Play', 'Stop']);

    // "Stop" closes the player and removes the notification.
    await clickNotificationAction(context, NOW_PLAYING_TAG, 'stop_playback');
    await expect(page.getByText('Now Playing')).toHaveCount(0);
    await expect(page.getByTestId(`stream-play-${STREAM_ID}`)).toBeVisible();
    await expect.poll(() => shade(page, NOW_PLAYING_TAG)).toEqual([]);

    expect((await posts(page)).filter((p) => p.tag === NOW_PLAYING_TAG).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test("a download's busy button turns its spinner by CSS, drawing nothing on the page per frame", async ({
    page,
    context,
  }) => {
    await signIn(page, await apiRegister());
    await openPlayer(page);
    // The video's answer waits until the busy button has been looked at.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/media/videos/**', async (route) => {
      await released;
      await route.continue();
    });

    await page.getByRole('button', { name: 'Download Video' }).click();
    const busy = page.getByRole('button', { name: 'Downloading Video...' });
    await expect(busy).toBeDisabled();
    const spinner = busy.getByTestId('busy-spinner');
    await expect(spinner).toBeVisible();
    // Paper's spinner turns through style writes from JavaScript, one a frame; this one by a CSS animation.
    expect(
      await spinner.evaluate((element) =>
        [element, ...Array.from(element.querySelectorAll('*'))].some(
          (node) => getComputedStyle(node).animationName !== 'none',
        ),
      ),
    ).toBe(true);
    const writes = await busy.evaluate(async (button) => {
      let count = 0;
      const observer = new MutationObserver((records) => (count += records.length));
      observer.observe(button, { attributes: true, subtree: true, childList: true, characterData: true });
      // Ten frames of a busy button.
      for (let frame = 0; frame < 10; frame += 1) await new Promise((next) => requestAnimationFrame(next));
      observer.disconnect();
      return count;
    });
    expect(writes).toBe(0);

    release();
    await expect(page.getByText('Download complete')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download Video' })).toBeEnabled();
  });

  test('downloads the video and the audio with progress and completion notifications', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await recordPosts(page);
    await signIn(page, await apiRegister());
    await openPlayer(page);

    const cases = [
      { button: 'Download Video', label: 'Video' },
      { button: 'Download Audio', label: 'Audio' },
    ];
    const tags = { Video: String(9001 + 10 * STREAM_ID), Audio: String(9002 + 10 * STREAM_ID) };
    for (const { button, label } of cases) {
      // The file goes to the offline library in the browser's own storage (see downloads.spec.ts).
      await page.getByRole('button', { name: button }).click();

      await expect(page.getByText('Download complete')).toBeVisible();
      // The browser keeps the files in its private storage: the banner names the app's downloads, not a folder.
      await expect(page.getByText(`${label} saved to your Solvarinth downloads`)).toBeVisible();
      const tag = tags[label as keyof typeof tags];
      await expect
        .poll(() => shade(page, tag))
        .toEqual([{ title: `${label} Download Complete`, body: TITLE, tag, actions: [] }]);
      const progress = (await posts(page)).filter((p) => p.tag === tag && p.title === `Downloading ${label}`);
      expect(progress.length).toBeGreaterThan(0);
      for (const p of progress) expect(p.body).toMatch(new RegExp(`^(${TITLE}|\\d{1,3}% • ${TITLE})$`));
      await expect(page.getByRole('button', { name: button })).toBeEnabled();
    }
    expect(errors).toEqual([]);
  });
});
