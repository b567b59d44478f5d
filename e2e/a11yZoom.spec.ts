/*
 * Measures the layout of the main screens at 200 % zoom and reports what is cut, overlapping or
 * too wide. The measuring function runs inside the page and makes three passes in a fixed order:
 * sideways scrolling, clipped text, then pairs of controls. The first test signs in along the way,
 * puts the screen's name before each fault and asserts the whole list at the end. The second gives
 * the same function a small page with known faults, which shows that an empty list means
 * something.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiRegister } from './support';

// A 1280 × 720 window at 200 % zoom lays the page out in half as many CSS pixels.
test.use({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * What is wrong with the layout now: the page scrolling sideways, text cut by a box that clips it (other
 * than a planned ellipsis), and controls drawn over each other (a control lying wholly over another, like
 * a card's button behind its content, is how that card is built).
 */
function layoutFaults(page: Page): Promise<string[]> {
  // Playwright sends this callback to the browser as source text, so its helpers have to be
  // defined inside it, and its result has to be plain data such as strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    // One pixel of slack absorbs rounding: in the 640 px window a width of 641 passes and 642 is a
    // fault.
    if (root.scrollWidth > window.innerWidth + 1) faults.push(`the page scrolls sideways (${root.scrollWidth}px)`);
    // Covers elements without a size, not rendered or set to visibility hidden. One that is
    // covered by another screen still passes here; onTop sorts those out.
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
    };
    // React Native Web draws its Text as a div with dir="auto", which is how text is found here.
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"], input'))) {
      if (!visible(element) || (element.textContent ?? '').trim() === '') continue;
      const style = getComputedStyle(element);
      // The first test catches a one-line ellipsis, the second a text limited to a number of
      // lines.
      const planned = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || planned) continue;
      const el = element as HTMLElement;
      // The scroll size includes the content that the box hides. A label wider than 81 px in an 80
      // px box that clips it is therefore a fault.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        faults.push(`text cut: "${(el.textContent ?? '').trim().slice(0, 60)}"`);
      }
    }
    /** The part of an element its clipping ancestors (scrolling lists, cards) let show. */
    const shownBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      // Narrows the box by each clipping ancestor in turn. A button from 340 to 400 px in a list
      // that ends at 360 keeps 340 to 360, so its hidden part cannot overlap what lies below the
      // list.
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // For an element scrolled wholly out of its list the edges cross and the difference is
      // negative; it becomes 0, and onTop then drops the element.
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    // Only what the user can reach: shown, and on top somewhere on itself (screens out of sight are not).
    const onTop = (element: Element, box: DOMRect) => {
      if (box.width <= 0 || box.height <= 0) return false;
      // Nine points, at 10, 50 and 90 % of each side; one hit is enough, so a partly covered
      // control still counts.
      const points = [0.1, 0.5, 0.9].flatMap((x) => [0.1, 0.5, 0.9].map((y) => [x, y]));
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(box.left + box.width * x, box.top + box.height * y);
        // Outside the window elementFromPoint gives null, so points below the fold do not count. A
        // hit on the control's own label or icon does, and so does one on an element around the
        // control.
        return hit !== null && (element.contains(hit) || hit.contains(element));
      });
    };
    const controls = Array.from(
      document.querySelectorAll('button, [role="button"], [role="switch"], input, [role="tab"]'),
    )
      .filter(visible)
      .map((element) => ({ element, box: shownBox(element) }))
      .filter(({ element, box }) => onTop(element, box));
    const name = (element: Element) => element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40);
    for (let i = 0; i < controls.length; i += 1) {
      // Starting at i + 1 compares each pair once and names the control that comes first in the
      // document first.
      for (let j = i + 1; j < controls.length; j += 1) {
        const a = controls[i];
        const b = controls[j];
        // A control nested in another shares its area by design.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // Width of the shared area, negative when the two lie apart. For the buttons of the second
        // test, 10 to 110 and 60 to 160, it is 110 - 60 = 50.
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Neighbours that touch, or share up to a pixel through rounding, are no overlap.
        if (w <= 1 || h <= 1) continue;
        const inside = (x: DOMRect, y: DOMRect) =>
          x.left >= y.left - 1 && x.right <= y.right + 1 && x.top >= y.top - 1 && x.bottom <= y.bottom + 1;
        if (inside(a.box, b.box) || inside(b.box, a.box)) continue;
        faults.push(`"${name(a.element)}" overlaps "${name(b.element)}"`);
      }
    }
    return faults;
  });
}

test('at 200 % zoom the main screens cut no text and draw nothing over anything else', async ({ page }) => {
  const user = await apiRegister();
  const faults: string[] = [];
  const look = async (screenName: string) =>
    faults.push(...(await layoutFaults(page)).map((f) => `${screenName}: ${f}`));

  // Runs before the app's own scripts on every load, so the app opens on the login screen without
  // the introduction.
  await page.addInitScript(() => window.localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/');
  await expect(button(page, 'Login with Email')).toBeVisible();
  await look('login');
  await button(page, 'Register with Email').click();
  await expect(shown(page, 'Create your account')).toBeVisible();
  await look('registration');
  await button(page, 'Login').click();
  await expect(shown(page, 'Sign in with Email')).toBeVisible();
  await look('e-mail sign-in');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(user.password);
  await button(page, 'Sign in').click();
  await expect(shown(page, 'Quick Actions')).toBeVisible();
  await look('Home tab');
  await page.getByRole('tab', { name: 'Stream' }).click();
  await expect(page.getByTestId('stream-play-1')).toBeVisible();
  await look('Stream tab');
  await page.goto('/settings');
  await expect(page.getByText(/^Version \d/)).toBeVisible();
  await look('settings');
  await page.goto('/account-settings');
  await expect(shown(page, 'Profile summary')).toBeVisible();
  await look('account settings');
  await page.goto('/change-password');
  await expect(button(page, 'Update Password')).toBeVisible();
  await look('change password');
  expect(faults, faults.join('\n')).toEqual([]);
});

test('the layout check finds cut text, overlapping controls and a page that scrolls sideways', async ({ page }) => {
  await page.setContent(`
    <div dir="auto" style="width: 80px; height: 20px; overflow: hidden; white-space: nowrap">A label far too long for its box</div>
    <div dir="auto" style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">An ellipsis is planned</div>
    <button style="position: absolute; left: 10px; top: 100px; width: 100px">First</button>
    <button style="position: absolute; left: 60px; top: 100px; width: 100px">Second</button>
    <div style="width: 2000px; height: 1px"></div>`);
  // The order follows the three passes. The text with the planned ellipsis must not appear, and
  // the measured page width is left open.
  expect(await layoutFaults(page)).toEqual([
    expect.stringMatching(/^the page scrolls sideways/),
    'text cut: "A label far too long for its box"',
    '"First" overlaps "Second"',
  ]);
});
