import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../core/observable';
import { bannerQueue } from './bannerQueue';
import type { BannerSpec, ShownBanner } from './bannerQueue';
import { motionDuration, watchReducedMotion } from './reducedMotion';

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
/** Room between the banner and whatever sits at the bottom (the tab bar, the screen edge). */
const BOTTOM_GAP = 16;

interface Gesture {
  dx: number;
  dy: number;
  vy: number;
}

/** Whether a drag is (so far) a downward one: more down than sideways. */
export function isDownwardDrag(g: Gesture): boolean {
  return g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx);
}

/** Whether a released drag dismisses the banner: far or fast enough downward. */
export function isDismissSwipe(g: Gesture): boolean {
  return isDownwardDrag(g) && (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY);
}

// ------------------------------------------------- room kept clear at the bottom

const clearances = new Map<number, number>();
let nextClearanceId = 1;
/** The height, above the bottom safe area, that bars drawn there (the home tab bar) keep for themselves. */
export const bannerClearance = new Observable<number>(0);

function publishClearance(): void {
  bannerClearance.set(Math.max(0, ...clearances.values()));
}

/**
 * Keeps the banner above a bar of `height` at the bottom of the screen while
 * the calling component is mounted, so that the bar stays tappable.
 */
export function useBannerClearance(height: number): void {
  const [id] = useState(() => nextClearanceId++);
  useEffect(() => {
    clearances.set(id, height);
    publishClearance();
    return () => {
      clearances.delete(id);
      publishClearance();
    };
  }, [id, height]);
}

// ------------------------------------------------------------- the banner itself

interface Point {
  x: number;
  y: number;
  t: number;
}

function pointOf(event: GestureResponderEvent): Point {
  const { pageX, pageY, timestamp } = event.nativeEvent;
  return { x: pageX, y: pageY, t: timestamp };
}

/**
 * Follows one drag on the banner from its own start point: every gesture is
 * measured afresh, whatever the one before it did, so a sideways swipe never
 * spoils the next downward one.
 */
function useSwipeDown(onDrag: (dy: number) => void, onSwipedDown: () => void, onCancelled: () => void) {
  const start = useRef<Point | null>(null);
  const last = useRef<Point | null>(null);
  const velocity = useRef(0);

  return useMemo(() => {
    const track = (event: GestureResponderEvent): Gesture => {
      const now = pointOf(event);
      const from = start.current ?? now;
      const before = last.current ?? now;
      const dt = now.t - before.t;
      if (dt > 0) velocity.current = (now.y - before.y) / dt;
      last.current = now;
      return { dx: now.x - from.x, dy: now.y - from.y, vy: velocity.current };
    };
    const begin = (event: GestureResponderEvent) => {
      start.current = pointOf(event);
      last.current = start.current;
      velocity.current = 0;
    };
    const finish = () => {
      start.current = null;
      last.current = null;
    };
    return {
      // The banner has no tap action, so it may take every touch that lands on it.
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // Anything else that asks for the touch gets it; the banner then just springs back.
      onResponderTerminationRequest: () => true,
      onResponderGrant: begin,
      onResponderMove: (event: GestureResponderEvent) => {
        const g = track(event);
        onDrag(isDownwardDrag(g) ? g.dy : 0);
      },
      onResponderRelease: (event: GestureResponderEvent) => {
        const g = track(event);
        finish();
        if (isDismissSwipe(g)) onSwipedDown();
        else onCancelled();
      },
      onResponderTerminate: () => {
        finish();
        onCancelled();
      },
    };
  }, [onDrag, onSwipedDown, onCancelled]);
}

function Banner({ banner }: { banner: ShownBanner }) {
  const [translateY] = useState(() => new Animated.Value(OFFSCREEN));
  const { id, phase, spec } = banner;
  // Read from the queue at the moment of the event, not from the last render.
  const isClosing = useCallback(() => {
    const current = bannerQueue.shown.value;
    return current?.id !== id || current.phase === 'closing';
  }, [id]);

  // A view that appears is not read out on Android by its live region alone (that reads changes to a view).
  useEffect(() => {
    if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(`${spec.title}. ${spec.message}`);
  }, [id, spec.title, spec.message]);

  useEffect(() => {
    if (phase === 'opening') {
      Animated.timing(translateY, {
        toValue: 0,
        duration: motionDuration(ANIMATION_MS),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => bannerQueue.entryFinished(id));
    } else if (phase === 'closing') {
      translateY.stopAnimation();
      Animated.timing(translateY, {
        toValue: OFFSCREEN,
        duration: motionDuration(ANIMATION_MS),
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
        // Its end must not wait for other interactions: it is what takes the banner off the screen.
        isInteraction: false,
      }).start(() => bannerQueue.exitFinished(id));
    }
  }, [id, phase, translateY]);

  // Once closing, the exit animation owns the position; a finger still down no longer moves it.
  const onDrag = useCallback(
    (dy: number) => {
      if (!isClosing()) translateY.setValue(Math.max(0, dy));
    },
    [isClosing, translateY],
  );
  const onSwipedDown = useCallback(() => bannerQueue.close(id), [id]);
  const onCancelled = useCallback(() => {
    if (isClosing()) return;
    Animated.timing(translateY, {
      toValue: 0,
      duration: motionDuration(120),
      useNativeDriver: false,
      isInteraction: false,
    }).start();
  }, [isClosing, translateY]);
  const responder = useSwipeDown(onDrag, onSwipedDown, onCancelled);

  return (
    <Animated.View
      testID="app-banner"
      // One element for screen readers: the title and the message are read together.
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        { backgroundColor: spec.baseColor, borderColor: spec.accentColor, transform: [{ translateY }] },
      ]}
      {...responder}
    >
      <MaterialIcons
        name={spec.icon as keyof typeof MaterialIcons.glyphMap}
        size={26}
        color={spec.accentColor}
        style={styles.icon}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{spec.title}</Text>
        <Text style={styles.message}>{spec.message}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Mounted once, after everything else at the root (also after the portals of
 * sheets and dialogs), so banners outlive route changes and are drawn on
 * top. It sits above the bottom safe area and any bar that keeps room there.
 */
export function BannerHost() {
  const shown = useObservable(bannerQueue.shown);
  const clearance = useObservable(bannerClearance);
  const insets = useSafeAreaInsets();
  useEffect(() => watchReducedMotion(), []);
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + clearance }]} testID="banner-host">
      {shown ? <Banner key={shown.id} banner={shown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: BOTTOM_GAP,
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
    // A drag must move the banner, not select its text (a selection would end the drag in a browser).
    userSelect: 'none',
  },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  message: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
