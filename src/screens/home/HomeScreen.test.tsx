/*
 * Drives the home screen inside a navigation container: its four tabs, the stack inside the Stream
 * tab, the now-playing bar, the Continue watching row and the catalogue prefetch. Tests start with
 * account '1' signed in and a fake catalogue whose requests stay open until the test resolves them
 * by index. The fake clock is on while they run, so idle work and the search pause happen when
 * pending timers are run or waitFor moves time on. The opening helpers build on one another and
 * assert the state they reach.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import { AuthUser } from '../../models/authUser';
import { startAuth } from '../../services/auth/testing/authHarness';
import { closedPort } from '../../services/apiClient/testing';
import { FirstPagePrefetch } from '../../services/catalogue/firstPagePrefetch';
import { platform } from '../../platform';
import type { FakeVideoPlayer } from '../../platform/testing';
import { ContinueWatching } from '../../services/player/continueWatching';
import { PlaybackNotificationService } from '../../services/playbackNotificationService';
import { PrefKeys, PrefsService } from '../../utilities/prefsService';
import { appDarkTheme, appTheme } from '../../ui/theme';
import { Navigation, navigationRef } from '../../utilities/navigation';
import type { RootRoutes } from '../../utilities/navigation';
import { HomeScreen } from './HomeScreen';
import { fakeStreamService, pageOf, stream } from '../../services/catalogue/testing/fakeCatalogue';

// Icons that find their font loaded render once, instead of again after the test has moved on.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Root = createNativeStackNavigator<RootRoutes>();

/**
 * Made anew before each test. Its calls list keeps the requests in order, with their query, their
 * page and a resolve function for the test to call.
 */
let catalogue: ReturnType<typeof fakeStreamService>;

beforeEach(async () => {
  const port = await closedPort();
  const { auth } = await startAuth({ apiBaseUrl: `http://127.0.0.1:${port}/Solvarinth/web/api/` });
  // Set before a test renders, so HomeScreen mounts already signed in. The Continue watching tests
  // write their entries under this same uid.
  auth.currentUser.set(new AuthUser({ uid: '1', email: 'ada@example.test', displayName: 'Ada', emailVerified: true }));
  catalogue = registry.put(fakeStreamService());
  // After the real-time start-up above; animations and the search pause then run on the fake clock.
  jest.useFakeTimers();
});

// Pending timers are run while the fake clock is still installed, because they would not fire
// after the switch. Real timers return before the registry is closed, so an awaited shutdown that
// needs real time can finish.
afterEach(async () => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  await registry.closeAll();
  jest.restoreAllMocks();
});

/**
 * Enough to show that navigation arrived, without mounting the real settings screen.
 */
function SettingsStandIn() {
  return <Text>Settings page</Text>;
}

/**
 * The container uses the app's shared navigationRef, so Navigation calls and the route checks in
 * these tests look at this tree.
 */
function renderHome(theme: MD3Theme = appTheme) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef}>
          <Root.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
            <Root.Screen name="/home" component={HomeScreen} />
            <Root.Screen name="/settings" component={SettingsStandIn} />
          </Root.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Throws when the bar is hidden, since getAllByRole needs at least one match. The undefined result
 * is for tabs that are shown with none marked as selected.
 */
function selectedTab(): string | undefined {
  const tab = screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected === true);
  return tab?.props.accessibilityLabel as string | undefined;
}

function pressTab(title: string) {
  fireEvent.press(screen.getByRole('tab', { name: title }));
}

/**
 * React Native's BackHandler listens for this event on Android. Emitting it inside act flushes the
 * navigation that follows.
 */
function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Call it once, after renderHome and with no earlier catalogue request: it expects exactly one
 * call and answers the call at index 0.
 */
async function openStreamTabWithList() {
  pressTab('Stream');
  await waitFor(() => expect(catalogue.calls).toHaveLength(1));
  await act(async () => catalogue.calls[0].resolve(pageOf(1, 1, 3)));
  expect(screen.getByText('Stream 1')).toBeTruthy();
}

describe('HomeScreen', () => {
  it('opens on the Home tab without building the Stream tab, and builds it out of sight once idle', () => {
    renderHome();
    expect(screen.getByText('Solvarinth')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Stream',
      'News',
      'Events',
    ]);
    expect(selectedTab()).toBe('Home');
    expect(screen.getByText('Quick Actions')).toBeTruthy();
    expect(screen.queryByText('Streaming Search')).toBeNull();
    // The first request belongs to the content of the Stream tab, which is not built yet.
    expect(catalogue.calls).toHaveLength(0);
    // Running the pending timers stands in for the idle moment. The tab is then mounted but
    // hidden, which is why the next query has to include hidden elements.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('Streaming Search', { includeHiddenElements: true })).toBeTruthy();
    expect(selectedTab()).toBe('Home');
    expect(catalogue.calls.map((c) => [c.query, c.page])).toEqual([['', 1]]);
  });

  it('keeps the Stream tab as it was left: same list, same search text, no reload', async () => {
    renderHome();
    await openStreamTabWithList();
    fireEvent.changeText(screen.getByPlaceholderText('Search by title, artist, genre, tags...'), 'night');
    // The second request comes after the search pause, so waitFor has to move the fake clock
    // before it appears.
    await waitFor(() => expect(catalogue.calls).toHaveLength(2));
    await act(async () => catalogue.calls[1].resolve(pageOf(1, 1, 2)));
    pressTab('News');
    expect(selectedTab()).toBe('News');
    expect(screen.getByText('Latest announcements and creative updates from Solvarinth.')).toBeTruthy();
    pressTab('Stream');
    expect(selectedTab()).toBe('Stream');
    expect(screen.getByDisplayValue('night')).toBeTruthy();
    expect(screen.getByText('Stream 2')).toBeTruthy();
    // Still two: coming back neither mounted the tab again nor repeated the search.
    expect(catalogue.calls).toHaveLength(2);
  });

  // The selected tab is read straight after the press, without waiting, so a quick action has to
  // switch tabs in the same update.
  it('moves between tabs from the Home tab quick actions', async () => {
    renderHome();
    fireEvent.press(screen.getByLabelText('Explore Events'));
    expect(selectedTab()).toBe('Events');
    pressTab('Home');
    fireEvent.press(screen.getByLabelText('Read News'));
    expect(selectedTab()).toBe('News');
    pressTab('Home');
    fireEvent.press(screen.getByLabelText('Open Stream'));
    expect(selectedTab()).toBe('Stream');
    // The request shows that the Stream tab was really built and not just marked as selected.
    await waitFor(() => expect(catalogue.calls).toHaveLength(1));
  });

  // With a player open, a second tap on the tab goes back one screen, as a later test checks. Here
  // the list is the bottom of the stack, so there is nothing to go back to.
  it('does nothing when the selected tab, holding only its page, is tapped again', async () => {
    renderHome();
    await openStreamTabWithList();
    pressTab('Stream');
    expect(selectedTab()).toBe('Stream');
    expect(screen.getByText('Stream 1')).toBeTruthy();
    expect(catalogue.calls).toHaveLength(1);
  });

  // A row gives a name for the test title, the tab to start from and the press that opens
  // settings. The press is wrapped in a function so that it runs after renderHome and not while
  // the table is built.
  it.each<[string, string, () => void]>([
    ['app bar action', 'News', () => fireEvent.press(screen.getByLabelText('Settings'))],
    ['"Open Settings" quick action', 'Home', () => fireEvent.press(screen.getByLabelText('Open Settings'))],
  ])(
    'pushes the settings screen above home from the %s, and back returns to the same tab',
    async (_name, tab, open) => {
      renderHome();
      pressTab(tab);
      const tabBefore = selectedTab();
      open();
      await waitFor(() => expect(Navigation.currentRouteName()).toBe('/settings'));
      expect(screen.getByText('Settings page')).toBeTruthy();
      systemBack();
      await waitFor(() => expect(Navigation.currentRouteName()).not.toBe('/settings'));
      expect(selectedTab()).toBe(tabBefore);
    },
  );

  it('goes back to the Home tab on system back from another tab', async () => {
    renderHome();
    await openStreamTabWithList();
    systemBack();
    expect(selectedTab()).toBe('Home');
    // The list is back without a second answer from the catalogue, so leaving by system back kept
    // the Stream tab mounted.
    pressTab('Stream');
    expect(screen.getByText('Stream 1')).toBeTruthy();
  });

  // getCurrentRoute reports the innermost focused route, so the wait ends when the nested stack
  // has moved to the player, not when the tab is selected.
  async function openPlayerFromCard() {
    await openStreamTabWithList();
    fireEvent.press(screen.getByTestId('stream-card-2'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player'));
    expect(screen.getByText('Now Playing')).toBeTruthy();
  }

  // Two presses undo two levels: the first takes the player off the tab's stack, the second finds
  // just the list there and so changes tab. A single catalogue call at the end shows that the list
  // was not loaded again on the way.
  it('opens the player inside the Stream tab; back closes it, a second back selects the Home tab', async () => {
    renderHome();
    await openPlayerFromCard();
    expect(selectedTab()).toBe('Stream');
    systemBack();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-list'));
    expect(selectedTab()).toBe('Stream');
    expect(screen.getByText('Stream 1')).toBeTruthy();
    systemBack();
    expect(selectedTab()).toBe('Home');
    expect(catalogue.calls).toHaveLength(1);
  });

  // The const assertion keeps the rows as tuples, so theme and artistColor keep their separate
  // types.
  it.each([
    ['light', appTheme, '#475467'],
    ['dark', appDarkTheme, appDarkTheme.colors.onSurfaceVariant],
  ] as const)('draws the player opened from a %s Home in the same theme', async (_scheme, theme, artistColor) => {
    renderHome(theme);
    await openPlayerFromCard();
    const title = screen.getByText('Now Playing');
    expect(StyleSheet.flatten(title.props.style).color).toBe(theme.colors.onSurface);
    // The artist's name can appear more than once in the tree, so the player's line is picked by
    // its top margin of 4. Changing that margin in the player's styles breaks this lookup.
    const artist = screen.getAllByText('Artist 2').find((node) => StyleSheet.flatten(node.props.style).marginTop === 4);
    expect(StyleSheet.flatten(artist?.props.style).color).toBe(artistColor);
  });

  // The same step back as the system button gives, reached by tapping the tab that is already
  // selected. The unchanged call count shows that the list beneath was kept.
  it('goes back one screen in the tab when its selected item is tapped again', async () => {
    renderHome();
    await openPlayerFromCard();
    pressTab('Stream');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-list'));
    expect(selectedTab()).toBe('Stream');
    expect(catalogue.calls).toHaveLength(1);
  });

  it.each([
    ['the card', 'stream-card-2'],
    ['its "Play"', 'stream-play-2'],
  ])('opens one player for a double tap on %s, and again after coming back', async (_name, testID) => {
    renderHome();
    await openStreamTabWithList();
    // Found once, before the first press changes the tree, so that both presses hit the same node.
    const target = screen.getByTestId(testID);
    // Two presses in one frame, before the pushed screen is drawn.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player'));
    // Walks from the root to the home route, then to the tab at index 1, and counts the screens on
    // that tab's stack. Two means the list and one player; a second push would make it three.
    const stackDepth = () => navigationRef.getRootState()?.routes[0]?.state?.routes[1]?.state?.routes.length;
    expect(stackDepth()).toBe(2);
    systemBack();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-list'));
    // The guard against double taps has to let go after a visit. One that stayed set would leave
    // this press without effect.
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player'));
    expect(stackDepth()).toBe(2);
  });

  it('keeps the player open in the Stream tab while another tab is shown', async () => {
    renderHome();
    await openPlayerFromCard();
    pressTab('Events');
    pressTab('Stream');
    // Read at once, without waitFor: the stack was kept as it was, so there is no navigation to
    // wait for.
    expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player');
  });

  it('sends a player route without a stream record (a restored browser address) back to the list', async () => {
    renderHome();
    await openStreamTabWithList();
    act(() => {
      // What the address /home/stream/player?stream=[object Object] reads back as.
      navigationRef.dispatch(CommonActions.navigate('stream-player', { stream: '[object Object]' }));
    });
    // A string cannot serve as the stream record, so the player route must not stay. The list
    // comes back with its cards still loaded.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-list'));
    expect(screen.queryByText('Now Playing')).toBeNull();
    expect(screen.getByText('Stream 1')).toBeTruthy();
  });

  it.each([
    ['light', appTheme, '#175CD3'],
    // The accent blue reads at under 3:1 on the dark bar; the idle grey keeps over 6:1 there.
    ['dark', appDarkTheme, appDarkTheme.colors.primary],
  ])('draws the tab bar in the %s scheme', (_scheme, theme, selectedColor) => {
    renderHome(theme);
    // Searches inside one tab's own node, because its title may also appear elsewhere on the page.
    // The style is flattened since the colour can sit in any layer of a style array.
    const labelColor = (tab: string, title: string) =>
      StyleSheet.flatten(within(screen.getByTestId(`tab-${tab}`)).getByText(title).props.style).color as unknown;
    expect(labelColor('home-tab', 'Home')).toBe(selectedColor);
    // The idle colour is expected to be the same in both schemes.
    expect(labelColor('events-tab', 'Events')).toBe('#98A2B3');
  });

  it('hides the bar while the keyboard is shown', () => {
    renderHome();
    act(() => {
      // Keyboard events travel over the same device emitter. A top edge at 500 plus a height of
      // 300 reaches the bottom of the 800-high test screen.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 390 },
      });
    });
    // The query form returns an empty list here, where the get form would throw.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 390 },
      });
    });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

describe('the now-playing bar', () => {
  // A function, so that the player is looked up while a test runs and not when the suite is
  // defined, before the set-up has happened.
  const videoPlayer = () => platform.videoPlayer as FakeVideoPlayer;
  const bar = () => screen.queryByTestId('now-playing-bar');

  // Starts stream 2, checks that the bar stays away while the player itself is in view, then
  // leaves for another tab and waits for the bar. Do not pass 'Stream': pressing the selected tab
  // goes back within its stack instead of leaving it.
  async function playThenShow(tab: string) {
    renderHome();
    await openPlayerFromCardOf(2);
    await waitFor(() => expect(videoPlayer().last.isPlaying).toBe(true));
    expect(bar()).toBeNull();
    pressTab(tab);
    await waitFor(() => expect(bar()).not.toBeNull());
  }

  // The same steps as openPlayerFromCard, which is local to the describe block above, with the
  // card's id as a parameter.
  async function openPlayerFromCardOf(id: number) {
    await openStreamTabWithList();
    fireEvent.press(screen.getByTestId(`stream-card-${id}`));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player'));
  }

  it.each(['Home', 'News', 'Events'])(
    'shows on %s with the stream, and its play/pause drives the same player',
    async (tab) => {
      await playThenShow(tab);
      expect(screen.getByTestId('now-playing-bar')).toHaveTextContent(/Stream 2.*Artist 2/);
      // The player is taken once and toggled twice. Together with the count of one at the end,
      // this shows that the bar controls the running player and does not start another.
      const player = videoPlayer().last;
      fireEvent.press(screen.getByTestId('now-playing-toggle'));
      await waitFor(() => expect(player.isPlaying).toBe(false));
      expect(screen.getByTestId('now-playing-toggle')).toHaveProp('accessibilityLabel', 'Play');
      fireEvent.press(screen.getByTestId('now-playing-toggle'));
      await waitFor(() => expect(player.isPlaying).toBe(true));
      expect(videoPlayer().created).toHaveLength(1);
    },
  );

  it("follows the notification's pause at once, and a tap on it returns to the player without a restart", async () => {
    await playThenShow('News');
    const player = videoPlayer().last;
    // The pause comes in through the notification service and not through the bar, so the bar has
    // to pick it up from the shared playback state.
    await act(() => PlaybackNotificationService.dispatchAction('toggle_playback'));
    expect(player.isPlaying).toBe(false);
    expect(screen.getByTestId('now-playing-toggle')).toHaveProp('accessibilityLabel', 'Play');
    fireEvent.press(screen.getByTestId('now-playing-open'));
    expect(selectedTab()).toBe('Stream');
    expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player');
    expect(bar()).toBeNull();
    expect(videoPlayer().created).toHaveLength(1);
    // Not disposed and still the one player created: what is on screen now is the player that went
    // on behind the bar.
    expect(player.disposed).toBe(false);
  });

  it('closes the player from the bar: paused, position kept, player gone', async () => {
    await playThenShow('Events');
    const player = videoPlayer().last;
    // In microseconds; 12,000,000 is stored as 12 whole seconds, which the preference check below
    // reads back.
    await act(async () => player.seekTo(12_000_000));
    fireEvent.press(screen.getByLabelText('Close player'));
    await waitFor(() => expect(bar()).toBeNull());
    expect(player.calls).toContain('pause');
    expect(PrefsService.getInt(PrefKeys.resumeSeconds(2))).toBe(12);
    // The release may come after the bar has gone, so it is waited for.
    await waitFor(() => expect(player.disposed).toBe(true));
    pressTab('Stream');
    // Closing from the bar also took the player route off the Stream tab's stack.
    expect(navigationRef.getCurrentRoute()?.name).toBe('stream-list');
  });

  it('is reachable by screen readers: a labelled region with labelled buttons', async () => {
    await playThenShow('Home');
    expect(screen.getByLabelText('Now playing')).toHaveProp('role', 'region');
    for (const label of [/^Now playing: Stream 2, Artist 2\. Open the player$/, 'Pause', 'Close player']) {
      const control = screen.getByLabelText(label);
      expect(control).toHaveProp('accessibilityRole', 'button');
    }
  });
});

describe('Continue watching on the Home tab', () => {
  const row = () => screen.queryByTestId('continue-watching');
  // A clock moved by hand: watched adds 1 per call, so entries are ordered by call. Real time
  // could give two of them the same stamp.
  let clock = 0;

  // Makes one partly watched stream from two parts, the account's entry and a resume position.
  // Both are needed: a test below removes the position and expects the card to go.
  async function watched(account: string, id: number, seconds: number) {
    clock += 1;
    await ContinueWatching.opened(account, stream({ stream_id: id, title: `Watched ${id}`, artist_name: 'Ada' }));
    await PrefsService.setInt(PrefKeys.resumeSeconds(id), seconds);
  }

  // The labels in the order the cards are drawn, so that tests can check the sorting.
  const cards = () => screen.getAllByLabelText(/^Continue /).map((c) => c.props.accessibilityLabel as string);

  beforeEach(() => {
    clock = 0;
    // Passed as a function, so later changes to clock are seen without setting it again.
    ContinueWatching.setClockForTests(() => clock);
  });

  it('is not shown while nothing was watched in part', () => {
    renderHome();
    expect(row()).toBeNull();
    expect(screen.getByText('Quick Actions')).toBeTruthy();
  });

  it("shows the signed-in account's streams newest first, at most ten, and asks the server nothing", async () => {
    // Eleven streams for a row that takes ten. Stream 1 is the oldest and drops out, so the first
    // card is 11 and the tenth is 2.
    for (let id = 1; id <= 11; id += 1) await watched('1', id, 10);
    // Opened last and so the newest of all, but under another account. If accounts were mixed, it
    // would come first.
    await watched('2', 40, 10);
    renderHome();
    expect(cards()).toHaveLength(10);
    expect(cards()[0]).toMatch(/^Continue Watched 11, Ada, \d+% watched$/);
    expect(cards()[9]).toMatch(/^Continue Watched 2,/);
    expect(cards().some((c) => c.includes('Watched 40'))).toBe(false);
    expect(catalogue.calls).toHaveLength(0);
  });

  it('drops a stream watched to its end when the Home tab comes back', async () => {
    await watched('1', 5, 20);
    await watched('1', 6, 20);
    renderHome();
    expect(cards()).toHaveLength(2);
    pressTab('News');
    // Removing the position stands for watching the stream to its end. It happens while News is
    // shown, so the row has to look at the positions again when Home returns.
    await act(async () => {
      await PrefsService.remove(PrefKeys.resumeSeconds(6));
    });
    pressTab('Home');
    expect(cards()).toEqual([expect.stringMatching(/^Continue Watched 5,/)]);
  });

  it('opens the player on the Stream tab for a tapped stream, which resumes from its place', async () => {
    await watched('1', 8, 20);
    renderHome();
    fireEvent.press(screen.getByLabelText(/^Continue Watched 8/));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player'));
    expect(selectedTab()).toBe('Stream');
    const player = platform.videoPlayer as FakeVideoPlayer;
    await waitFor(() => expect(player.created).toHaveLength(1));
    // This test answers no catalogue request, so the address comes from the record kept when the
    // stream was opened.
    expect(player.last.url).toBe('/media/v.mp4');
    // The 20 saved seconds arrive as a single seek, in microseconds.
    await waitFor(() => expect(player.last.seeks).toEqual([20_000_000]));
    // Back goes to the Stream tab's list beneath.
    systemBack();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-list'));
  });
});

describe('Continue watching while a player is open', () => {
  it('replaces the open player with the tapped stream, one player on the stack, the old one released', async () => {
    // Stream 8 gets a playback address of its own, so the wait on the URL below can tell its
    // player from the one already open.
    await ContinueWatching.opened(
      '1',
      stream({ stream_id: 8, title: 'Watched 8', video: { playback_url: '/media/8.mp4' } }),
    );
    await PrefsService.setInt(PrefKeys.resumeSeconds(8), 20);
    renderHome();
    await openStreamTabWithList();
    fireEvent.press(screen.getByTestId('stream-card-2'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('stream-player'));
    const player = platform.videoPlayer as FakeVideoPlayer;
    await waitFor(() => expect(player.last.isPlaying).toBe(true));
    // Kept before the switch, because last moves on to the new player.
    const first = player.last;
    pressTab('Home');
    fireEvent.press(screen.getByLabelText(/^Continue Watched 8/));
    await waitFor(() => expect(player.last.url).toBe('/media/8.mp4'));
    expect(selectedTab()).toBe('Stream');
    await waitFor(() => expect(first.disposed).toBe(true));
    // The same path as in the double-tap test: root, home route, second tab. Two names mean that
    // the old player route was replaced and not covered by another.
    const streamStack = navigationRef.getRootState()?.routes[0]?.state?.routes[1]?.state;
    expect(streamStack?.routes.map((r) => r.name)).toEqual(['stream-list', 'stream-player']);
  });
});

describe('HomeScreen with the catalogue prefetch', () => {
  it("asks for the Stream tab's first page when it mounts; the tab then opens with cards and asks nothing", async () => {
    // Registered before rendering, since the request is expected as soon as HomeScreen mounts.
    registry.put(new FirstPagePrefetch(catalogue, () => 0));
    renderHome();
    // The Stream tab is not built at this point, so the request checked next comes from the
    // prefetch and not from the tab.
    expect(screen.queryByText('Streaming Search')).toBeNull();
    expect(catalogue.calls.map((c) => [c.query, c.page])).toEqual([['', 1]]);
    await act(async () => catalogue.calls[0].resolve(pageOf(1, 1, 3)));

    pressTab('Stream');
    await waitFor(() => expect(screen.getByText('Streaming Search')).toBeTruthy());
    expect(screen.queryByLabelText('Loading streams')).toBeNull();
    expect(screen.getByText('Stream 1')).toBeTruthy();
    // One call in total: the tab used the prefetched page and did not ask for it again.
    expect(catalogue.calls).toHaveLength(1);
  });
});
