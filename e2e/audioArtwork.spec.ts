import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { collectConsoleErrors, serverInfo } from './support';
import { signInAndPlay, openSavedAudio, showControls } from './support/player';

// "Neon Harbour" by Ama Lumen, with a 30-second audio file and an absolute thumbnail address.
const STREAM_ID = 1;
const TITLE = 'Neon Harbour';
const ARTIST = 'Ama Lumen';
const AUDIO_FILE = `${TITLE}-Audio.mp3`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** As if the platform server had stopped: nothing of its origin answers any more. */
async function stopServer(context: BrowserContext): Promise<void> {
  await context.route(`${serverInfo().baseURL}/**`, (route) => route.abort('connectionrefused'));
}

test('a saved audio file plays offline with its saved artwork, title and artist in place of the video', async ({
  page,
  context,
}) => {
  const errors = collectConsoleErrors(page);
  await signInAndPlay(page, STREAM_ID);
  const row = await openSavedAudio(page, AUDIO_FILE);

  await stopServer(context);
  await row.getByRole('button', { name: 'Play' }).click();
  const player = page.getByTestId('offline-player').filter({ visible: true });
  const artwork = player.getByTestId('audio-artwork');
  await expect(artwork).toBeVisible();
  await expect(artwork.getByText(TITLE)).toBeVisible();
  await expect(artwork.getByText(ARTIST)).toBeVisible();
  // The picture is the library's saved copy (the server is gone), and it has loaded.
  const picture = artwork.getByTestId('audio-artwork-image');
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((node) => {
        const image = node.querySelector('img');
        return image !== null && image.complete && image.naturalWidth > 0 ? image.src.slice(0, 5) : '';
      }),
    )
    .toBe('blob:');
  // It plays, under its controls.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.3);
  await showControls(page);
  await expect(button(page, 'Pause')).toBeVisible();
  expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
});
