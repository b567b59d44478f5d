/* Test-only: renders screens inside the app's real navigator, theme and banner host, over a scripted world. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BannerHost } from '../../../utilities/appSnackbars';
import { bannerQueue } from '../../../utilities/bannerQueue';
import { Navigation, navigationRef } from '../../../utilities/navigation';
import type { RootRoutes, RouteName } from '../../../utilities/navigation';
import { appTheme } from '../../../ui/theme';
import { startScreenWorld, startScriptedApi, stopScreenWorld } from './screenTestWorld';
import type { ScreenWorld, ScriptedApi } from './screenTestWorld';

const Stack = createNativeStackNavigator<RootRoutes>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A plain screen standing in for routes a test does not render for real. */
export function placeholder(name: string): ComponentType {
  function Placeholder() {
    return <View testID={`screen:${name}`} />;
  }
  return Placeholder;
}

export interface HarnessRoute {
  name: RouteName;
  component: ComponentType;
}

/**
 * Renders `routes` in a stack that starts with `initial` (each route in the
 * list before it stays below it on the stack, so back works).
 */
export function renderRoutes(routes: HarnessRoute[], stackBelow: RouteName[], initial: RouteName, params?: object) {
  const state = {
    index: stackBelow.length,
    routes: [...stackBelow.map((name) => ({ name })), { name: initial, params }],
  };
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef} initialState={state}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {routes.map((route) => (
              <Stack.Screen key={route.name} name={route.name} component={route.component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <BannerHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

export function currentRoute(): string | undefined {
  return Navigation.currentRouteName();
}

export function stackRouteNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [];
}

/** Lets pending promise continuations and zero-delay timers run (real timers). */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Waits inside act until `predicate` holds (or fails after `timeoutMs`), so
 * the renders that async work causes meanwhile, navigation included, are
 * flushed within it.
 */
export async function untilInAct(predicate: () => boolean, timeoutMs = 30_000): Promise<void> {
  await act(async () => {
    const deadline = Date.now() + timeoutMs;
    while (!predicate()) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for the condition.');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/** The title and message of the banner on screen, if any. */
export function shownBanner(): { title: string; message: string; kind: string } | null {
  const shown = bannerQueue.shown.value;
  return shown ? { title: shown.spec.title, message: shown.spec.message, kind: shown.spec.kind } : null;
}

/** Closes whatever banner is up so that each test starts clean. */
export function clearBanners(): void {
  const shown = bannerQueue.shown.value;
  if (shown) {
    act(() => {
      bannerQueue.close(shown.id);
      bannerQueue.exitFinished(shown.id);
    });
  }
}

export interface ScreenWorldBed {
  /** The file's scripted API; its request log is emptied before each test. */
  readonly api: ScriptedApi;
  /** This test's world. */
  readonly world: ScreenWorld;
  /** Starts this test's world with other options (for a file set up with `startEachTest: false`). */
  start(options?: { serverClientId?: string }): Promise<ScreenWorld>;
}

/**
 * The set-up the sign-in screen tests share: one scripted API for the file,
 * a signed-out world per test (started before each test unless told not to),
 * and a tear-down that first lets the routing scheduled by the last step land
 * inside act. Call it at the top of a test file.
 */
export function setUpScreenWorld({ startEachTest = true }: { startEachTest?: boolean } = {}): ScreenWorldBed {
  let api: ScriptedApi | null = null;
  let world: ScreenWorld | null = null;
  const scriptedApi = (): ScriptedApi => {
    if (api === null) throw new Error('The scripted API starts before the first test.');
    return api;
  };

  beforeAll(async () => {
    api = await startScriptedApi();
  });
  afterAll(() => api?.server.close());
  beforeEach(async () => {
    scriptedApi().server.requests.length = 0;
    world = startEachTest ? await startScreenWorld(scriptedApi()) : null;
  });
  afterEach(async () => {
    await settle();
    await stopScreenWorld();
  });

  return {
    get api() {
      return scriptedApi();
    },
    get world() {
      if (world === null) throw new Error('No world has been started for this test.');
      return world;
    },
    async start(options) {
      world = await startScreenWorld(scriptedApi(), options);
      return world;
    },
  };
}
