import {
  DarkTheme,
  DefaultTheme,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppController } from './controllers/appController';
import { Observable, useObservable } from './core/observable';
import { registry } from './core/registry';
import type { AuthUser } from './models/authUser';
import { AuthService } from './services/authService';
import { HOME_LINKING, HOME_ROUTES_OPENED_IN_APP } from './screens/home/homeNavigation';
import { ROUTE_SCREENS } from './routeScreens';
import { BannerHost } from './utilities/appSnackbars';
import { AppInitializer } from './utilities/appInitializer';
import { DEEP_LINK_PREFIXES, RESET_PASSWORD_LINKING } from './utilities/deepLinks';
import { EntryRoute, withoutRoutesNamed } from './utilities/entryRoute';
import { afterCurrentStep, Navigation, navigationRef } from './utilities/navigation';
import type { RootRoutes, RouteName } from './utilities/navigation';
import { initialSafeAreaMetrics } from './ui/initialSafeArea';
import { appTheme, themeForScheme } from './ui/theme';

export { Navigation, navigationRef } from './utilities/navigation';

export const APP_TITLE = 'Solvarinth';

const Stack = createNativeStackNavigator<RootRoutes>();

/** The named routes of the app; each appears once its screen exists. */
const ROUTES: { name: RouteName; component: ComponentType }[] = [
  { name: '/', component: AppBootstrapPage },
  // Every other screen loads on demand.
  { name: '/onboarding', component: ROUTE_SCREENS['/onboarding'] },
  { name: '/login', component: ROUTE_SCREENS['/login'] },
  { name: '/email-login', component: ROUTE_SCREENS['/email-login'] },
  { name: '/register', component: ROUTE_SCREENS['/register'] },
  { name: '/forgot-password', component: ROUTE_SCREENS['/forgot-password'] },
  { name: '/reset-password', component: ROUTE_SCREENS['/reset-password'] },
  { name: '/complete-profile', component: ROUTE_SCREENS['/complete-profile'] },
  { name: '/home', component: ROUTE_SCREENS['/home'] },
  { name: '/settings', component: ROUTE_SCREENS['/settings'] },
  { name: '/account-settings', component: ROUTE_SCREENS['/account-settings'] },
  { name: '/change-password', component: ROUTE_SCREENS['/change-password'] },
  { name: '/downloads', component: ROUTE_SCREENS['/downloads'] },
  { name: '/downloads/player', component: ROUTE_SCREENS['/downloads/player'] },
];

/** The landing route when start-up and the session check have both ended without an error, else null. */
function landingNow(): { route: RouteName; signedIn: boolean } | null {
  const controller = registry.maybeFind(AppController);
  const auth = registry.maybeFind(AuthService);
  if (controller === undefined || auth === undefined) return null;
  if (controller.initError.value !== null || !controller.servicesReady.value || !auth.authReady.value) return null;
  return { route: controller.landingRouteFor(auth.isLoggedIn), signedIn: auth.isLoggedIn };
}

/**
 * An address opened before the session is checked waits on the bootstrap page, which then lands there. When
 * the check has already ended the navigator opens at the landing at once, and the bootstrap page never shows.
 */
function stateFromPath(path: string, options: Parameters<typeof getStateFromPath>[1]) {
  const opened = withoutRoutesNamed(getStateFromPath(path, options), HOME_ROUTES_OPENED_IN_APP);
  const state = EntryRoute.fromPath(opened, path);
  if (state !== undefined) return state;
  const landing = landingNow();
  return landing === null ? undefined : EntryRoute.landAtStart(landing.route, landing.signedIn);
}

/** After a landing at start, the routing rules run on the landed route, as after the bootstrap page's landing. */
function routeOnLandedRoute(): void {
  if (!EntryRoute.takeLandedAtStart()) return;
  registry.maybeFind(AuthService)?.routeAfterAuthStateChange();
  checkRoute();
}

export const linking: LinkingOptions<RootRoutes> = {
  prefixes: DEEP_LINK_PREFIXES,
  getStateFromPath: stateFromPath,
  getPathFromState: (state, options) => EntryRoute.pathWhileChecking() ?? getPathFromState(state, options),
  config: {
    initialRouteName: '/',
    screens: {
      ...Object.fromEntries(ROUTES.map((r) => [r.name, r.name === '/' ? '' : r.name.slice(1)])),
      '/home': HOME_LINKING,
      // A reset link fills in its token; the token stays out of the address bar and the browser history.
      '/reset-password': RESET_PASSWORD_LINKING,
    },
  },
};

/**
 * Clears the stack and shows `route` right after the current step, never
 * during a render: or the route the app was opened at, when the user may be
 * there. The routing rule then runs on the landed route, so it decides last
 * (a signed-in user whose profile lacks a name goes on to complete it). It
 * runs as after a navigation: landing is no change of the signed-in state, so
 * a signed-out user opened at a reset link stays on the reset screen.
 */
function redirect(route: RouteName): void {
  afterCurrentStep(() => {
    const auth = registry.maybeFind(AuthService);
    Navigation.land(EntryRoute.land(route, auth?.isLoggedIn ?? false));
    auth?.routeAfterNavigation();
  });
}

/** Every navigation is checked against the routing rule, so Back or an address never shows a screen the user may not be on. */
function checkRoute(): void {
  if (Navigation.isOnUncheckedRoute()) return;
  registry.maybeFind(AuthService)?.routeAfterNavigation();
}

// Stand-ins watched while no AuthService is registered.
const NEVER_READY = new Observable<boolean>(false);
const NO_USER = new Observable<AuthUser | null>(null);

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/** Waits for start-up, shows its error if any, else sends the user to the landing route. */
export function AppBootstrapPage() {
  const controller = registry.maybeFind(AppController) ?? registry.put(new AppController());
  const initError = useObservable(controller.initError);
  const servicesReady = useObservable(controller.servicesReady);
  const auth = registry.maybeFind(AuthService);
  const authReady = useObservable(auth?.authReady ?? NEVER_READY);
  const currentUser = useObservable(auth?.currentUser ?? NO_USER);
  const landing = initError === null && servicesReady && auth !== undefined && authReady;

  // Lands once: a later change of the user (the profile refreshed from the server) must not land again.
  const redirected = useRef(false);
  useEffect(() => {
    if (!landing || redirected.current) return;
    redirected.current = true;
    redirect(controller.landingRouteFor(currentUser !== null));
  }, [landing, currentUser, controller]);

  if (initError !== null) {
    return (
      <Centered>
        <Text style={styles.errorText}>{`Init error: ${initError}`}</Text>
      </Centered>
    );
  }
  if (!servicesReady) return <BusyIndicator />;
  if (auth === undefined) {
    return (
      <Centered>
        <Text style={styles.errorText}>Auth is not initialized. Restart and try again.</Text>
      </Centered>
    );
  }
  // Waiting for the session check, or for the redirect to happen.
  return <BusyIndicator />;
}
AppBootstrapPage.redirect = redirect;

function BusyIndicator() {
  return (
    <Centered>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </Centered>
  );
}

/** The navigator's own colours (screen backgrounds, headers) from the app's theme. */
function navigationTheme(theme: typeof appTheme) {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

/** The root of the user interface: title, theme, routes and the banner host. */
export function MyApp() {
  // Follows the system's light or dark setting, also while the app runs.
  const scheme = useColorScheme();
  const theme = themeForScheme(scheme);
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <PaperProvider theme={theme}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme(theme)}
            linking={linking}
            onStateChange={checkRoute}
            onReady={routeOnLandedRoute}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              {ROUTES.map((route) => (
                <Stack.Screen key={route.name} name={route.name} component={route.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
      </PaperProvider>
      {/* After the provider, and so after its portals: banners are drawn above sheets and dialogs. */}
      <BannerHost />
    </SafeAreaProvider>
  );
}

type StartupState = 'starting' | 'ready' | 'failed';

let started: Promise<void> | null = null;
let startupState: StartupState = 'starting';

/** The start-up sequence, run once per process. */
function startOnce(): Promise<void> {
  if (started === null) {
    const run = AppInitializer.initialize();
    started = run;
    run.then(
      () => (startupState = 'ready'),
      () => (startupState = 'failed'),
    );
  }
  return started;
}

/** The browser has no start without a root: start-up runs as the bundle does, and is over by the first render. */
const STARTS_WITH_BUNDLE = Platform.OS === 'web';

/**
 * Registers the root component at once (Android asks for it as soon as the
 * bundle has run) and shows MyApp only after the start-up sequence has ended.
 * The sequence starts with the root's first render: a headless start (a
 * notification action after the process died) renders no root, so it asks for
 * no permission and checks for no update; it runs only the action's handler.
 * The browser, which has no headless start, runs the sequence as the bundle
 * runs, so that it has ended by the root's first render.
 */
export function main(
  register: (root: ComponentType) => void = registerRootComponent,
  { startWithBundle = STARTS_WITH_BUNDLE }: { startWithBundle?: boolean } = {},
): void {
  // Before the navigator writes its first history entry.
  Navigation.watchBrowserHistory();
  if (startWithBundle) startOnce();
  register(function Root() {
    const [ready] = useState(startOnce);
    return <StartupGate started={ready} settled={startupState} />;
  });
}

export const STORAGE_FAILURE_TEXT = 'Could not open the app storage. Restart the app and try again.';

/**
 * Shows MyApp once start-up has ended (`settled` tells when it already has, so that it shows in the first
 * render); start-up fails outright only when the preferences cannot be opened.
 */
export function StartupGate({ started, settled = 'starting' }: { started: Promise<void>; settled?: StartupState }) {
  const [state, setState] = useState<StartupState>(settled);
  useEffect(() => {
    let alive = true;
    started.then(
      () => alive && setState('ready'),
      () => alive && setState('failed'),
    );
    return () => {
      alive = false;
    };
  }, [started]);
  if (state === 'ready') return <MyApp />;
  if (state === 'failed') {
    return (
      <Centered>
        <Text style={styles.errorText}>{STORAGE_FAILURE_TEXT}</Text>
      </Centered>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', fontSize: 16 },
});
