import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StackActions, useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../core/observable';
import { StreamPlayerController } from '../../services/player/streamPlayerController';
import { useBannerClearance } from '../../utilities/appSnackbars';
import { HOME_TABS } from './homeNavigation';
import { useHomePalette } from './homePalette';
import { NowPlayingBar } from './HomeTabBarNowPlaying';

const SLIDE_MS = 400;
const INDICATOR_HEIGHT = 3;

/** Whether the on-screen keyboard is shown. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Android reports only the "did" events.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    // Must name the counterpart of showEvent; mixing the pairs would change the bar at different
    // stages of the keyboard animation.
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const onShow = Keyboard.addListener(showEvent, () => setShown(true));
    const onHide = Keyboard.addListener(hideEvent, () => setShown(false));
    // Both subscriptions end with the component, so no event can set state on an unmounted bar.
    return () => {
      onShow.remove();
      onHide.remove();
    };
  }, []);
  return shown;
}

const STREAM_TAB_INDEX = HOME_TABS.findIndex((tab) => tab.name === 'stream-tab');

/**
 * The bottom bar: four items, a thin accent bar that slides to the selected
 * one, hidden while the keyboard shows. Tapping the selected item goes back
 * one screen in that tab's own stack. While the Stream tab's player is open
 * and another tab is in front, the now-playing bar sits on top of it (banners
 * keep clear of both).
 */
export function HomeTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  // Banners float above the bar (less its safe-area padding, which the banner host adds itself)
  // while the home screen is the one shown.
  const focused = useIsFocused();
  useBannerClearance(focused && !keyboardShown ? Math.max(0, height - insets.bottom) : 0);
  const [position] = useState(() => new Animated.Value(state.index));
  const player = useObservable(StreamPlayerController.nowPlaying);
  const palette = useHomePalette();

  useEffect(() => {
    Animated.timing(position, {
      toValue: state.index,
      duration: SLIDE_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();
  }, [position, state.index]);

  if (keyboardShown) return null;

  const slot = width / HOME_TABS.length;
  const onPress = (index: number) => {
    const route = state.routes[index];
    if (state.index === index) {
      // Back one screen in the selected tab's own stack, if it holds more than its page.
      const nested = route.state;
      if (nested?.key !== undefined && (nested.index ?? 0) > 0) {
        navigation.dispatch({ ...StackActions.pop(1), target: nested.key });
      }
      return;
    }
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!event.defaultPrevented) navigation.navigate(route.name);
  };

  const showNowPlaying = player !== null && state.index !== STREAM_TAB_INDEX;
  return (
    <View
      onLayout={(e) => {
        setWidth(e.nativeEvent.layout.width);
        setHeight(e.nativeEvent.layout.height);
      }}
    >
      {showNowPlaying ? <NowPlayingBar controller={player} onOpen={() => onPress(STREAM_TAB_INDEX)} /> : null}
      <View
        style={[
          styles.bar,
          { paddingBottom: insets.bottom, backgroundColor: palette.surface, borderTopColor: palette.border },
        ]}
        accessibilityRole="tablist"
      >
        {width > 0 && (
          <Animated.View
            testID="tab-indicator"
            style={[
              styles.indicator,
              {
                backgroundColor: palette.tabSelected,
                width: slot,
                transform: [{ translateX: Animated.multiply(position, slot) }],
              },
            ]}
          />
        )}
        {HOME_TABS.map((tab, index) => {
          const selected = state.index === index;
          const color = selected ? palette.tabSelected : palette.tabIdle;
          return (
            <Pressable
              key={tab.name}
              style={styles.item}
              onPress={() => onPress(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={tab.title}
              testID={`tab-${tab.name}`}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color }]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: INDICATOR_HEIGHT,
    borderBottomLeftRadius: INDICATOR_HEIGHT,
    borderBottomRightRadius: INDICATOR_HEIGHT,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 6, gap: 2 },
  label: { fontSize: 12, fontWeight: '600' },
});
