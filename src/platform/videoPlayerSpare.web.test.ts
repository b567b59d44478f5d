/**
 * @jest-environment jsdom
 */
import { videoPlayerAdapter } from './videoPlayer.web';
import type { HtmlNetworkVideoPlayer } from './videoPlayer.web';

const URL_A = 'http://127.0.0.1:8080/Solvarinth/web/media/videos/a.mp4';

/**
 * Looks elements up through the holder's id, so it also returns the element of a created player
 * that no surface has taken, not just the spare.
 */
function waiting(): HTMLVideoElement[] {
  return Array.from(document.querySelectorAll<HTMLVideoElement>('#video-staging video'));
}

function create(url = URL_A): HtmlNetworkVideoPlayer {
  return videoPlayerAdapter.createPlayer(url) as HtmlNetworkVideoPlayer;
}

// The module's spare variable outlives a test, but emptying the body disconnects the element and
// its holder, so the next `warmUp` makes both anew.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the element readied ahead of a press', () => {
  it('waits in the page without a source, once however often it is asked for, and the next player takes it', () => {
    videoPlayerAdapter.warmUp();
    videoPlayerAdapter.warmUp();
    const [spare] = waiting();
    expect(waiting()).toHaveLength(1);
    expect(spare.hasAttribute('src')).toBe(false);

    const player = create();
    expect(player.element).toBe(spare);
    expect(spare.getAttribute('src')).toBe(URL_A);
    // The next player has none readied: it makes its own.
    expect(create().element).not.toBe(spare);
  });

  // Each case breaks one of the two conditions for reusing the spare: still connected to the page,
  // and no `src` attribute.
  it.each([
    ['taken out of the page', (video: HTMLVideoElement) => video.remove()],
    ['given a source by someone else', (video: HTMLVideoElement) => video.setAttribute('src', 'http://127.0.0.1/x')],
  ])('is not used once %s', (_case, spoil) => {
    videoPlayerAdapter.warmUp();
    const [spare] = waiting();
    spoil(spare);
    const player = create();
    expect(player.element).not.toBe(spare);
    expect(player.element.getAttribute('src')).toBe(URL_A);
    expect(player.element.isConnected).toBe(true);
  });

  it('is readied again after a player took it', () => {
    videoPlayerAdapter.warmUp();
    const first = create();
    videoPlayerAdapter.warmUp();
    // The first player's element sits in the same holder while no surface shows it, so it is
    // filtered out to leave the new spare.
    const next = waiting().filter((video) => video !== first.element);
    expect(next).toHaveLength(1);
    expect(next[0].hasAttribute('src')).toBe(false);
  });
});
