/*
 * Scans the player with axe-core in several states, since each one puts other elements on the
 * page: the controls, the speed list, a control with keyboard focus, and the offline player with a
 * saved audio file.
 */
import { expect, test } from '@playwright/test';

import { expectNoSeriousViolations } from './support/axe';
import { signInAndPlay, openSavedAudio, playerVideo, showControls } from './support/player';

const STREAM_ID = 1;

test('the player passes axe-core with its controls up, its speed list open and the keyboard on a control', async ({
  page,
}) => {
  await signInAndPlay(page, STREAM_ID);
  // Paused so that the short video does not reach its end, and change its controls, between the
  // scans.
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
  await signInAndPlay(page, STREAM_ID);
  const row = await openSavedAudio(page, 'Neon Harbour-Audio.mp3');
  await row.getByRole('button', { name: 'Play' }).click();
  // Waits for the artwork so that the scan sees the opened audio player and not the list it came
  // from.
  await expect(page.getByTestId('audio-artwork').filter({ visible: true })).toBeVisible();
  await showControls(page);
  await expectNoSeriousViolations(page, 'offline player');
});
