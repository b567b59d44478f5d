import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from './utilities/navigation';
import { appTheme } from './ui/theme';

/**
 * The screens of the route table, each group loaded on demand: the web build splits them into their own
 * bundles, so start-up runs only what the first screen needs. Once a screen is shown the other groups load
 * while the app is idle, so a later navigation does not wait for the network.
 */

type Loader<M> = () => Promise<M>;

function once<M>(load: Loader<M>): Loader<M> {
  let loading: Promise<M> | null = null;
  return () => {
    const current = (loading ??= load());
    // A failed load (a network error, say) is tried again on the next visit.
    current.catch(() => {
      if (loading === current) loading = null;
    });
    return current;
  };
}

const groups = {
  onboarding: once(() => import('./screens/onboarding/OnboardingScreen')),
  auth: once(() => import('./screens/auth/authScreens')),
  home: once(() => import('./screens/home/HomeScreen')),
  settings: once(() => import('./screens/settings/settingsScreens')),
};

let restScheduled = false;

/** Loads every group; started once, after the first screen has appeared. */
function loadTheRestWhenIdle(): void {
  if (restScheduled) return;
  restScheduled = true;
  const idle: (fn: () => void) => void =
    typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn) : (fn) => setTimeout(fn, 500);
  idle(() => {
    for (const load of Object.values(groups)) load().catch(() => undefined);
  });
}

function Loading() {
  return <View style={styles.loading} />;
}

// The props are the navigator's (route, navigation), passed through untouched.
function lazyScreen<M>(
  load: Loader<M>,
  pick: (module: M) => ComponentType<object>,
  name: string,
): ComponentType<object> {
  const Screen = lazy(async () => {
    const component = pick(await load());
    loadTheRestWhenIdle();
    return { default: component };
  });
  function OnDemand(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}

export const ROUTE_SCREENS: Record<Exclude<RouteName, '/'>, ComponentType<object>> = {
  '/onboarding': lazyScreen(groups.onboarding, (m) => m.OnboardingScreen, 'OnboardingScreen'),
  '/login': lazyScreen(groups.auth, (m) => m.LoginScreen, 'LoginScreen'),
  '/email-login': lazyScreen(groups.auth, (m) => m.EmailLoginScreen, 'EmailLoginScreen'),
  '/register': lazyScreen(groups.auth, (m) => m.RegisterScreen, 'RegisterScreen'),
  '/forgot-password': lazyScreen(groups.auth, (m) => m.ForgotPasswordScreen, 'ForgotPasswordScreen'),
  '/reset-password': lazyScreen(groups.auth, (m) => m.ResetPasswordScreen, 'ResetPasswordScreen'),
  '/complete-profile': lazyScreen(groups.auth, (m) => m.CompleteProfileScreen, 'CompleteProfileScreen'),
  '/home': lazyScreen(groups.home, (m) => m.HomeScreen, 'HomeScreen'),
  '/settings': lazyScreen(groups.settings, (m) => m.SettingsScreen, 'SettingsScreen'),
  '/account-settings': lazyScreen(groups.settings, (m) => m.AccountSettingsScreen, 'AccountSettingsScreen'),
  '/change-password': lazyScreen(groups.settings, (m) => m.ChangePasswordScreen, 'ChangePasswordScreen'),
};

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: appTheme.colors.background },
});
