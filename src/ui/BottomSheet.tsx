import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBrowserBackCloses } from '../utilities/useBrowserBackCloses';

import { useNeutralColors } from './neutralColors';

const ANIMATION_MS = 260;
const DEFAULT_MAX_HEIGHT = 0.48;
const DISMISS_VELOCITY = 0.8;

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the user drags the sheet down, taps outside it or presses back. */
  onDismiss: () => void;
  /** Fixed content at the top, under the drag handle (also a drag area). */
  header?: ReactNode;
  /** Scrolls when taller than the room left. */
  children: ReactNode;
  /** Fixed content at the bottom, such as the action buttons. */
  footer?: ReactNode;
  /** The largest share of the screen height the sheet may take. */
  maxHeightFraction?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Gesture {
  dx: number;
  dy: number;
  vy: number;
}

/** Whether a move on the handle is a downward drag rather than a tap or a sideways swipe. */
export function isSheetDrag(g: Gesture): boolean {
  return g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx);
}

/** Whether a released drag closes a sheet of `height`: past a quarter of it, or flung down. */
export function isSheetDismissDrag(g: Gesture, height: number): boolean {
  return g.dy > 0 && (g.dy > height / 4 || g.vy > DISMISS_VELOCITY);
}

/**
 * A modal sheet sliding up from the bottom edge, above everything (Paper's
 * portal), never taller than `maxHeightFraction` of the screen. It stays
 * mounted while its closing animation runs.
 */
export function BottomSheet({
  visible,
  onDismiss,
  header,
  children,
  footer,
  maxHeightFraction = DEFAULT_MAX_HEIGHT,
  accessibilityLabel,
  style,
  testID,
}: BottomSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const neutral = useNeutralColors();
  const [mounted, setMounted] = useState(visible);
  const [offset] = useState(() => new Animated.Value(screenHeight));
  const [sheetHeight, setSheetHeight] = useState(screenHeight * maxHeightFraction);

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return;
    offset.stopAnimation();
    Animated.timing(offset, {
      toValue: visible ? 0 : screenHeight,
      duration: ANIMATION_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
  }, [visible, mounted, offset, screenHeight]);

  useBrowserBackCloses(visible, onDismiss);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (_event, g) => isSheetDrag(g),
        onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (isSheetDismissDrag(g, sheetHeight)) {
            onDismiss();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [offset, sheetHeight, onDismiss],
  );

  if (!mounted) return null;

  const backdropOpacity = offset.interpolate({
    inputRange: [0, Math.max(1, screenHeight)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close sheet"
            testID={testID === undefined ? undefined : `${testID}-backdrop`}
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            { backgroundColor: neutral.card },
            { maxHeight: screenHeight * maxHeightFraction, paddingBottom: insets.bottom + 12 },
            { transform: [{ translateY: offset }] },
            style,
          ]}
        >
          <View {...panResponder.panHandlers} testID={testID === undefined ? undefined : `${testID}-handle`}>
            <View style={styles.handleArea}>
              <View style={[styles.handle, { backgroundColor: neutral.handle }]} />
            </View>
            {header}
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} bounces={false}>
            {children}
          </ScrollView>
          {footer}
        </Animated.View>
      </View>
    </Portal>
  );
}

/**
 * Drives a sheet that answers with a value: `open()` shows it and resolves
 * with what `finish(value)` is given, or undefined when it is dismissed.
 */
export function useSheetRequest<T>() {
  const [visible, setVisible] = useState(false);
  const resolver = useRef<((value: T | undefined) => void) | null>(null);

  const finish = useCallback((value?: T) => {
    const resolve = resolver.current;
    resolver.current = null;
    setVisible(false);
    resolve?.(value);
  }, []);

  const open = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        resolver.current?.(undefined);
        resolver.current = resolve;
        setVisible(true);
      }),
    [],
  );

  const dismiss = useCallback(() => finish(undefined), [finish]);

  // A sheet whose owner goes away answers nothing rather than leaving its caller waiting.
  useEffect(() => () => resolver.current?.(undefined), []);

  return { visible, open, finish, dismiss };
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(16, 24, 40, 0.45)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  scroll: { flexShrink: 1 },
  scrollContent: { paddingHorizontal: 20, paddingBottom: 12 },
});
