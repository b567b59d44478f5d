/*
 * Drives the app in a browser through the life of a saved video: downloading, playing it with the
 * origin blocked, cancelling, resuming after a reload, replacing and deleting. The tests register
 * fresh accounts through the API and sign in through the screens. Most then go from the player
 * back to the home tab and through Settings to the downloads list, whose rows are found by test
 * ids built from a file name or a stream id. Order matters in two places: the origin is blocked
 * after the file is saved, and the network is slowed before a transfer starts, so that it can be
 * observed while running.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, serverInfo, showSeekBar, type SeededUser } from './support';

// The first seeded stream: "Neon Harbour" by Ama Lumen, a 30-second video.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
/**
 * Used both as the name offered to the browser and as part of the saved row's test id, which
 * becomes `download-Neon Harbour-Video.mp4`.
 */
const VIDEO_FILE = `${TITLE}-Video.mp4`;
const MEDIA_DIR = join(__dirname, '..', 'server', 'media');

/**
 * Covered screens stay in the page, so the visibility filter drops their buttons. `exact` also
 * makes the match case-sensitive, which keeps "Sign out" and "Sign Out" apart in
 * `signOutFromDownloads`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function signIn(page: Page, user: SeededUser): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be added before `goto` for the
  // first load to find the flag.
  await page.addInitScript(() => window.localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/');
  await button(page, 'Login with Email').click();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'Sign in').click();
  // Waiting for home means that callers go on only after the sign-in has gone through.
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

/**
 * The locator is looked up again at each use, so it follows whichever player is on show. Reading
 * from it needs exactly one match.
 */
function video(page: Page) {
  return page.getByTestId('video-surface').filter({ visible: true }).locator('video');
}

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
  // Waiting for the row shows that the list is back, so a caller can use the row straight away.
  await expect(page.getByTestId(`download-${VIDEO_FILE}`)).toBeVisible();
}

/** As if the platform server had stopped: nothing of its origin answers any more. */
async function stopServer(context: BrowserContext): Promise<void> {
  // Requests made after this call are aborted, while what the page has already loaded keeps
  // working. Until the route is lifted, callers have to move by clicks, because a `goto` would
  // need the origin.
  const origin = serverInfo().baseURL;
  await context.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
}

async function openDownloads(page: Page): Promise<void> {
  // Starts from a screen that has the settings button. A click fails when several elements match,
  // hence `first()`.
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
  // The save has to be finished before `stopServer`, or the block would cut off the transfer.
  await expect(page.getByText('Download complete')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  await page.getByTestId('tab-home-tab').click();

  await stopServer(context);
  await openDownloads(page);
  const row = page.getByTestId(`download-${VIDEO_FILE}`);
  await expect(row.getByText(TITLE)).toBeVisible();
  await expect(row.getByText(/^Video • /)).toBeVisible();

  // Plays the saved copy, byte for byte the server's file, from the browser's own storage.
  await row.getByRole('button', { name: 'Play' }).click();
  // One visible video is required before `videoState`, whose `evaluate` rejects several matches.
  await expect(video(page)).toHaveCount(1);
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.5);
  // A `blob:` address points at data held by the browser, so the player is not reading from the
  // server's address.
  expect((await videoState(page)).src).toMatch(/^blob:/);
  const bar = await showSeekBar(page);
  const box = await bar.boundingBox();
  // `boundingBox()` gives null for an element that is not visible. The throw also narrows the type
  // for the arithmetic below.
  if (!box) throw new Error('The seek bar is not laid out');
  // The video lasts 30 seconds, so 19/30 of the width stands for second 19: on a bar 300 pixels
  // wide the click lands at x = 190.
  await bar.click({ position: { x: box.width * (19 / 30), y: box.height / 2 } });
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(19);
  // Until the 2-second save has stored the new position.
  await expect
    .poll(() => page.evaluate((key) => Number(window.localStorage.getItem(key)), `stream_resume_seconds_${STREAM_ID}`))
    .toBeGreaterThanOrEqual(19);
  // A missing key reads as `Number(null)`, which is 0, so the poll above keeps waiting until a
  // position is stored. Leaving comes after that, so the next play has a position to resume from.
  await leaveOfflinePlayer(page);

  await row.getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(19);
  // The upper bound rules out a start near the end, and still leaves eight seconds after 19 for
  // slow steps.
  expect((await videoState(page)).time).toBeLessThan(27);
  await leaveOfflinePlayer(page);

  // "Save to device" hands the same bytes to the browser's download folder.
  const downloaded = page.waitForEvent('download');
  // The wait for the event began before this click, since an event fired earlier would be missed.
  await row.getByRole('button', { name: 'Save to device' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(VIDEO_FILE);
  // `path()` resolves once the download has finished, so the whole file is compared.
  expect(readFileSync(await download.path()).equals(readFileSync(join(MEDIA_DIR, 'videos/neon-harbour.mp4')))).toBe(
    true,
  );

  await row.getByRole('button', { name: 'Delete' }).click();
  // Both the row and the dialog have a "Delete" button, so the second click is scoped to the
  // dialog.
  const dialog = page.getByTestId('delete-download-dialog');
  await expect(dialog.getByText(`${TITLE} (Video) will be removed from this device.`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No downloads yet')).toBeVisible();

  // Still gone after a reload (with the server back), which stays on the Downloads screen.
  await context.unrouteAll();
  await page.reload();
  await expect(page).toHaveURL(/\/downloads$/);
  await expect(page.getByText('No downloads yet')).toBeVisible();
  // Requests refused while the origin was blocked log errors of their own. Those two patterns are
  // dropped, and anything else the page logged fails the test.
  expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
});

/**
 * Slows the browser's network (the transfer worker's requests included) to `kbPerSecond`, so a download of the
 * seeded video runs for seconds; null lifts it.
 */
async function throttle(context: BrowserContext, page: Page, kbPerSecond: number | null): Promise<void> {
  // CDP sessions exist in Chromium only, so tests that call this need that browser.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 40 becomes 40 * 1024 = 40960, and -1 turns the limit off.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: kbPerSecond === null ? -1 : kbPerSecond * 1024,
    uploadThroughput: -1,
  });
}

/** The percentage a progress label shows, once it shows one. */
async function shownPercentage(label: Locator): Promise<number> {
  // Waits for a whole number and a percent sign, so "Downloading" or an empty label is not parsed.
  // A label of "42%" gives 42.
  await expect(label).toHaveText(/^\d+%$/);
  return Number((await label.textContent())?.replace('%', ''));
}

/** The names of the files (not folders) in the app's downloads folder in the browser's private storage. */
function libraryFileNames(page: Page): Promise<string[]> {
  // The callback runs inside the page and sees the storage of that page's origin, so the app has
  // to be open. `~` is an ordinary folder name here. `getDirectoryHandle` rejects when a folder is
  // missing, so that case gives an empty list, as an empty folder does.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await (await root.getDirectoryHandle('~')).getDirectoryHandle('Downloads');
      const listing = folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      for await (const [name, handle] of listing.entries()) if (handle.kind === 'file') names.push(name);
    } catch {
      // No folder yet.
    }
    // Sorted so that comparisons do not depend on the order of the listing.
    return names.sort();
  });
}

/** Straight to the Downloads screen by its address (the session is restored on the way). */
async function openDownloadsAfterReload(page: Page): Promise<void> {
  // A full page load drops what the page held in memory, so the list shown afterwards comes from
  // what was stored.
  await page.goto('/downloads');
  await expect(page.getByText('Downloads', { exact: true }).filter({ visible: true })).toBeVisible();
}

async function signOutFromDownloads(page: Page): Promise<void> {
  await page.goto('/settings');
  await button(page, 'Sign out').click();
  // The first click opens the confirmation, and this differently capitalised button confirms it.
  await button(page, 'Sign Out').click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Differs from `signIn` in loading no page: it expects the login screen that
 * `signOutFromDownloads` ends on.
 */
async function signInAgain(page: Page, user: SeededUser): Promise<void> {
  await button(page, 'Login with Email').click();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'Sign in').click();
  await expect(page.getByText('Quick Actions')).toBeVisible();
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${STREAM_ID}`).click();
  await expect(button(page, 'Download Video')).toBeVisible();
}

test('a running download shows its progress rising on the player and in Downloads, and Cancel leaves nothing', async ({
  page,
  context,
}) => {
  await signIn(page, await apiRegister());
  await openPlayer(page);
  // Slowed after the player has opened, so the screens load at full speed, and before the click,
  // so the download lasts long enough to be read twice.
  await throttle(context, page, 40);

  await button(page, 'Download Video').click();
  await expect(page.getByText('Downloading Video...')).toBeVisible();
  const onPlayer = page.getByTestId('download-progress').filter({ visible: true }).getByText(/%$/);
  const first = await shownPercentage(onPlayer);
  // A strictly higher second reading is needed, so a label stuck at its first value fails.
  await expect.poll(() => shownPercentage(onPlayer)).toBeGreaterThan(first);

  // Leaving the player here also shows that the transfer outlives that screen.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  await page.getByTestId('tab-home-tab').click();
  await openDownloads(page);
  const row = page.getByTestId(`running-${STREAM_ID}-video`);
  const inList = await shownPercentage(row.getByText(/%$/));
  await expect.poll(() => shownPercentage(row.getByText(/%$/))).toBeGreaterThan(inList);
  await row.getByRole('button', { name: `Cancel the video download of ${TITLE}` }).click();

  await expect(page.getByText('Download cancelled')).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('No downloads yet')).toBeVisible();
  // Polled because the files may be removed a little after the banner appears.
  await expect.poll(() => libraryFileNames(page)).toEqual([]);
});

test('a download interrupted by a reload is listed as Interrupted, and Resume continues it to the same bytes', async ({
  page,
  context,
}) => {
  await signIn(page, await apiRegister());
  await openPlayer(page);
  await throttle(context, page, 40);
  await button(page, 'Download Video').click();
  const onPlayer = page.getByTestId('download-progress').filter({ visible: true }).getByText(/%$/);
  // Waiting for 20% leaves enough progress to tell a resume from a fresh start.
  await expect.poll(() => shownPercentage(onPlayer)).toBeGreaterThanOrEqual(20);
  const before = await shownPercentage(onPlayer);

  // Reloading ends the page that was running the transfer.
  await page.reload();
  await openDownloadsAfterReload(page);
  const row = page.getByTestId(`interrupted-${STREAM_ID}-video`);
  await expect(row.getByText('Interrupted')).toBeVisible();
  // Slowed again before Resume, or the rest could finish before its percentage is read.
  await throttle(context, page, 40);
  await row.getByRole('button', { name: 'Resume' }).click();

  // It goes on from the bytes it kept, not from the first one.
  const running = page.getByTestId(`running-${STREAM_ID}-video`);
  // If `before` was 23, a transfer begun again from the first byte would first show a lower figure
  // and fail here.
  expect(await shownPercentage(running.getByText(/%$/))).toBeGreaterThanOrEqual(before);
  await throttle(context, page, null);
  await expect(page.getByText('Download complete')).toBeVisible();
  const saved = page.getByTestId(`download-${VIDEO_FILE}`);
  await expect(saved).toBeVisible();
  await expect(row).toHaveCount(0);
  const download = page.waitForEvent('download');
  await saved.getByRole('button', { name: 'Save to device' }).click();
  // Comparing content catches a faulty join, where bytes are repeated or skipped at the point of
  // resuming.
  const file = readFileSync(join(MEDIA_DIR, 'videos/neon-harbour.mp4'));
  expect(readFileSync(await (await download).path()).equals(file)).toBe(true);
  // One name in the folder also means that no partial file is left beside the finished one.
  await expect.poll(() => libraryFileNames(page)).toEqual([VIDEO_FILE]);
});

test('the player says a saved video is saved, and asks before downloading it again', async ({ page }) => {
  await signIn(page, await apiRegister());
  await openPlayer(page);
  // Nothing is saved at first, so the same text seen later comes from this download.
  await expect(page.getByText('Saved on this device')).toHaveCount(0);
  await button(page, 'Download Video').click();
  await expect(page.getByText('Download complete')).toBeVisible();

  await expect(page.getByText('Saved on this device')).toBeVisible();
  await button(page, 'Download Video').click();
  const dialog = page.getByTestId('replace-download-dialog');
  await expect(dialog.getByText('Replace the saved video?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // Playing after Cancel shows that declining the replacement kept the saved copy.
  await page.getByRole('button', { name: 'Play saved video' }).click();
  await expect(page.getByTestId('offline-player').filter({ visible: true })).toBeVisible();
});

test('two accounts on one browser each see only their own downloads', async ({ page }) => {
  const first = await apiRegister();
  const second = await apiRegister();
  await signIn(page, first);
  await openPlayer(page);
  await button(page, 'Download Video').click();
  await expect(page.getByText('Download complete')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  await page.getByTestId('tab-home-tab').click();
  await openDownloads(page);
  await expect(page.getByTestId(`download-${VIDEO_FILE}`)).toBeVisible();

  await signOutFromDownloads(page);
  await signInAgain(page, second);
  await openDownloads(page);
  await expect(page.getByText('No downloads yet')).toBeVisible();
  // Checked after the empty-list text has appeared, so a list that is still loading cannot pass
  // for an empty one.
  await expect(page.getByTestId(`download-${VIDEO_FILE}`)).toHaveCount(0);
  // Opened by its address, the other account's download does not play either.
  await page.goto(`/downloads/player?location=${encodeURIComponent(`~/Downloads/${VIDEO_FILE}`)}`);
  await expect(page.getByText('This download is no longer in your library.')).toBeVisible();

  await signOutFromDownloads(page);
  await signInAgain(page, first);
  await openDownloads(page);
  // The first account's row is back, so neither the sign-out nor the second account's session
  // removed the download.
  await expect(page.getByTestId(`download-${VIDEO_FILE}`)).toBeVisible();
});
