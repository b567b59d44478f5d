import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';
import type { AxeResults, NodeResult } from 'axe-core';

import { apiRegister, signInWithEmail } from './support';
import { openPlayer, openSavedAudio, playerVideo, showControls } from './support/player';

const STREAM_ID = 1;

/**
 * Colours the app keeps as given though they fall below axe's contrast: white on the success banner, the bottom
 * bar's grey for the tabs not selected.
 */
const KEPT_COLOURS = ['#ffffff on #0b8f5a', '#98a2b3 on #ffffff'];

function keptColour(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor !== undefined && KEPT_COLOURS.includes(`${data.fgColor} on ${data.bgColor}`.toLowerCase());
}

/** Critical and serious axe-core findings on what the page shows, each with its rule and elements. */
async function seriousViolations(page: Page, screenName: string): Promise<string[]> {
  // Evaluated from node_modules rather than added as a script tag, so the app's CSP stays as served.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  }
  // The video area: the player's own controls, slider, speed list and artwork.
  const results = await page.evaluate(() => {
    const area = Array.from(document.querySelectorAll('[data-testid="video-area"]')).find(
      (node) => (node as HTMLElement).offsetParent !== null,
    );
    if (area === undefined) throw new Error('No video area is shown.');
    return (window as unknown as { axe: { run(context: Element, options: object): Promise<AxeResults> } }).axe.run(
      area,
      { resultTypes: ['violations'] },
    );
  });
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !keptColour(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${screenName}: ${v.id} (${v.impact}) ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join('\n')}`,
    );
}

async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const found = await seriousViolations(page, screenName);
  expect(found, found.join('\n')).toEqual([]);
}

test('the player passes axe-core with its controls up, its speed list open and the keyboard on a control', async ({
  page,
}) => {
  await signInWithEmail(page, await apiRegister());
  await openPlayer(page, STREAM_ID);
  await playerVideo(page).evaluate((v: HTMLVideoElement) => v.pause());
  await showControls(page);
  await expectNoSeriousViolations(page, 'player');
  await page.getByRole('button', { name: 'Playback speed 1x', exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(8);
  await expectNoSeriousViolations(page, 'player with its speed list');
  await page.getByRole('menuitem', { name: '1x', exact: true }).click();
  await page.keyboard.press('Tab');
  await expectNoSeriousViolations(page, 'player with the keyboard on a control');
});

test('the offline player passes axe-core', async ({ page }) => {
  await signInWithEmail(page, await apiRegister());
  await openPlayer(page, STREAM_ID);
  const row = await openSavedAudio(page, 'Neon Harbour-Audio.mp3');
  await row.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByTestId('audio-artwork').filter({ visible: true })).toBeVisible();
  await showControls(page);
  await expectNoSeriousViolations(page, 'offline player');
});
