import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import { FakeLibraryFiles } from '../../platform/testing/fakeLibraryFiles';
import { LibraryEntry } from '../../services/library/libraryEntry';
import type { LibraryEntryProps } from '../../services/library/libraryEntry';
import { OfflineLibrary } from '../../services/library/offlineLibrary';
import { bannerQueue } from '../../utilities/bannerQueue';
import { navigationRef } from '../../utilities/navigation';
import type { RootRoutes } from '../../utilities/navigation';
import { appDarkTheme, appTheme } from '../../ui/theme';
import { DownloadsScreen } from './DownloadsScreen';
import {
  DownloadAsset,
  downloadAsset,
  installAccountSource,
  installFileTransfer,
} from '../../services/downloads/mediaDownloadService';
import { signedInAccount } from '../../services/library/libraryAccount';
import { PendingDownload } from '../../services/library/pendingDownload';
import { neonHarbour, startPlayerWorld } from '../../services/player/testing/playerFixtures';

const DIR = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';
/**
 * Given initial metrics, `SafeAreaProvider` renders its children at once instead of waiting for a
 * native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * Prints the route parameter it was opened with, so a test can check the destination as well as
 * the fact that navigation happened.
 */
function HomeStandIn() {
  const params = useRoute().params as { screen?: string } | undefined;
  return <Text>{`home at ${params?.screen}`}</Text>;
}

/**
 * Shows the location passed by Play, which ties the pressed row to the file that would be played.
 */
function PlayerStandIn() {
  const params = useRoute().params as { location?: string } | undefined;
  return <Text>{`playing ${params?.location}`}</Text>;
}

/**
 * Builds an entry from defaults. `fileName` is required because the default location is derived
 * from it: 'A-Video.mp4' gives `${DIR}/A-Video.mp4`. The overrides are spread last and so win over
 * the defaults. No `accountId` is set by default, so such an entry belongs to nobody until the
 * screen claims it for the signed-in account.
 */
function entry(props: Partial<LibraryEntryProps> & { fileName: string }): LibraryEntry {
  return new LibraryEntry({
    streamId: 1,
    kind: 'video',
    title: 'Neon Harbour',
    artist: 'Ama Lumen',
    thumbnailUrl: '',
    location: `${DIR}/${props.fileName}`,
    size: 2_500_000,
    completedAt: new Date(2026, 11, 20, 7, 5),
    ...props,
  });
}

/**
 * Both are assigned by `openDownloads`, so they hold nothing useful before a test has called it.
 */
let files: FakeLibraryFiles;
let banners: jest.SpyInstance;

/**
 * Everything the screen reads has to be in place before `render`: it takes its library during the
 * first render and starts checking files as soon as it gains focus.
 */
async function openDownloads(
  entries: LibraryEntry[],
  options: {
    present?: string[];
    offersSave?: boolean;
    account?: string;
    pending?: PendingDownload[];
    theme?: MD3Theme;
  } = {},
) {
  // Closes what an earlier opening registered, so the library put in below is the one this test
  // works with.
  await registry.closeAll();
  files = new FakeLibraryFiles();
  files.offersSaveToDevice = options.offersSave ?? false;
  // The index is written in its stored JSON form, so the library has to parse it just as it would
  // parse a saved one.
  files.index = JSON.stringify({
    version: 1,
    entries: entries.map((e) => e.toMap()),
    pending: (options.pending ?? []).map((p) => p.toMap()),
  });
  // Without `present`, the optional call yields undefined and `?? true` creates a file for each
  // entry. With `present: []` the answer is false each time, so the entries stay in the index
  // while their files do not exist, which is how the missing state is produced.
  for (const e of entries) if (options.present?.includes(e.fileName) ?? true) files.put(e.location, 'media');
  registry.put(new OfflineLibrary(() => files));
  signedInAccount().set(options.account ?? 'fan-1');
  // The spy still calls the real `show`; it only records the arguments that `shownBanners` reads
  // later.
  banners = jest.spyOn(bannerQueue, 'show');
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={options.theme ?? appTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="/downloads" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/downloads" component={DownloadsScreen} />
            <Stack.Screen name="/downloads/player" component={PlayerStandIn} />
            <Stack.Screen name="/home" component={HomeStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Flattens each banner to "kind: title | message", so a single comparison covers the count, the
 * order and the wording.
 */
function shownBanners(): string[] {
  return banners.mock.calls.map(([b]) => `${b.kind}: ${b.title} | ${b.message}`);
}

// Restoring the mocks puts back the real `bannerQueue.show`; otherwise the next test would spy on
// a method that is already spied on.
afterEach(async () => {
  jest.restoreAllMocks();
  await registry.closeAll();
});

describe('DownloadsScreen', () => {
  // The older entry is listed first in the index, so the expected order can only come from sorting
  // by completion time and not from the stored order.
  it('lists the saved downloads newest first, with what each one is', async () => {
    await openDownloads([
      entry({
        fileName: 'Old-Audio.mp3',
        kind: 'audio',
        title: 'Old',
        artist: '',
        completedAt: new Date(2026, 0, 2, 9, 0),
      }),
      entry({ fileName: 'New-Video.mp4', title: 'New', completedAt: new Date(2026, 11, 20, 7, 5) }),
    ]);

    const titles = await screen.findAllByText(/^(New|Old)$/);
    expect(titles.map((title) => title.props.children)).toEqual(['New', 'Old']);
    // The default size of 2,500,000 bytes divided by 1,048,576 is about 2.38, shown as 2.4 MB.
    // Months count from zero in `Date`, so month 11 is December. The "Unknown artist" below comes
    // from the audio entry's empty artist.
    expect(screen.getByText('Video • 2.4 MB • 20 Dec 2026, 07:05')).toBeTruthy();
    expect(screen.getByText('Unknown artist')).toBeTruthy();
  });

  it('offers "Browse streams" when empty, which opens the Stream tab', async () => {
    await openDownloads([]);
    fireEvent.press(await screen.findByText('Browse streams'));
    expect(await screen.findByText('home at stream-tab')).toBeTruthy();
  });

  // Covers a running transfer from its first progress report to its cancellation, next to a
  // finished download that stays listed.
  it('lists a running download first, with its progress and a Cancel that stops it', async () => {
    await startPlayerWorld();
    installAccountSource(() => 'fan-1');
    let cancelled = false;
    // The fake transfer reports once and then stays pending until its signal aborts, which keeps
    // the row on screen for as long as the test needs it.
    installFileTransfer((_url, _path, onProgress, signal) => {
      // 512 * 1024 bytes with a total of 0 leaves the length unknown, so the label reads "512 KB
      // received" instead of a percentage.
      onProgress({ received: 512 * 1024, total: 0 });
      return new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => {
          cancelled = true;
          reject(new Error('cancelled'));
        }),
      );
    });
    // Started before the screen mounts and deliberately not awaited: the promise settles only
    // after Cancel is pressed further down, so waiting here would hang the test.
    const done = downloadAsset(DownloadAsset.video, {
      stream: neonHarbour(),
      isShown: () => true,
      setBusy: () => {},
    });
    await openDownloads([entry({ fileName: 'Older-Video.mp4', title: 'Older' })]);

    const row = await screen.findByTestId('running-7-video');
    expect(within(row).getByText('Neon Harbour')).toBeTruthy();
    expect(within(row).getByText('512 KB received')).toBeTruthy();
    expect(screen.getByText('Older')).toBeTruthy();
    fireEvent.press(within(row).getByLabelText('Cancel the video download of Neon Harbour'));
    // Waiting inside `act` lets the state updates caused by the abort be applied before the
    // assertions run.
    await act(() => done);

    expect(cancelled).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('running-7-video')).toBeNull());
    installFileTransfer();
    installAccountSource();
  });

  // Three entries cover the three cases: owned by the signed-in account, owned by another one, and
  // owned by none. The third is both shown and claimed.
  it("lists only the signed-in account's downloads; older ones without an account go to the first to open it", async () => {
    await openDownloads([
      entry({ fileName: 'Mine-Video.mp4', title: 'Mine', accountId: 'fan-1' }),
      entry({ fileName: 'Theirs-Video.mp4', title: 'Theirs', accountId: 'fan-2' }),
      entry({ fileName: 'Older-Video.mp4', title: 'Older' }),
    ]);

    expect(await screen.findByText('Older')).toBeTruthy();
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('Theirs')).toBeNull();
    // Claiming is asynchronous and is written back to the index, so the stored ids are polled. The
    // order stays as it was: the third entry gains 'fan-1', and 'fan-2' keeps its owner.
    await waitFor(() =>
      expect(JSON.parse(files.index ?? '{}').entries.map((e: { account_id?: string }) => e.account_id)).toEqual([
        'fan-1',
        'fan-2',
        'fan-1',
      ]),
    );
  });

  // The second pending download belongs to 'fan-2' and must stay hidden, which shows that
  // interrupted downloads are filtered by account just like saved ones.
  it('lists an interrupted download of this account with Resume and Remove; Remove drops it and its bytes', async () => {
    // The stream id differs per account, so the row looked up below, 'interrupted-1-video', can
    // only be the one that belongs to 'fan-1'.
    const interrupted = (accountId: string, title: string) =>
      new PendingDownload({
        streamId: accountId === 'fan-1' ? 1 : 2,
        kind: 'video',
        title,
        artist: '',
        thumbnailUrl: '',
        url: 'http://127.0.0.1:9/media/videos/neon-harbour.mp4',
        accountId,
        directory: DIR,
        fileName: `${title}-Video.mp4`,
        temporary: `${DIR}/.solvarinth-9011-1-1.part`,
        startedAt: new Date(2026, 0, 1),
        checkpoint: { base: 0, validator: { ifRange: '"v1"' } },
      });
    await openDownloads([], { pending: [interrupted('fan-1', 'Half Mine'), interrupted('fan-2', 'Half Theirs')] });
    // Put in after opening, because `openDownloads` replaces the whole store; a file added earlier
    // would be lost with the old one.
    files.put(`${DIR}/.solvarinth-9011-1-1.part.segment`, 'half');

    const row = await screen.findByTestId('interrupted-1-video');
    expect(within(row).getByText('Half Mine')).toBeTruthy();
    expect(within(row).getByText('Interrupted')).toBeTruthy();
    expect(within(row).getByText('Resume')).toBeTruthy();
    expect(screen.queryByText('Half Theirs')).toBeNull();
    fireEvent.press(within(row).getByText('Remove'));

    // The row goes, the partial bytes go with it, and since no other list has anything to show the
    // empty message takes over.
    await waitFor(() => expect(screen.queryByTestId('interrupted-1-video')).toBeNull());
    expect(files.files.has(`${DIR}/.solvarinth-9011-1-1.part.segment`)).toBe(false);
    expect(await screen.findByText('No downloads yet')).toBeTruthy();
  });

  it('says so when nothing has been downloaded', async () => {
    await openDownloads([]);
    expect(await screen.findByText('No downloads yet')).toBeTruthy();
  });

  it('plays a saved file from its place in the library', async () => {
    await openDownloads([entry({ fileName: 'Neon Harbour-Video.mp4' })]);
    fireEvent.press(await screen.findByText('Play'));
    expect(await screen.findByText(`playing ${DIR}/Neon Harbour-Video.mp4`)).toBeTruthy();
  });

  // Walks through the dialog twice for the same row: Cancel must leave the file alone, and only
  // the second answer, Delete, may remove it. The entry named Kept shows that nothing else is
  // touched.
  it('deletes a download only after the confirmation, file and entry', async () => {
    const kept = entry({ fileName: 'Kept-Video.mp4', title: 'Kept', streamId: 2 });
    const doomed = entry({ fileName: 'Doomed-Video.mp4', title: 'Doomed', completedAt: new Date(2026, 11, 21) });
    await openDownloads([kept, doomed]);

    const row = await screen.findByTestId('download-Doomed-Video.mp4');
    fireEvent.press(within(row).getByText('Delete'));
    expect(await screen.findByText('Doomed (Video) will be removed from this device.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-download-dialog')).toBeNull());
    expect(files.files.has(doomed.location)).toBe(true);

    // The row is looked up again because the screen has been redrawn since the dialog opened and
    // closed.
    fireEvent.press(within(screen.getByTestId('download-Doomed-Video.mp4')).getByText('Delete'));
    // The search is limited to the dialog, since the rows behind it have Delete buttons with the
    // same text.
    fireEvent.press(within(await screen.findByTestId('delete-download-dialog')).getByText('Delete'));

    // Removal runs after the press returns, so the test first waits for the file and then for the
    // row; the checks that follow can then read the store directly.
    await waitFor(() => expect(files.removed).toEqual([doomed.location]));
    await waitFor(() => expect(screen.queryByTestId('download-Doomed-Video.mp4')).toBeNull());
    expect(files.files.has(doomed.location)).toBe(false);
    expect(files.files.has(kept.location)).toBe(true);
    expect(JSON.parse(files.index ?? '{}').entries).toHaveLength(1);
    expect(shownBanners()).toEqual(['success: Download deleted | Doomed-Video.mp4 was removed from this device.']);
  });

  it('shows a download whose file has gone as missing, offering only its removal', async () => {
    await openDownloads([entry({ fileName: 'Gone-Video.mp4' })], { present: [] });

    const row = await screen.findByTestId('download-Gone-Video.mp4');
    // Awaited because the screen learns that the file is gone from a check that finishes after the
    // row may already be visible.
    expect(await within(row).findByText('File missing')).toBeTruthy();
    expect(within(row).queryByText('Play')).toBeNull();
    // Remove acts straight away, with no dialog in between: there is no file left to lose, only
    // the index entry.
    fireEvent.press(within(row).getByText('Remove'));

    expect(await screen.findByText('No downloads yet')).toBeTruthy();
    expect(JSON.parse(files.index ?? '{}').entries).toEqual([]);
  });

  // The light shades stay as they were; in the dark scheme the roles that keep the text readable take over.
  it.each([
    ['light', appTheme, { card: '#FFFFFF', muted: '#475467', missing: '#B42318', remove: appTheme.colors.primary }],
    [
      'dark',
      appDarkTheme,
      {
        card: appDarkTheme.colors.elevation.level1,
        muted: appDarkTheme.colors.onSurfaceVariant,
        missing: appDarkTheme.colors.error,
        remove: appDarkTheme.colors.primary,
      },
    ],
  ])('draws a row in the %s scheme with its colours', async (_scheme, theme, expected) => {
    // Uses a missing file on purpose, as that one row shows the card, the muted text, the warning
    // and an outlined button together.
    await openDownloads([entry({ fileName: 'Gone-Video.mp4' })], { present: [], theme });

    const row = await screen.findByTestId('download-Gone-Video.mp4');
    const missing = await within(row).findByText('File missing');
    // Styles may be nested arrays, so they are flattened first; later entries win, as they do when
    // drawn.
    const colorOf = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style) ?? {};
    expect(colorOf(row).backgroundColor).toBe(expected.card);
    expect(colorOf(missing).color).toBe(expected.missing);
    expect(colorOf(within(row).getByText('Ama Lumen')).color).toBe(expected.muted);
    expect(colorOf(within(row).getByText('Remove')).color).toBe(expected.remove);
  });

  it('reports a delete that fails and keeps the download listed', async () => {
    await openDownloads([entry({ fileName: 'Stuck-Video.mp4' })]);
    // Replaced on the instance after opening, since `openDownloads` creates the store. The
    // rejection has to travel through the library to the screen's error banner.
    files.removeFile = async () => {
      throw new Error('read-only storage');
    };
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(within(await screen.findByTestId('delete-download-dialog')).getByText('Delete'));

    await waitFor(() =>
      expect(shownBanners()).toEqual(['error: Delete failed | Could not delete Stuck-Video.mp4. Please try again.']),
    );
    // The entry must survive a failed deletion, so that the user can try again from the same row.
    expect(screen.getByTestId('download-Stuck-Video.mp4')).toBeTruthy();
  });

  // The flag decides both whether the button exists and what is saved: without it nothing can be
  // pressed and the list of saved files stays empty.
  it.each([
    [false, []],
    [true, [{ path: `${DIR}/A-Video.mp4`, fileName: 'A-Video.mp4' }]],
  ])('with files kept inside the app (%s), offers "Save to device"', async (inside, saved) => {
    await openDownloads([entry({ fileName: 'A-Video.mp4' })], { offersSave: inside });
    // Waiting for Play shows that the row's buttons are drawn; without this, a missing "Save to
    // device" could simply mean that the row had not appeared yet.
    await screen.findByText('Play');
    const button = screen.queryByText('Save to device');
    expect(button !== null).toBe(inside);
    if (button) fireEvent.press(button);
    // An empty asynchronous `act` lets the promises started by the press settle before the saved
    // files are compared.
    await act(async () => {});
    expect(files.savedToDevice).toEqual(saved);
  });
});
