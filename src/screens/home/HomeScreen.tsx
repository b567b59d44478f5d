import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Observable, useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import type { AuthUser } from '../../models/authUser';
import { StreamItem } from '../../models/streamItem';
import { AuthService } from '../../services/authService';
import { FirstPagePrefetch } from '../../services/catalogue/firstPagePrefetch';
import { ContinueWatching } from '../../services/player/continueWatching';
import type { ContinueWatchingEntry } from '../../services/player/continueWatching';
import { PRESS_HEADER_WAIT_MS, StreamPlayerController } from '../../services/player/streamPlayerController';
import { StreamService } from '../../services/streamService';
import { HiddenWhenUnfocused } from '../../ui/HiddenWhenUnfocused';
import { Tooltip } from '../../ui/Tooltip';
import { Navigation } from '../../utilities/navigation';
import { whenIdle } from '../../core/whenIdle';
import { EventsTabContent } from './EventsTabContent';
import { HOME_TABS } from './homeNavigation';
import type { HomeTabsParamList, StreamStackParamList } from './homeNavigation';
import { HomeTabBar } from './HomeTabBar';
import { HomeTabContent } from './HomeTabContent';
import { useHomePalette } from './homePalette';
import type { HomeAuthSource } from './HomeTabContent';
import { NewsTabContent } from './NewsTabContent';
import { StreamingTabContent } from './StreamingTabContent';
import { StreamPlayerScreen } from './StreamPlayerScreen';

export type { HomeTabsParamList, StreamStackParamList } from './homeNavigation';

const Tabs = createBottomTabNavigator<HomeTabsParamList>();
const HomeStack = createNativeStackNavigator<{ 'home-main': undefined }>();
const StreamStack = createNativeStackNavigator<StreamStackParamList>();
const NewsStack = createNativeStackNavigator<{ 'news-main': undefined }>();
const EventsStack = createNativeStackNavigator<{ 'events-main': undefined }>();

const STACK_OPTIONS = { headerShown: false } as const;

/** What the home screen lends to its tab pages. */
const HomeScreenContext = createContext<{ authService: HomeAuthSource | undefined }>({ authService: undefined });

function openSettings(): void {
  Navigation.push('/settings');
}

/**
 * Selects the tab at `index` (an index of HOME_TABS). Selecting the tab that
 * is already selected changes nothing.
 */
function useJumpToTab(): (index: number) => void {
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  return useCallback(
    (index: number) => {
      const tabs = navigation.getParent<BottomTabNavigationProp<HomeTabsParamList>>();
      tabs?.navigate(HOME_TABS[index].name);
    },
    [navigation],
  );
}

/** Builds the Stream tab out of sight once home is idle, so pressing it only has to show it. */
function usePreloadStreamTabWhenIdle(): void {
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  useEffect(
    () =>
      whenIdle(() => {
        navigation.getParent<BottomTabNavigationProp<HomeTabsParamList>>()?.preload('stream-tab');
      }),
    [navigation],
  );
}

const NOBODY = new Observable<AuthUser | null>(null);

/**
 * The signed-in account's "Continue watching", read again whenever the Home
 * tab comes to the front or the records change; the row asks the server nothing.
 */
function useContinueWatching(authService: HomeAuthSource | undefined): ContinueWatchingEntry[] {
  const user = useObservable(authService?.currentUser ?? NOBODY);
  // Each of these draws the page again, which reads the records afresh.
  useObservable(ContinueWatching.changes);
  useIsFocused();
  return user === null ? [] : ContinueWatching.entries(user.uid);
}

/** Opens the player for `stream` on the Stream tab's stack; the stream already playing there just comes to the front. */
function useContinueStream(): (stream: StreamItem) => void {
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  return useCallback(
    (stream: StreamItem) => {
      const tabs = navigation.getParent<BottomTabNavigationProp<HomeTabsParamList>>();
      if (StreamPlayerController.nowPlaying.value?.stream.id === stream.id) {
        tabs?.navigate('stream-tab');
        return;
      }
      StreamPlayerController.prepare(stream, Platform.OS !== 'web');
      tabs?.navigate('stream-tab', { screen: 'stream-player', params: { stream }, initial: false });
    },
    [navigation],
  );
}

function resolveThumbnail(url: string): string | undefined {
  return registry.maybeFind(StreamService)?.resolveThumbnailUrl(url);
}

function HomePage() {
  const { authService } = useContext(HomeScreenContext);
  const jumpToTab = useJumpToTab();
  usePreloadStreamTabWhenIdle();
  const continueWatching = useContinueWatching(authService);
  const onContinue = useContinueStream();
  return (
    <HomeTabContent
      authService={authService}
      continueWatching={continueWatching}
      resolveThumbnail={resolveThumbnail}
      onContinue={onContinue}
      onOpenStream={() => jumpToTab(1)}
      onOpenNews={() => jumpToTab(2)}
      onOpenEvents={() => jumpToTab(3)}
      onOpenSettings={openSettings}
    />
  );
}

function StreamListPage({ navigation }: NativeStackScreenProps<StreamStackParamList, 'stream-list'>) {
  // One player per tap: a second press before the push has shown the player is ignored.
  const opening = useRef(false);
  const cancelPush = useRef<() => void>(undefined);
  useEffect(() => whenIdle(() => StreamPlayerController.warmUp()), []);
  useEffect(() => () => cancelPush.current?.(), []);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
      // Back from a player, which took the element readied for it: ready the next.
      return whenIdle(() => StreamPlayerController.warmUp());
    }, []),
  );
  const openStreamPlayer = useCallback(
    (stream: StreamItem) => {
      if (opening.current) return;
      opening.current = true;
      // Its file starts loading now. In the browser the screen is drawn once the file's header has come (or a
      // moment later at most), as the screen's first draw would hold up the loading; a native player loads apart.
      const web = Platform.OS === 'web';
      StreamPlayerController.prepare(stream, !web);
      cancelPush.current?.();
      cancelPush.current = StreamPlayerController.whenPreparedOpened(stream, !web, web ? PRESS_HEADER_WAIT_MS : 0, () =>
        navigation.push('stream-player', { stream }),
      );
    },
    [navigation],
  );
  return <StreamingTabContent openStreamPlayer={openStreamPlayer} />;
}

/**
 * The player, given a stream record. A player route restored from a browser
 * address carries no record (or only its text form); it goes back to the list.
 */
function StreamPlayerPage(props: NativeStackScreenProps<StreamStackParamList, 'stream-player'>) {
  const { navigation } = props;
  const hasStream = (props.route.params as { stream?: unknown } | undefined)?.stream instanceof StreamItem;
  useEffect(() => {
    if (!hasStream) navigation.popTo('stream-list');
  }, [hasStream, navigation]);
  return hasStream ? <StreamPlayerScreen {...props} /> : null;
}

function HomeTabStack() {
  return (
    <HomeStack.Navigator screenOptions={STACK_OPTIONS}>
      <HomeStack.Screen name="home-main" component={HomePage} />
    </HomeStack.Navigator>
  );
}

function StreamTabStack() {
  return (
    <StreamStack.Navigator screenOptions={STACK_OPTIONS}>
      <StreamStack.Screen name="stream-list" component={StreamListPage} />
      <StreamStack.Screen name="stream-player" component={StreamPlayerPage} />
    </StreamStack.Navigator>
  );
}

function NewsTabStack() {
  return (
    <NewsStack.Navigator screenOptions={STACK_OPTIONS}>
      <NewsStack.Screen name="news-main" component={NewsTabContent} />
    </NewsStack.Navigator>
  );
}

function EventsTabStack() {
  return (
    <EventsStack.Navigator screenOptions={STACK_OPTIONS}>
      <EventsStack.Screen name="events-main" component={EventsTabContent} />
    </EventsStack.Navigator>
  );
}

/** A tab's page, inert while another tab shows. */
function inertWhenHidden(Page: () => ReactElement) {
  return function TabPage() {
    return (
      <HiddenWhenUnfocused>
        <Page />
      </HiddenWhenUnfocused>
    );
  };
}

const TAB_STACKS = {
  'home-tab': inertWhenHidden(HomeTabStack),
  'stream-tab': inertWhenHidden(StreamTabStack),
  'news-tab': inertWhenHidden(NewsTabStack),
  'events-tab': inertWhenHidden(EventsTabStack),
} as const;

/**
 * The signed-in user's main screen: the app bar, and four tabs each with its
 * own stack. Pages are built when first selected and then kept alive; system
 * back closes the selected tab's top screen, then returns to the Home tab.
 */
export function HomeScreen() {
  const [context] = useState(() => ({ authService: registry.maybeFind(AuthService) }));
  // The Stream tab's first page is asked for as soon as home is up, so the tab opens with cards.
  useEffect(() => registry.maybeFind(FirstPagePrefetch)?.start(), []);
  const palette = useHomePalette();
  return (
    <HomeScreenContext.Provider value={context}>
      <View style={[styles.root, { backgroundColor: palette.page }]}>
        <Appbar.Header mode="small" elevated style={{ backgroundColor: palette.surface }}>
          <Appbar.Content title="Solvarinth" titleStyle={styles.appTitle} />
          <Tooltip title="Settings">
            <Appbar.Action icon="cog" onPress={openSettings} accessibilityLabel="Settings" />
          </Tooltip>
        </Appbar.Header>
        <Tabs.Navigator
          initialRouteName="home-tab"
          backBehavior="firstRoute"
          tabBar={(props) => <HomeTabBar {...props} />}
          screenOptions={{ headerShown: false, lazy: true }}
        >
          {HOME_TABS.map((tab) => (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              component={TAB_STACKS[tab.name]}
              options={{ title: tab.title }}
            />
          ))}
        </Tabs.Navigator>
      </View>
    </HomeScreenContext.Provider>
  );
}

export default HomeScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  appTitle: { fontWeight: '700' },
});
