/*
 * Shows a short introduction as a horizontal pager with a skip button, tappable dots and an arrow
 * that turns into "Start" on the last page. Swipes reach the page state through scroll events,
 * while buttons animate a value whose listener scrolls the pager. Page and width are each held
 * twice, as state for rendering and as a ref for callbacks that outlive a render, and both copies
 * must change together. Finishing and skipping share one guarded path that awaits the controller;
 * the screen itself does not navigate.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Button, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppController } from '../../controllers/appController';
import { registry } from '../../core/registry';
import { AppSnackbars } from '../../utilities/appSnackbars';
import { motionDuration } from '../../utilities/reducedMotion';

/**
 * `icon` is limited to names in the Material glyph map, so a misspelt one fails type checking.
 */
export interface OnboardingPage {
  title: string;
  body: string;
  icon: keyof typeof MaterialIcons.glyphMap;
}

/**
 * The dots, the last-page test and the scroll limits all follow this array's length. Titles must
 * differ, since they serve as React keys for both the pages and the dots.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: 'Welcome to Solvarinth',
    body: 'Experience our world of music and connect with us.',
    icon: 'library-music',
  },
  {
    title: 'Discover New Music',
    body: 'Stream the latest hits and discover new music with our curated playlists.',
    icon: 'music-note',
  },
  {
    title: 'Download your Favorites',
    body: 'Save tracks for offline listening and enjoy your music anywhere.',
    icon: 'download',
  },
];

/**
 * Full-motion length of a button's page change; it passes through `motionDuration` before use.
 * Exported so the tests can advance their clock by the same amount.
 */
export const PAGE_ANIMATION_MS = 350;

/**
 * Shown when completing fails, whatever the error was.
 */
export const ONBOARDING_NOT_SAVED = {
  title: 'Could not continue',
  message: 'Your progress could not be saved. Please try again.',
} as const;

/** The three-page introduction shown until it has been finished or skipped once. */
export function OnboardingScreen() {
  // Works before start-up has registered the controller: it registers one itself.
  const controller = registry.maybeFind(AppController) ?? registry.put(new AppController());
  const theme = useTheme();
  const window = useWindowDimensions();
  // The window's width is a first guess so pages have a size on the first render; `onLayout`
  // replaces it with the pager's measured width.
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  // True while a button moves the pager. It turns off paging and swiping and disables the arrow
  // and "Start"; the dots and "Skip" stay usable.
  const [animating, setAnimating] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  // Lazy state creates the animated value once and keeps the same object across renders.
  const [offset] = useState(() => new Animated.Value(0));
  // Lets the memoised `goTo` and the animation's end callback read the current width, where
  // captured state would be out of date after a resize.
  const widthRef = useRef(width);
  const pageRef = useRef(0);

  // The animated value drives the scroll position: the pager has no animation of its own with a chosen curve.
  useEffect(() => {
    // Scrolls without animation because the value already moves in small steps; a second animation
    // on top would lag behind it.
    const id = offset.addListener(({ value }) => scrollRef.current?.scrollTo({ x: value, animated: false }));
    return () => {
      offset.removeListener(id);
      // Ends a running animation on unmount. Its callback then gets `finished` false and sets no
      // state.
      offset.stopAnimation();
    };
  }, [offset]);

  // One completion at a time; a failed one says so and leaves the buttons ready for another press.
  const finishing = useRef(false);
  const finish = useCallback(async () => {
    // A ref rather than state, since a second press can arrive before React has rendered again.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await controller.completeOnboarding();
    } catch {
      AppSnackbars.error(ONBOARDING_NOT_SAVED.title, ONBOARDING_NOT_SAVED.message);
    } finally {
      // Runs after success and failure alike, so a failed save can be retried.
      finishing.current = false;
    }
  }, [controller]);

  const goTo = useCallback(
    (target: number) => {
      // Starts from the page in view, not from the animated value, which does not follow swipes.
      // At width 390, going from page 1 to page 2 runs from 390 to 780.
      const from = pageRef.current * widthRef.current;
      // Stopping calls the earlier run's callback with `finished` false, so tapping another dot
      // mid-way cannot commit the old target.
      offset.stopAnimation();
      // Also notifies the listener, which puts the pager exactly on the starting page before the
      // movement begins.
      offset.setValue(from);
      setAnimating(true);
      // Runs on the JavaScript side, as the scrolling depends on the listener receiving every
      // step.
      Animated.timing(offset, {
        toValue: target * widthRef.current,
        duration: motionDuration(PAGE_ANIMATION_MS),
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted run leaves `animating` alone: the run that replaced it has set it and
        // will clear it.
        if (!finished) return;
        // Commits the target even if no scroll event has reported it. When `onScroll` got there
        // first, this sets the same page again without effect.
        pageRef.current = target;
        setPage(target);
        setAnimating(false);
      });
    },
    [offset],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    // A zero width would make the page calculation meaningless, and an unchanged one needs no
    // work.
    if (next <= 0 || next === widthRef.current) return;
    // Updated before the scroll below, so the scroll events it causes are divided by the new
    // width. On page 1, a change from 390 to 500 moves the offset to 500.
    widthRef.current = next;
    setWidth(next);
    // Keep the same page in view when the window is resized.
    scrollRef.current?.scrollTo({ x: pageRef.current * next, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = widthRef.current;
    if (w <= 0) return;
    // The nearest page wins: at width 390 an offset of 190 is still page 0 and 200 is page 1. The
    // limits absorb overscroll, so -50 stays at page 0.
    const current = Math.max(
      0,
      Math.min(ONBOARDING_PAGES.length - 1, Math.round(event.nativeEvent.contentOffset.x / w)),
    );
    // Scroll events come many times per swipe; state is set just when the page really changes.
    if (current !== pageRef.current) {
      pageRef.current = current;
      setPage(current);
    }
  };

  // Can turn true mid-animation, once the pager is past halfway to the last page. "Start" then
  // appears early but stays disabled until the movement ends.
  const isLast = page === ONBOARDING_PAGES.length - 1;

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <View style={styles.pager} onLayout={onLayout}>
        <ScrollView
          ref={scrollRef}
          horizontal
          // Paging snaps every programmatic step in the browser, so it is off while a button animates the pager.
          pagingEnabled={!animating}
          scrollEnabled={!animating}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Reachable by Tab, so that the arrow keys scroll it in the browser as a swipe does.
          focusable
          tabIndex={0}
          testID="onboarding-pager"
        >
          {ONBOARDING_PAGES.map((item, index) => (
            <View
              key={item.title}
              style={[styles.page, { width }]}
              accessibilityLabel={`Page ${index + 1} of ${ONBOARDING_PAGES.length}`}
              // Pages out of sight are left out for screen readers.
              aria-hidden={index !== page}
              importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
            >
              <View style={styles.pageContent}>
                <MaterialIcons name={item.icon} size={120} color={theme.colors.primary} accessible={false} />
                <Text style={styles.title} accessibilityRole="header">
                  {item.title}
                </Text>
                <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{item.body}</Text>
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.bar}>
        <View style={styles.side}>
          {/* Invisible on the last page but keeps its place, so the dots do not move. */}
          <View
            style={isLast ? styles.invisible : undefined}
            pointerEvents={isLast ? 'none' : 'auto'}
            aria-hidden={isLast}
          >
            <Button mode="text" onPress={() => void finish()} accessibilityLabel="Skip" disabled={isLast}>
              Skip
            </Button>
          </View>
        </View>
        <View style={styles.dots}>
          {ONBOARDING_PAGES.map((item, index) => (
            <TouchableRipple
              key={item.title}
              onPress={() => goTo(index)}
              borderless
              style={styles.dotTarget}
              accessibilityRole="button"
              accessibilityLabel={`Go to page ${index + 1}`}
              accessibilityState={{ selected: index === page }}
            >
              <View
                style={[
                  styles.dot,
                  index === page
                    ? [styles.dotActive, { backgroundColor: theme.colors.primary }]
                    : { backgroundColor: theme.colors.outlineVariant },
                ]}
              />
            </TouchableRipple>
          ))}
        </View>
        <View style={[styles.side, styles.sideEnd]}>
          {isLast ? (
            <Button mode="contained" onPress={() => void finish()} disabled={animating} accessibilityLabel="Start">
              Start
            </Button>
          ) : (
            <IconButton
              icon="arrow-right"
              mode="contained"
              accessibilityLabel="Next page"
              disabled={animating}
              onPress={() => goTo(Math.min(pageRef.current + 1, ONBOARDING_PAGES.length - 1))}
            />
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The two sides take equal shares of the bar, which keeps the dots centred whichever button is
 * shown. The active dot widens from 8 to 24 points inside its 48-point target, so its neighbours
 * do not shift.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  pageContent: { alignItems: 'center', maxWidth: 480 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 32 },
  body: { fontSize: 18, fontWeight: '400', textAlign: 'center', marginTop: 12, lineHeight: 26 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  side: { flex: 1, alignItems: 'flex-start' },
  sideEnd: { alignItems: 'flex-end' },
  invisible: { opacity: 0 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  // A 48-point touch target around each small dot.
  dotTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotActive: { width: 24 },
});
