/*
 * Drives the download buttons of one stream against a fake platform and an in-memory file store,
 * and checks what is shown for saved files and which download requests go out. Each test starts
 * from an emptied registry and new fakes, then calls the render helper with the entries that
 * should already be saved. The helper fills the store, signs an account in and loads the library
 * before anything is drawn. Requests recorded by the fake download service are the evidence that a
 * download began or did not.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import type { FakePlatform } from '../../platform/testing';
import { FakeLibraryFiles } from '../../platform/testing/fakeLibraryFiles';
import { LibraryEntry } from '../../services/library/libraryEntry';
import { OfflineLibrary } from '../../services/library/offlineLibrary';
import { signedInAccount } from '../../services/library/libraryAccount';
import { installAccountSource } from '../../services/downloads/mediaDownloadService';
import { StreamPlayerController } from '../../services/player/streamPlayerController';
import { neonHarbour, startPlayerWorld, VIDEO_URL } from '../../services/player/testing/playerFixtures';
import { appTheme } from '../../ui/theme';
import { StreamDownloadControls } from './StreamDownloadControls';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const DIR = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';

/**
 * Renewed before each test by the set-up below; the file store is renewed by renderControls
 * instead, as its content differs per test.
 */
let fakes: FakePlatform;
let files: FakeLibraryFiles;

/**
 * A saved video of the account that renderControls signs in. The account ID decides whether the
 * controls show it, so a test for another account copies the entry with a different one.
 */
function savedVideo(): LibraryEntry {
  return new LibraryEntry({
    streamId: 7,
    kind: 'video',
    title: 'Neon Harbour',
    artist: 'Lumen',
    thumbnailUrl: '',
    location: `${DIR}/Neon Harbour-Video.mp4`,
    fileName: 'Neon Harbour-Video.mp4',
    size: 10,
    completedAt: new Date(2026, 0, 1),
    accountId: 'fan-1',
  });
}

/**
 * The order matters: the index and the files are written first, then the account is set, then the
 * library loads, and only then are the controls drawn. Drawn earlier, they would start out without
 * the saved entries.
 */
async function renderControls(saved: LibraryEntry[]) {
  files = new FakeLibraryFiles();
  files.index = JSON.stringify({ version: 1, entries: saved.map((e) => e.toMap()) });
  // Every indexed entry also gets a file at its location, so the index and the store agree when
  // the library loads.
  for (const e of saved) files.put(e.location, 'media');
  const library = registry.put(new OfflineLibrary(() => files));
  signedInAccount().set('fan-1');
  installAccountSource(() => 'fan-1');
  await library.load();
  const controller = new StreamPlayerController(neonHarbour(), { requestClose: () => {}, rewriteLoopback: false });
  // Reads the controller's state when it renders but does not subscribe to it, so a change of that
  // state alone does not redraw this host.
  function Host() {
    return <StreamDownloadControls controller={controller} state={controller.state.value} />;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <Host />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// Services of the previous test are closed before the new world starts, so that nothing registered
// by it is found again.
beforeEach(async () => {
  await registry.closeAll();
  fakes = await startPlayerWorld();
});

// Called without a source so that the 'fan-1' source set by renderControls does not carry over
// into later tests.
afterEach(async () => {
  await registry.closeAll();
  installAccountSource();
});

describe('StreamDownloadControls', () => {
  it('says a saved video is saved, offers to play it, and nothing of the sort for the audio', async () => {
    await renderControls([savedVideo()]);

    expect(screen.getByTestId('saved-video')).toBeTruthy();
    expect(screen.getByText('Saved on this device')).toBeTruthy();
    expect(screen.getByLabelText('Play saved video')).toBeTruthy();
    // Only a video entry was saved, so this shows that the two kinds are told apart although they
    // belong to the same stream.
    expect(screen.queryByTestId('saved-audio')).toBeNull();
  });

  it('asks before replacing a saved file: Cancel downloads nothing, Replace downloads it', async () => {
    await renderControls([savedVideo()]);

    fireEvent.press(screen.getByText('Download Video'));
    expect(await screen.findByText('Replace the saved video?')).toBeTruthy();
    expect(
      screen.getByText(
        'Neon Harbour (Video) is already saved on this device. Downloading it again replaces the saved file.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog must be gone before the requests are checked, so the check sees the result of
    // Cancel and not the moment before it.
    await waitFor(() => expect(screen.queryByText('Replace the saved video?')).toBeNull());
    expect(fakes.mediaDownload.requests).toEqual([]);

    fireEvent.press(screen.getByText('Download Video'));
    fireEvent.press(await screen.findByText('Replace'));
    // The list was empty after Cancel, so exactly one address here means that only Replace started
    // a download.
    await waitFor(() => expect(fakes.mediaDownload.requests.map((r) => r.url)).toEqual([VIDEO_URL]));
  });

  it("shows nothing of another account's saved file, and downloads without asking", async () => {
    // Same stream and same kind, but owned by 'fan-2' while 'fan-1' is signed in, so the entry
    // must neither be shown nor lead to the question.
    await renderControls([savedVideo().copyWith({ accountId: 'fan-2' })]);
    expect(screen.queryByText('Saved on this device')).toBeNull();
    fireEvent.press(screen.getByText('Download Video'));
    await waitFor(() => expect(fakes.mediaDownload.requests).toHaveLength(1));
  });

  it('downloads a file that is not saved without asking', async () => {
    await renderControls([]);
    fireEvent.press(screen.getByText('Download Video'));
    await waitFor(() => expect(fakes.mediaDownload.requests).toHaveLength(1));
    // Checked after the request has gone out, when it is certain that the press was handled
    // without waiting for an answer.
    expect(screen.queryByText('Replace the saved video?')).toBeNull();
  });

  it("shows a running download's progress under its button", async () => {
    // Set before the press, because the transfer picks up its script by URL when it starts. It
    // reports 300 of 1000 bytes, hence 30%, and is then held so that the progress stays on screen
    // long enough to be checked.
    fakes.mediaDownload.transfers.set(VIDEO_URL, { reports: [{ received: 300, total: 1000 }], held: true });
    await renderControls([]);

    fireEvent.press(screen.getByText('Download Video'));

    expect(await screen.findByText('30%')).toBeTruthy();
    expect(screen.getByLabelText('Video download: 30%')).toBeTruthy();
    // Lets the held transfer go on, after which the progress line has to disappear.
    fakes.mediaDownload.release();
    await waitFor(() => expect(screen.queryByTestId('download-progress')).toBeNull());
  });
});
