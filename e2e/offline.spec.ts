/*
 * Drives the web app together with its service worker: reads the browser's caches from inside the
 * page, aborts or rewrites the server's answers through context routes, and checks what the next
 * start shows. One test keeps the shell and a saved video, then goes on with the server gone. The
 * other two change the answer for `/app-shell.json` and wait until the shell cache carries the new
 * build's name. Each test waits for a cached URL ending in `/app-shell-complete` before it
 * interferes with the network, as an earlier reload could meet a shell that is still being filled.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, serverInfo, signInWithEmail } from './support';

// The first seeded stream: "Neon Harbour", a 30-second video.
const STREAM_ID = 1;
const VIDEO_FILE = 'Neon Harbour-Video.mp4';

/**
 * Hidden matches are dropped, so a same-named button on a screen that is mounted but not shown
 * does not make the locator ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** What the service worker keeps: every cached URL, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // The callback runs in the browser, where `caches` exists, and its result is serialised on the
  // way back, so each `Request` is reduced to its URL string.
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return all;
  });
}

/** As if the platform server had stopped: nothing of its origin answers, for the page and its worker alike. */
async function stopServer(context: BrowserContext): Promise<void> {
  // Set on the context rather than the page, so the worker's own requests fail too. An abort is a
  // network error, not an HTTP error status, which is what a stopped server looks like to `fetch`.
  await context.route(`${serverInfo().baseURL}/**`, (route) => route.abort('connectionrefused'));
}

test('with the shell kept, a reload with the server gone opens the app, its Downloads and a saved video', async ({
  page,
  context,
}) => {
  const errors = collectConsoleErrors(page);
  const user = await apiRegister();
  await signInWithEmail(page, user);
  await expect(page.getByText('Quick Actions')).toBeVisible();

  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId(`stream-play-${STREAM_ID}`).click();
  await button(page, 'Download Video').click();
  await expect(page.getByText('Download complete')).toBeVisible();

  // The worker has kept this build's shell, and nothing of the server's.
  await expect
    .poll(async () =>
      Object.entries(await cachedUrls(page)).some(([, urls]) => urls.some((u) => /\/app-shell-complete$/.test(u))),
    )
    .toBe(true);
  // Both checks below read this one snapshot, with all caches flattened into a single list of
  // URLs.
  const kept = Object.values(await cachedUrls(page)).flat();
  expect(kept.some((url) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(url))).toBe(true);
  expect(kept.filter((url) => new URL(url).pathname.startsWith('/Solvarinth/web/'))).toEqual([]);

  await stopServer(context);
  // A full navigation, so the HTML document itself has to come from the worker; moving between
  // tabs inside the running app would not prove that.
  const reopened = await page.goto('/home');
  expect(reopened?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('Quick Actions')).toBeVisible();

  // What needs the server says so, as it does online when the server fails.
  await page.getByTestId('tab-stream-tab').click();
  await expect(button(page, 'Retry')).toBeVisible();

  await page.getByTestId('tab-home-tab').click();
  await button(page, 'Open Settings').click();
  await page.getByTestId('settings-saved-downloads').click();
  const row = page.getByTestId(`download-${VIDEO_FILE}`);
  await row.getByRole('button', { name: 'Play' }).click();
  const video = page.getByTestId('video-surface').filter({ visible: true }).locator('video');
  // A time past 0.5 s shows that the saved file really plays and was not just loaded. The `blob:`
  // source below shows that the data comes from the browser and not from a server URL.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);

  // Checked a second time because the failed list load and the playback came after the first check
  // and could have added entries.
  expect(
    Object.values(await cachedUrls(page))
      .flat()
      .filter((url) => url.includes('/Solvarinth/web/')),
  ).toEqual([]);
  // The aborted requests log connection errors of their own, which are expected here; anything
  // else in the console still fails the test.
  expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|ERR_FAILED|Failed to load resource/.test(e))).toEqual([]);
});

test('a new build replaces the kept shell at the next start', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome to Solvarinth')).toBeVisible();
  const shellCaches = async () =>
    Object.keys(await cachedUrls(page)).filter((name) => name.startsWith('solvarinth-shell-'));
  await expect
    .poll(async () =>
      Object.values(await cachedUrls(page))
        .flat()
        .some((u) => u.endsWith('/app-shell-complete')),
    )
    .toBe(true);
  // Taken before the list changes, so the last line can show that the name really became another
  // one.
  const [first] = await shellCaches();

  // The server now lists another build (a stand-in: this build's files under a new id).
  const listed = (await (await page.request.get('/app-shell.json')).json()) as { build: string; files: string[] };
  // The id is reversed and gets a '0' at its end: 'a12f' becomes 'f21a0'. The extra character
  // makes it differ even when the id reads the same both ways. The file list stays as it was, so
  // the running server can still deliver every file in it.
  const next = { ...listed, build: listed.build.split('').reverse().join('') + '0' };
  await context.route('**/app-shell.json', (route) => route.fulfill({ json: next }));
  await page.reload();
  // The whole list is compared, so the old shell's cache must be gone as well as the new one
  // present.
  await expect.poll(shellCaches).toEqual([`solvarinth-shell-${next.build}`]);
  expect(first).not.toBe(`solvarinth-shell-${next.build}`);
});

test('a start while the worker is still refreshing the shell picks up the newer build too', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Welcome to Solvarinth')).toBeVisible();
  const shellCaches = async () =>
    Object.keys(await cachedUrls(page)).filter((name) => name.startsWith('solvarinth-shell-'));
  await expect.poll(async () => (await shellCaches()).length).toBe(1);
  await expect
    .poll(async () =>
      Object.values(await cachedUrls(page))
        .flat()
        .some((u) => u.endsWith('/app-shell-complete')),
    )
    .toBe(true);
  const listed = (await (await page.request.get('/app-shell.json')).json()) as { build: string; files: string[] };
  const next = { ...listed, build: listed.build.split('').reverse().join('') + '0' };

  // The next start's refresh asks for the list and gets this build's, but only once a newer build is out.
  let releaseHeld: () => void = () => undefined;
  // The executor runs at once, so `releaseHeld` is the real resolver before any route can wait on
  // `held`; the empty function above is just its initial value.
  const held = new Promise<void>((resolve) => (releaseHeld = resolve));
  let asked = 0;
  await context.route('**/app-shell.json', async (route) => {
    asked += 1;
    // The first request is held and then answered with the old list; later ones get the new list
    // straight away.
    if (asked === 1) {
      await held;
      await route.fulfill({ json: listed });
    } else {
      await route.fulfill({ json: next });
    }
  });
  await page.reload();
  // The second reload must not come before the first refresh is waiting for its answer, or the two
  // starts would not overlap.
  await expect.poll(() => asked).toBe(1);
  await page.reload();
  // Released after the second reload has loaded, so the old list arrives when a newer start is
  // already running.
  releaseHeld();
  await expect.poll(shellCaches).toEqual([`solvarinth-shell-${next.build}`]);
  // One held request and one for the newer start; a third would mean the list was fetched again
  // without need.
  expect(asked).toBe(2);
});
