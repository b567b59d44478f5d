/*
 * Checks where feedback banners appear, what they leave usable and how they close, along with the
 * banner shown when a preference cannot be stored. Each journey signs in with a new account while
 * the page runs on a controllable clock. The banner journeys then pause that clock, trigger a
 * banner and advance time by hand, so swipes and hit tests meet a banner that is not moving.
 * Failures are provoked by intercepting requests or by making browser storage refuse a write.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { apiRegister, collectConsoleErrors, signInWithEmail, type SeededUser } from './support';

// The app's timers and animation frames run on Playwright's clock: it flows as usual until a
// journey pauses it, and then a banner stays put until the journey moves the clock on.
test.use({ permissions: ['notifications'] });

const banner = (page: Page) => page.getByRole('alert');
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function signIn(page: Page, user: SeededUser): Promise<void> {
  // The clock goes in before the app loads, so timers the app sets while starting already run on
  // it.
  await page.clock.install();
  await signInWithEmail(page, user);
  await expect(page.getByText('Quick Actions')).toBeVisible();
  // Let the sign-in banner go, so each journey starts without one.
  await expect(banner(page)).toHaveCount(0);
}

/** Stops the clock: from here on nothing timed happens unless `step` moves it. */
async function pauseClock(page: Page): Promise<void> {
  // The clock can only be paused at a moment it has not passed yet; the extra second keeps the
  // target ahead of the page's time while the call travels.
  await page.clock.pauseAt(new Date(Date.now() + 1000));
}

/** Moves the paused clock on in small steps until `check` holds. */
async function stepUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  // The check runs before each step, so a condition that already holds costs no clock time.
  // Network answers still arrive in real time between polls, while timers move on only 50 ms per
  // round.
  await expect
    .poll(async () => {
      if (await check()) return true;
      await page.clock.runFor(50);
      return check();
    })
    .toBe(true);
}

/** Waits for a banner with `title` and lets its 260 ms entry finish on the paused clock. */
async function bannerIn(page: Page, title: string): Promise<Locator> {
  await stepUntil(page, async () => (await banner(page).count()) === 1);
  await expect(banner(page)).toContainText(title);
  // These 400 ms also count towards the banner's 3 second life, which matters to the journeys that
  // time its closing.
  await page.clock.runFor(400);
  return banner(page);
}

/** The element the browser would hit at the centre of `target`, as the test id of the nearest tagged ancestor. */
async function hitAtCentreOf(page: Page, target: Locator, tag: string): Promise<string | null> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The element has no box.');
  return page.evaluate(
    ({ x, y, selector }) => {
      // elementFromPoint returns the topmost element, so anything drawn over the target gives
      // another id or null. The role is the fallback for a tagged element that has no test id.
      const hit = document.elementFromPoint(x, y);
      const tagged = hit?.closest(selector);
      return tagged?.getAttribute('data-testid') ?? tagged?.getAttribute('role') ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, selector: tag },
  );
}

/**
 * Each path entry is an offset from the starting centre, not from the previous point: [90, 0] then
 * [90, 110] goes right, then straight down. The four steps per leg send intermediate moves, as a
 * real drag would. The paused clock does not advance meanwhile.
 */
async function drag(page: Page, target: Locator, path: [number, number][]): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The banner has no box.');
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (const [dx, dy] of path) await page.mouse.move(x0 + dx, y0 + dy, { steps: 4 });
  await page.mouse.up();
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByTestId('tab-stream-tab').click();
  await page.getByTestId('stream-play-1').click();
  await expect(page.getByText('Now Playing')).toBeVisible();
}

test.describe('feedback banners', () => {
  let user: SeededUser;

  test.beforeEach(async ({ page }) => {
    user = await apiRegister({ firstName: 'Banner', lastName: 'Watcher' });
    await signIn(page, user);
  });

  test('float above the home tab bar: every tab stays tappable while one shows', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openPlayer(page);
    // A refused transfer ends in the error banner, over the player inside the Stream tab.
    await page.route('**/media/audio/**', (route) => route.abort());
    await pauseClock(page);
    await page.getByRole('button', { name: 'Download Audio' }).click();
    const shownBanner = await bannerIn(page, 'Download failed');

    // At the centre of each tab the browser must hit that very tab; a banner or an invisible layer
    // around it would give a different result.
    const tabs = ['home-tab', 'stream-tab', 'news-tab', 'events-tab'].map((name) => page.getByTestId(`tab-${name}`));
    for (const tab of tabs) {
      const id = await tab.getAttribute('data-testid');
      expect(await hitAtCentreOf(page, tab, '[data-testid^="tab-"]')).toBe(id);
    }
    const bannerBox = await shownBanner.boundingBox();
    // A tab without a box counts as 0, which pulls the limit to the top of the page and makes the
    // comparison below fail rather than pass unnoticed.
    const barTop = Math.min(...(await Promise.all(tabs.map(async (t) => (await t.boundingBox())?.y ?? 0))));
    expect(bannerBox).not.toBeNull();
    expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(barTop);

    // The clock runs again before the tab change, since timers and animation frames would
    // otherwise stand still.
    await page.clock.resume();
    await page.getByTestId('tab-news-tab').click();
    await expect(shown(page, 'Latest announcements and creative updates from Solvarinth.')).toBeVisible();
    // The aborted download logs its own network error, which is expected here; other console
    // errors still fail the journey.
    expect(errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([]);
  });

  test('are drawn above an open bottom sheet', async ({ page }) => {
    await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Downloads' }).filter({ visible: true }).click();
    const wifiOnly = page.getByRole('switch', { name: 'Wi-Fi only downloads' });
    await expect(wifiOnly).toBeVisible();
    // Pausing waits until the sheet is on screen, because its opening needs running time.
    await pauseClock(page);
    await wifiOnly.click();
    const shownBanner = await bannerIn(page, 'Downloads updated');
    expect(await hitAtCentreOf(page, shownBanner, '[role="alert"]')).toBe('app-banner');
    // The sheet must still be open, otherwise the hit test would prove nothing about which of the
    // two lies on top.
    await expect(page.getByTestId('download-preferences-sheet')).toBeVisible();
  });

  test('are drawn above an open dialog and its scrim', async ({ page }) => {
    // The refusal is answered here without reaching the server, so the names can be saved
    // unchanged and still produce the error banner.
    await page.route('**/profile/update.php', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: '{"success":false,"message":"Names look odd."}',
      }),
    );
    await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Edit profile' }).filter({ visible: true }).click();
    const save = page.getByRole('button', { name: 'Save Names' });
    await expect(save).toBeVisible();
    await pauseClock(page);
    await save.click();
    const shownBanner = await bannerIn(page, 'Profile update failed');
    expect(await hitAtCentreOf(page, shownBanner, '[role="alert"]')).toBe('app-banner');
    await expect(page.getByTestId('edit-profile-dialog')).toBeVisible();
  });

  test('close on a downward swipe after any other gesture, and by themselves after 3 seconds', async ({ page }) => {
    await openPlayer(page);
    await page.route('**/media/audio/**', (route) => route.abort());
    await pauseClock(page);
    const download = page.getByRole('button', { name: 'Download Audio' });

    await download.click();
    let shownBanner = await bannerIn(page, 'Download failed');
    // A mostly sideways drag, 160 across and 8 down, must leave the banner in place. It is
    // followed by a plain downward one of 90 on the same banner, showing that the first gesture
    // did not block the second.
    await drag(page, shownBanner, [[160, 8]]);
    await page.clock.runFor(400);
    await expect(shownBanner).toBeVisible();
    await drag(page, shownBanner, [[0, 90]]);
    await page.clock.runFor(400);
    // Well within the 3 seconds: the swipe closed it.
    await expect(banner(page)).toHaveCount(0);

    await download.click();
    shownBanner = await bannerIn(page, 'Download failed');
    // One unbroken gesture that starts sideways and then turns down must close the banner too.
    await drag(page, shownBanner, [
      [90, 0],
      [90, 110],
    ]);
    await page.clock.runFor(400);
    await expect(banner(page)).toHaveCount(0);

    await download.click();
    shownBanner = await bannerIn(page, 'Download failed');
    await drag(page, shownBanner, [[-150, -10]]);
    // With the 400 ms of the entry, about 2400 ms have passed here and the banner still stands;
    // the next 1000 ms bring it to about 3400, past its 3 seconds. The sideways drag before has
    // neither closed it nor prolonged its stay.
    await page.clock.runFor(2000);
    await expect(shownBanner).toBeVisible();
    await page.clock.runFor(1000);
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('a preference that cannot be stored', () => {
  test('goes back to what is stored and says the choice was not saved', async ({ page }) => {
    const user = await apiRegister({ firstName: 'Full', lastName: 'Disk' });
    // The browser's storage refuses this one key, as a full or locked storage would.
    await page.addInitScript(() => {
      // This runs ahead of the app's own scripts on each page load, the later reload included, so
      // it is registered before sign-in. Other keys go through to the real method, which lets the
      // session be stored normally.
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'settings.notifications.enabled') throw new DOMException('Quota exceeded', 'QuotaExceededError');
        return original.call(this, key, value);
      };
    });
    await signIn(page, user);
    await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
    const notifications = page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true });
    await expect(notifications).toBeChecked();

    // The click asks for "off", the write is refused, and the switch must return to "on" in line
    // with what is stored.
    await notifications.click();
    await expect(banner(page)).toContainText('Preference not saved');
    await expect(banner(page)).toContainText('Your choice could not be saved. Please try again.');
    await expect(notifications).toBeChecked();

    // A reload keeps the user on the settings screen.
    await page.reload();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true })).toBeChecked();
  });
});
