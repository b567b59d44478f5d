import { expect, type BrowserContext, type Locator, type Page, type Worker } from '@playwright/test';

import { signInWithEmail } from './browser';
import { apiRegister } from './server';

/** The now-playing notification's tag in the shade (its id). */
export const NOW_PLAYING_TAG = '7701';

export interface ShadeEntry {
  title: string;
  body: string;
  tag: string;
  actions: string[];
}

/** What the notification shade holds, read through the service worker's registration. */
export async function shade(page: Page, tag?: string): Promise<ShadeEntry[]> {
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications(wanted ? { tag: wanted } : undefined);
    return shown.map((n) => {
      const actions = (n as Notification & { actions?: { title: string }[] }).actions ?? [];
      return { title: n.title, body: n.body, tag: n.tag, actions: actions.map((a) => a.title) };
    });
  }, tag);
}

async function notificationsWorker(context: BrowserContext): Promise<Worker> {
  const existing = context.serviceWorkers().find((w) => w.url().endsWith('/notifications-sw.js'));
  return existing ?? context.waitForEvent('serviceworker', (w) => w.url().endsWith('/notifications-sw.js'));
}

/** Clicks a button of a shown notification the way the browser would: through the worker's click handler. */
export async function clickNotificationAction(context: BrowserContext, tag: string, action: string): Promise<void> {
  const worker = await notificationsWorker(context);
  await worker.evaluate(
    async ({ wantedTag, wantedAction }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        handleNotificationClick(notification: Notification, action: string): Promise<void>;
      };
      const [notification] = await scope.registration.getNotifications({ tag: wantedTag });
      if (!notification) throw new Error(`No notification ${wantedTag} in the shade`);
      await scope.handleNotificationClick(notification, wantedAction);
    },
    { wantedTag: tag, wantedAction: action },
  );
}

/** The player's own video element, also while its tab is out of sight. */
export function playerVideo(page: Page): Locator {
  return page.getByTestId('video-surface').locator('video');
}

export interface VideoState {
  time: number;
  paused: boolean;
  ended: boolean;
  duration: number;
}

export function videoState(page: Page): Promise<VideoState> {
  return playerVideo(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    ended: v.ended,
    duration: v.duration,
  }));
}

/** Opens the player of `streamId` from the Stream tab and waits for its video to play. */
export async function openPlayer(page: Page, streamId: number): Promise<void> {
  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${streamId}`).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
  await expect(playerVideo(page)).toHaveCount(1);
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.2);
}

/** Signs a new user in and opens the player of `streamId`. */
export async function signInAndPlay(page: Page, streamId: number): Promise<void> {
  await signInWithEmail(page, await apiRegister());
  await openPlayer(page, streamId);
}

/** The stored resume position of `streamId`, in seconds (0 when none). */
export function savedPosition(page: Page, streamId: number): Promise<number> {
  return page.evaluate((key) => Number(window.localStorage.getItem(key) ?? 0), `stream_resume_seconds_${streamId}`);
}

/** The player's controls hide 3 s after the last touch: shows them (a tap) when they are hidden. */
export async function showControls(page: Page): Promise<void> {
  const bar = page.getByTestId('player-seek-bar').filter({ visible: true });
  await expect(async () => {
    if (!(await bar.isVisible())) {
      // The middle of the video: a tap there never counts towards a double tap's skip.
      await page.getByTestId('player-controls').filter({ visible: true }).click();
    }
    await expect(bar).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Moves the playback to `seconds` behind the app's back (as a seek the user made elsewhere would). */
export async function seekVideo(page: Page, seconds: number): Promise<void> {
  await playerVideo(page).evaluate((v: HTMLVideoElement, to) => {
    v.currentTime = to;
  }, seconds);
  await expect.poll(async () => Math.abs((await videoState(page)).time - seconds)).toBeLessThan(1.5);
}

/** Downloads the open player's audio, then shows its row (`fileName`) on the Downloads screen. */
export async function openSavedAudio(page: Page, fileName: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Download Audio', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Download complete')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
  await page.getByTestId('tab-home-tab').click();
  await page.getByTestId('home-downloads-tile').click();
  const row = page.getByTestId(`download-${fileName}`);
  await expect(row).toBeVisible();
  return row;
}
