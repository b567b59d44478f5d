import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '../utilities/loadOnce';
import { useTheme } from 'react-native-paper';

/**
 * A screen whose code loads on first use. Unlike React.lazy with Suspense, whose reveal of the loaded content
 * is held back by up to 300 ms, the screen shows in the render right after its code has arrived, and at once
 * when it already has. A failed load (the network, say) is tried again while the screen is on show.
 */

export type ScreenLoader = () => Promise<ComponentType<object>>;

const RETRY_MS = [1000, 2000, 4000, 8000];

export interface OnDemandOptions {
  /** Called once the screen has been shown for the first time. */
  onShown?: () => void;
  /**
   * The screen when its code has already arrived by another way (a prefetch), else null: it then shows in the
   * first render, without waiting for a second one.
   */
  peek?: () => ComponentType<object> | null;
}

export function onDemandScreen(load: ScreenLoader, name: string, options: OnDemandOptions = {}): ComponentType<object> {
  const fetchScreen = loadOnce(load);

  function OnDemand(props: object) {
    const [Screen, setScreen] = useState<ComponentType<object> | null>(
      () => fetchScreen.loaded() ?? options.peek?.() ?? null,
    );

    useEffect(() => {
      if (Screen !== null) return;
      let alive = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = (tries: number) => {
        fetchScreen().then(
          (screen) => alive && setScreen(() => screen),
          () => {
            if (alive) timer = setTimeout(() => attempt(tries + 1), RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]);
          },
        );
      };
      attempt(0);
      return () => {
        alive = false;
        clearTimeout(timer);
      };
    }, [Screen]);

    const shown = Screen !== null;
    useEffect(() => {
      if (shown) options.onShown?.();
    }, [shown]);

    if (Screen === null) return <LoadingScreen />;
    return <Screen {...props} />;
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}

const styles = StyleSheet.create({
  loading: { flex: 1 },
});

/** The screen's background while its code loads, in the theme of the moment. */
function LoadingScreen() {
  const { colors } = useTheme();
  return <View style={[styles.loading, { backgroundColor: colors.background }]} testID="screen-loading" />;
}
