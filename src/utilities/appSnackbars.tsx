import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../core/observable';
import { bannerQueue } from './bannerQueue';
import type { BannerSpec, ShownBanner } from './bannerQueue';

const KINDS = {
  info: { accentColor: '#AFCFFF', baseColor: '#1459C2', icon: 'info-outline' },
  success: { accentColor: '#6CE9B3', baseColor: '#0B8F5A', icon: 'check-circle-outline' },
  warning: { accentColor: '#FFD48A', baseColor: '#B26A00', icon: 'warning-amber' },
  error: { accentColor: '#FFB4AB', baseColor: '#C9352A', icon: 'error-outline' },
} as const;

type Kind = keyof typeof KINDS;

function show(kind: Kind, title: string, message: string): void {
  const look = KINDS[kind];
  const spec: BannerSpec = { kind, ...look, title, message };
  bannerQueue.show(spec);
}

/** Short-lived feedback banners floating at the bottom of the screen. */
export const AppSnackbars = {
  info(title: string, message: string): void {
    show('info', title, message);
  },
  success(title: string, message: string): void {
    show('success', title, message);
  },
  warning(title: string, message: string): void {
    show('warning', title, message);
  },
  error(title: string, message: string): void {
    show('error', title, message);
  },
};

const ANIMATION_MS = 260;
const OFFSCREEN = 160;
const SWIPE_CLOSE_DISTANCE = 40;
const SWIPE_CLOSE_VELOCITY = 0.6;

interface Gesture {
  dx: number;
  dy: number;
  vy: number;
}

/** Whether a drag is the start of a dismissal: mostly downward. */
export function isDownwardDrag(g: Gesture): boolean {
  return g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx);
}

/** Whether a released drag dismisses the banner: far or fast enough downward. */
export function isDismissSwipe(g: Gesture): boolean {
  return isDownwardDrag(g) && (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY);
}

function Banner({ banner }: { banner: ShownBanner }) {
  const [translateY] = useState(() => new Animated.Value(OFFSCREEN));
  const { id, phase, spec } = banner;

  useEffect(() => {
    if (phase === 'opening') {
      Animated.timing(translateY, {
        toValue: 0,
        duration: ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => bannerQueue.entryFinished(id));
    } else if (phase === 'closing') {
      translateY.stopAnimation();
      Animated.timing(translateY, {
        toValue: OFFSCREEN,
        duration: ANIMATION_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }).start(() => bannerQueue.exitFinished(id));
    }
  }, [id, phase, translateY]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => isDownwardDrag(g),
        onPanResponderMove: (_event, g) => translateY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (isDismissSwipe(g)) {
            bannerQueue.close(id);
          } else {
            Animated.timing(translateY, { toValue: 0, duration: 120, useNativeDriver: false }).start();
          }
        },
      }),
    [id, translateY],
  );

  return (
    <Animated.View
      testID="app-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        { backgroundColor: spec.baseColor, borderColor: spec.accentColor, transform: [{ translateY }] },
      ]}
      {...panResponder.panHandlers}
    >
      <MaterialIcons
        name={spec.icon as keyof typeof MaterialIcons.glyphMap}
        size={26}
        color={spec.accentColor}
        style={styles.icon}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{spec.title}</Text>
        <Text style={styles.message}>{spec.message}</Text>
      </View>
    </Animated.View>
  );
}

/** Mounted once above the navigator, so banners outlive route changes. */
export function BannerHost() {
  const shown = useObservable(bannerQueue.shown);
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {shown ? <Banner key={shown.id} banner={shown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  message: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
