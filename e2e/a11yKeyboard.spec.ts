import { expect, test, type Page } from '@playwright/test';

import { apiRegister, signInWithEmail } from './support';

interface Focused {
  name: string;
  ring: boolean;
  shown: boolean;
}

/** What has the keyboard focus: its accessible name (label, else text), whether it draws a ring, whether it shows. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return { name: '', ring: false, shown: false };
    const drawsRing = (node: Element) => {
      const style = getComputedStyle(node);
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    };
    // A text field shows its focus on its outline, which turns twice as thick.
    let field: Element | null = element;
    for (let up = 0; field !== null && up < 6 && !field.querySelector('[data-testid="text-input-outline"]'); up += 1) {
      field = field.parentElement;
    }
    const outline = element.tagName === 'INPUT' ? field?.querySelector('[data-testid="text-input-outline"]') : null;
    const ring = drawsRing(element) || (outline != null && parseFloat(getComputedStyle(outline).borderTopWidth) >= 2);
    const box = element.getBoundingClientRect();
    // Icon glyphs (private-use characters) are hidden from readers; they are no part of the name.
    const text = (element.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    const name = element.getAttribute('aria-label') ?? text;
    return {
      name,
      ring,
      shown: box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true }),
    };
  });
}

/** Presses Tab `count` times and lists the names it lands on, each checked for a visible ring. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    let now = await focused(page);
    // Past the last control the focus leaves the page once, then starts over at the top.
    if (now.name === '' && !now.shown) {
      await page.keyboard.press('Tab');
      now = await focused(page);
    }
    expect(now.shown, `focus on something out of sight after ${names.join(' → ')}`).toBe(true);
    expect(now.name, `a stop without a name after ${names.join(' → ')}`).not.toBe('');
    expect(now.ring, `no focus ring on "${now.name}"`).toBe(true);
    names.push(now.name);
  }
  return names;
}

test('signing in by keyboard alone: every control in reading order, each with a focus ring', async ({ page }) => {
  const user = await apiRegister();
  await page.addInitScript(() => window.localStorage.setItem('onboarding_completed', 'true'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login with Email' })).toBeVisible();

  expect(await tabThrough(page, 4)).toEqual([
    'Login with Email',
    'Register with Email',
    'Terms of Service',
    'Privacy Policy',
  ]);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toBe('Login with Email');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/email-login$/);

  // The e-mail field has the focus when the screen opens; from there on, the form in order.
  await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toBeFocused();
  await page.keyboard.type(user.email);
  expect(await tabThrough(page, 5)).toEqual([
    'Password',
    'Show password',
    'Forgot password?',
    'Sign in',
    'Register now',
  ]);
  // Back to the password, whose done key signs in.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toBe('Password');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Quick Actions')).toBeVisible();
});

test('on Home the keyboard stays in the shown tab: the tabs kept alive out of sight are inert', async ({ page }) => {
  const user = await apiRegister();
  await signInWithEmail(page, user);
  await expect(page.getByText('Quick Actions')).toBeVisible();
  // The Stream tab's page is built, then left for Home again: it stays in the page, out of sight.
  await page.getByRole('tab', { name: 'Stream' }).click();
  await expect(page.getByTestId('stream-play-1')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Quick Actions')).toBeVisible();

  const names = await tabThrough(page, 12);
  expect(names).toEqual(
    expect.arrayContaining(['Settings', 'Browse Stream', 'Downloads', 'Open Stream', 'Read News', 'Open Settings']),
  );
  expect(names).not.toContain('Search streams');
});
