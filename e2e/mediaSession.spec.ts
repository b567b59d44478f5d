import { expect, test, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, signInWithEmail, type SeededUser } from './support';

// The first seeded stream: "Neon Harbour" by Ama Lumen, a 30-second video.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
const ARTIST = 'Ama Lumen';
const NOW_PLAYING_TAG = '7701';

test.use({ permissions: ['notifications'] });

type Action = 'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward';

/**
 * Keeps the handlers the page gives the browser's Media Session, so the test
 * can press what the operating system's media keys would press.
 */
async function recordMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      handlers[action] = handler;
      return original.call(this, action, handler);
    };
  });
}

async function press(page: Page, action: Action, details: Partial<MediaSessionActionDetails> = {}): Promise<void> {
  await page.evaluate(
    ({ wanted, extra }) => {
      const handler = (window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler | null> })
        .__mediaHandlers[wanted];
      if (!handler) throw new Error(`No ${wanted} handler is set`);
      handler({ action: wanted, ...extra } as MediaSessionActionDetails);
    },
    { wanted: action, extra: details },
  );
}

function session(page: Page) {
  return page.evaluate(() => {
    const media = navigator.mediaSession;
    const handlers = (window as unknown as { __mediaHandlers: Record<string, unknown> }).__mediaHandlers;
    return {
      title: media.metadata?.title ?? null,
      artist: media.metadata?.artist ?? null,
      state: media.playbackState,
      handlers: Object.keys(handlers)
        .filter((k) => handlers[k] !== null)
        .sort(),
    };
  });
}

function video(page: Page) {
  return page
    .getByTestId('video-surface')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));
}

async function shadeActions(page: Page): Promise<string[][]> {
  return page.evaluate(async (tag) => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications({ tag });
    return shown.map((n) =>
      ((n as Notification & { actions?: { title: string }[] }).actions ?? []).map((a) => a.title),
    );
  }, NOW_PLAYING_TAG);
}

async function signInAndPlay(page: Page, user: SeededUser): Promise<void> {
  await signInWithEmail(page, user);
  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${STREAM_ID}`).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
}

test('the media keys and the system media controls drive the player', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await recordMediaSession(page);
  await signInAndPlay(page, await apiRegister());

  // The system's controls show the stream, and the page answers play, pause, stop and seeks.
  await expect
    .poll(() => session(page))
    .toEqual({
      title: TITLE,
      artist: ARTIST,
      state: 'playing',
      handlers: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    });
  await expect.poll(async () => (await video(page)).time).toBeGreaterThan(0.2);

  // Pause from the media keys: the video pauses, and the notification's button turns to "Play".
  await press(page, 'pause');
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  await expect.poll(async () => (await session(page)).state).toBe('paused');
  await expect.poll(() => shadeActions(page)).toEqual([['Play', 'Stop']]);
  // A second pause while paused changes nothing.
  await press(page, 'pause');
  expect((await video(page)).paused).toBe(true);

  // Seeks: to a position, then back by the browser's step.
  await press(page, 'seekto', { seekTime: 20 });
  await expect.poll(async () => Math.round((await video(page)).time)).toBe(20);
  await press(page, 'seekbackward', { seekOffset: 5 });
  await expect.poll(async () => Math.round((await video(page)).time)).toBe(15);

  await press(page, 'play');
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await expect.poll(() => shadeActions(page)).toEqual([['Pause', 'Stop']]);

  // Stop: the player closes, the notification goes and the system's controls show nothing.
  await press(page, 'stop');
  await expect(page.getByText('Now Playing')).toHaveCount(0);
  await expect.poll(() => shadeActions(page)).toEqual([]);
  await expect.poll(() => session(page)).toEqual({ title: null, artist: null, state: 'none', handlers: [] });
  expect(errors).toEqual([]);
});

test('a progress notification left by a page that did not live to finish is gone at the next start', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('onboarding_completed', 'true'));
  // What a download's progress and another download's completion leave in the shade, as the app posts them,
  // from a page of the app's origin that is gone before the app starts again.
  await page.goto('/favicon.ico');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/notifications-sw.js', { scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification('Downloading Video', {
      body: '40% • Neon Harbour',
      tag: '9011',
      requireInteraction: true,
      data: { id: 9011, channelId: 'stream_download_progress', dismissingActions: [] },
    });
    await registration.showNotification('Audio Download Complete', {
      body: 'Neon Harbour',
      tag: '9012',
      data: { id: 9012, channelId: 'stream_download_alerts', dismissingActions: [] },
    });
  });
  const tags = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => n.tag).sort();
    });
  expect(await tags()).toEqual(['9011', '9012']);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();
  await expect.poll(tags).toEqual(['9012']);
});
