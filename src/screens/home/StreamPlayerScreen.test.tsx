/*
 * Follows the stream player screen from loading through playback, errors and downloads to leaving
 * it, against a fake platform. A test scripts the fakes first, such as failing starts or a held
 * transfer, then renders, lets simulated time pass with `flush` and checks both the screen and
 * what the fakes recorded. The order matters, because the player starts with the render. Held
 * transfers stay open until `release`, which gives a test time to look at the busy state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakePlatform } from '../../platform/testing';
import { NOW_PLAYING_NOTIFICATION_ID, PlaybackNotificationService } from '../../services/playbackNotificationService';
import { AUDIO_URL, startPlayerWorld, VIDEO_URL } from '../../services/player/testing/playerFixtures';
import { flush, renderPlayerScreen } from './testing/playerScreenHarness';

/**
 * Replaced before each test, so scripted starts and recorded requests do not carry over.
 */
let fakes: FakePlatform;
const renderScreen = renderPlayerScreen;

beforeEach(async () => {
  jest.useFakeTimers();
  fakes = await startPlayerWorld();
});

afterEach(() => {
  // Gives the real clock back, so simulated time does not leak past the test.
  jest.useRealTimers();
});

describe('StreamPlayerScreen', () => {
  it('shows a progress indicator, then the video with its controls, the title and the artist', async () => {
    // Only the first start is scripted to hang. After 20.6 s of simulated time the video is there,
    // so the screen must have given up on that start and made another.
    fakes.videoPlayer.starts = [{ kind: 'hang' }];
    renderScreen();
    expect(screen.getByText('Now Playing')).toBeTruthy();
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(screen.getByText('Neon Harbour')).toBeTruthy();
    expect(screen.getByText('Lumen')).toBeTruthy();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    await flush(20_600);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.queryByLabelText('Loading video')).toBeNull();
  });

  it('hides the controls 3 s after the last touch and brings them back on a tap', async () => {
    renderScreen();
    await flush();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // 2999 ms and then 1 ms pin the limit exactly: the controls are still up just before 3000 ms
    // and gone on reaching it.
    await flush(2999);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await flush(1);
    expect(screen.queryByLabelText('Pause')).toBeNull();
    fireEvent.press(screen.getByTestId('player-controls'), { nativeEvent: { locationX: 10 } });
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pause'));
    await flush();
    expect(fakes.videoPlayer.last.isPlaying).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('offers the eight speeds', async () => {
    renderScreen();
    await flush();
    fireEvent.press(screen.getByLabelText('Playback speed 1x'));
    const items = screen.getAllByRole('menuitem');
    // Compares the visible texts in order, so a missing, extra or misplaced speed fails.
    expect(items.map((item) => within(item).getByText(/x$/).props.children)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // Index 5 is the sixth entry, 1.5x. Choosing it must set the player's speed, close the menu
    // and change the button's label.
    fireEvent.press(items[5]);
    expect(fakes.videoPlayer.last.playbackSpeed).toBe(1.5);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(within(screen.getByLabelText('Playback speed 1.5x')).getByText('1.5x')).toBeTruthy();
  });

  it('reads "Unknown artist" when the artist is empty', async () => {
    renderScreen({ artist_name: '' });
    await flush();
    expect(screen.getByText('Unknown artist')).toBeTruthy();
  });

  it('shows the error with "Retry", which starts again', async () => {
    // Two failures in a row: the first is followed by an automatic second attempt, and the 600 ms
    // below cover both. The message shown belongs to the second, the network failure.
    fakes.videoPlayer.starts = [
      { kind: 'fail', message: 'MEDIA_ELEMENT_ERROR: Format error', errorKind: 'unsupported' },
      { kind: 'fail', message: 'net::ERR_CONNECTION_REFUSED', errorKind: 'network' },
    ];
    renderScreen();
    await flush(600);
    expect(screen.getByText('Could not initialize this stream video. The stream could not be reached.')).toBeTruthy();
    // The raw player messages must not reach the user.
    expect(screen.queryByText(/ERR_|MEDIA_ELEMENT_ERROR/)).toBeNull();
    // Both scripted failures are used up by now, so this start succeeds.
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it('the download button is busy and disabled while its download runs; the other stays free', async () => {
    // The transfer reports 1 of 4 and is then held, which keeps the button busy until the release.
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 1, total: 4 }], held: true });
    renderScreen();
    await flush();
    fireEvent.press(screen.getByText('Download Video'));
    await flush();
    expect(screen.getByText('Downloading Video...')).toBeTruthy();
    expect(screen.getByText('Download Audio')).toBeTruthy();
    // A press on the busy button; the single request counted at the end proves that it started
    // nothing.
    fireEvent.press(screen.getByText('Downloading Video...'));
    await act(async () => fakes.mediaDownload.release());
    await flush();
    expect(screen.getByText('Download Video')).toBeTruthy();
    expect(fakes.mediaDownload.requests).toHaveLength(1);
  });

  it("a download's busy button leaves the video as it is drawn", async () => {
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 1, total: 4 }], held: true });
    renderScreen();
    await flush();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    // The number of surface draws before the download. It must be the same after the whole busy
    // cycle, so changes in the download state do not redraw the video.
    const drawn = fakes.videoPlayer.surfaceRenders;
    fireEvent.press(screen.getByText('Download Video'));
    await flush();
    expect(screen.getByText('Downloading Video...')).toBeTruthy();
    await act(async () => fakes.mediaDownload.release());
    await flush();
    expect(screen.getByText('Download Video')).toBeTruthy();
    expect(fakes.videoPlayer.surfaceRenders).toBe(drawn);
  });

  // Columns are idle label, busy label and the one address that may be requested, so each button
  // is also tied to its own file.
  it.each([
    ['Download Video', 'Downloading Video...', VIDEO_URL],
    ['Download Audio', 'Downloading Audio...', AUDIO_URL],
  ])('a double tap on "%s" starts one transfer', async (label, busyLabel, url) => {
    fakes.mediaDownload.transfers.set(url, { reports: [], held: true });
    renderScreen();
    await flush();
    // Looked up once and pressed twice, so both presses meet the button as it was before it became
    // disabled. The disabled state cannot stop the second press here.
    const button = screen.getByText(label);
    // Two presses in one frame: the second comes before any redraw.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await flush();
    expect(screen.getByText(busyLabel)).toBeTruthy();
    await act(async () => fakes.mediaDownload.release());
    await flush();
    expect(screen.getByText(label)).toBeTruthy();
    expect(fakes.mediaDownload.requests.map((r) => r.url)).toEqual([url]);
  });

  it('"Clear notification" removes the now-playing notification; leaving the screen releases the player', async () => {
    renderScreen();
    await flush();
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(true);
    fireEvent.press(screen.getByLabelText('Clear notification'));
    await flush();
    expect(fakes.notifications.shade.has(NOW_PLAYING_NOTIFICATION_ID)).toBe(false);
    // Taken before unmounting, so the check afterwards is on the very player this screen used.
    const player = fakes.videoPlayer.last;
    screen.unmount();
    await flush();
    expect(player.disposed).toBe(true);
  });

  it('offers no "Clear notification" where the media session shows the playback (Android)', async () => {
    // Set before the render, since the top bar decides while drawing whether to offer the action.
    fakes.mediaSession.showsNowPlayingNotification = true;
    renderScreen();
    await flush();
    expect(screen.getByText('Now Playing')).toBeTruthy();
    expect(screen.queryByLabelText('Clear notification')).toBeNull();
    expect(fakes.mediaSession.current?.title).toBe('Neon Harbour');
  });

  it('a stop from the notification closes the screen', async () => {
    const { navigation } = renderScreen();
    await flush();
    await act(() => PlaybackNotificationService.dispatchAction('stop_playback'));
    // Exactly one call: a second would close the screen underneath as well.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
