/*
 * Mounts the offline player screen in a native stack over a fake platform, and checks what it
 * shows and what it asks of the fake video player. openPlayer does the set-up: it clears shared
 * state, writes a library index of one entry and, when wanted, the media file, and then renders.
 * The cases cover a file that resumes from its saved place and three refusals that must not create
 * a player.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import { installFakePlatform } from '../../platform/testing';
import type { FakePlatform } from '../../platform/testing';
import { LibraryEntry } from '../../services/library/libraryEntry';
import { signedInAccount } from '../../services/library/libraryAccount';
import { OfflineLibrary } from '../../services/library/offlineLibrary';
import { OfflinePlaybackTexts } from '../../services/library/offlinePlayback';
import { PlaybackNotificationService } from '../../services/playbackNotificationService';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import { navigationRef } from '../../utilities/navigation';
import type { RootRoutes } from '../../utilities/navigation';
import { appTheme } from '../../ui/theme';
import { OfflinePlayerScreen } from './OfflinePlayerScreen';

const DIR = '/storage/emulated/0/Android/data/com.solvarinth.app/files/Downloads';
/**
 * One string serves as the entry's location, the fake file's key and the route parameter, so the
 * three match exactly.
 */
const LOCATION = `${DIR}/Neon Harbour-Video.mp4`;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * Replaced on each openPlayer call, so read it after that call.
 */
let fakes: FakePlatform;

/**
 * An undefined location leaves the route without params. Setting present to false keeps the entry
 * in the index with no file behind it.
 */
async function openPlayer(location: string | undefined, options: { present?: boolean; savedSeconds?: number } = {}) {
  // Order matters: old services are closed and static state is reset first, then the fake platform
  // goes in before PrefsService starts.
  await registry.closeAll();
  PrefsService.resetForTests();
  PlaybackNotificationService.resetForTests();
  fakes = installFakePlatform();
  await PrefsService.init();
  // Saved under stream 7, the id of the entry below.
  if (options.savedSeconds !== undefined) await PrefsService.setInt(PrefKeys.resumeSeconds(7), options.savedSeconds);
  const entry = new LibraryEntry({
    streamId: 7,
    kind: 'video',
    title: 'Neon Harbour',
    artist: 'Lumen',
    thumbnailUrl: '',
    location: LOCATION,
    fileName: 'Neon Harbour-Video.mp4',
    size: 10,
    completedAt: new Date(),
    accountId: 'fan-1',
  });
  signedInAccount().set('fan-1');
  // The index is in place before the library is built, so nothing can read an empty one first.
  fakes.libraryFiles.index = JSON.stringify({ version: 1, entries: [entry.toMap()] });
  if (options.present ?? true) fakes.libraryFiles.put(LOCATION, 'media');
  registry.put(new OfflineLibrary(() => fakes.libraryFiles));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="/downloads/player"
              component={OfflinePlayerScreen}
              initialParams={location === undefined ? undefined : { location }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

afterEach(async () => {
  await act(() => registry.closeAll());
});

describe('OfflinePlayerScreen', () => {
  it('plays the saved file with the player and its controls, from where the stream was left', async () => {
    await openPlayer(LOCATION, { savedSeconds: 20 });

    expect(await screen.findByTestId('video-surface')).toBeTruthy();
    const player = fakes.videoPlayer.last;
    expect(player.url).toBe(`file://${LOCATION}`);
    // Seeks are in microseconds: 20 saved seconds become 20 × 1,000,000.
    expect(player.seeks).toEqual([20_000_000]);
    expect(screen.getByText('Neon Harbour')).toBeTruthy();
    expect(screen.getByText('Lumen')).toBeTruthy();
    // Nothing to download from a saved file.
    expect(screen.queryByText('Download Video')).toBeNull();
  });

  // The file is present in the last two rows, so there the address alone causes the refusal.
  it.each([
    ['whose file has gone', LOCATION, false, OfflinePlaybackTexts.fileGone],
    ['that is not listed', `${DIR}/Other-Video.mp4`, true, OfflinePlaybackTexts.notListed],
    ['without a file named', undefined, true, OfflinePlaybackTexts.notListed],
  ])('says so for a download %s, without starting a player', async (_name, location, present, message) => {
    await openPlayer(location, { present });

    expect(await screen.findByText(message)).toBeTruthy();
    // The message is awaited first, so players are counted after the screen has given its answer.
    await waitFor(() => expect(fakes.videoPlayer.created).toHaveLength(0));
  });
});
