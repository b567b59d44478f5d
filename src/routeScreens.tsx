import type { ComponentType } from 'react';

import { onDemandScreen } from './ui/onDemandScreen';
import type { RouteName } from './utilities/navigation';

/**
 * The screens of the route table, each group loaded on demand: the web build splits them into their own
 * bundles, so start-up runs only what the first screen needs. Once a screen has been shown, the other groups
 * load while the app is idle, so that a later navigation does not wait for the network.
 */

function once<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    const current = (loading ??= load());
    // A failed load is tried again on the next call.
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

/**
 * Starts loading the first screen of a first start while start-up runs: it is a few kilobytes, and waiting
 * for it after start-up would add a round trip to the first screen (a long one on a slow network).
 */
export function prefetchFirstStartScreen(): void {
  groups.onboarding().catch(() => undefined);
}

let restScheduled = false;

function loadTheRestWhenIdle(): void {
  if (restScheduled) return;
  restScheduled = true;
  const idle: (fn: () => void) => void =
    typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn) : (fn) => setTimeout(fn, 500);
  idle(() => {
    for (const load of Object.values(groups)) load().catch(() => undefined);
  });
}

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<object>, name: string) {
  return onDemandScreen(async () => pick(await load()), name, { onShown: loadTheRestWhenIdle });
}

export const ROUTE_SCREENS: Record<Exclude<RouteName, '/'>, ComponentType<object>> = {
  '/onboarding': screen(groups.onboarding, (m) => m.OnboardingScreen, 'OnboardingScreen'),
  '/login': screen(groups.auth, (m) => m.LoginScreen, 'LoginScreen'),
  '/email-login': screen(groups.auth, (m) => m.EmailLoginScreen, 'EmailLoginScreen'),
  '/register': screen(groups.auth, (m) => m.RegisterScreen, 'RegisterScreen'),
  '/forgot-password': screen(groups.auth, (m) => m.ForgotPasswordScreen, 'ForgotPasswordScreen'),
  '/reset-password': screen(groups.auth, (m) => m.ResetPasswordScreen, 'ResetPasswordScreen'),
  '/complete-profile': screen(groups.auth, (m) => m.CompleteProfileScreen, 'CompleteProfileScreen'),
  '/home': screen(groups.home, (m) => m.HomeScreen, 'HomeScreen'),
  '/settings': screen(groups.settings, (m) => m.SettingsScreen, 'SettingsScreen'),
  '/account-settings': screen(groups.settings, (m) => m.AccountSettingsScreen, 'AccountSettingsScreen'),
  '/change-password': screen(groups.settings, (m) => m.ChangePasswordScreen, 'ChangePasswordScreen'),
};
