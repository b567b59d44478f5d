import { useEffect } from 'react';
import type { ComponentType } from 'react';

import { OnboardingScreen } from './screens/onboarding/OnboardingScreen';
import { onDemandScreen } from './ui/onDemandScreen';
import { loadOnce } from './utilities/loadOnce';
import { whenIdle } from './core/whenIdle';
import type { RouteName } from './utilities/navigation';

/**
 * The screens of the route table. The first screen of a first start (the onboarding, a few kilobytes) is
 * part of the main bundle, so that it shows in the app's first render; every other group loads on demand: the
 * web build splits them into their own bundles, so start-up runs only what the first screen needs. Once a
 * screen has been shown, the other groups load while the app is idle, so that a later navigation does not
 * wait for the network.
 */

const groups = {
  auth: loadOnce(() => import('./screens/auth/authScreens')),
  home: loadOnce(() => import('./screens/home/HomeScreen')),
  settings: loadOnce(() => import('./screens/settings/settingsScreens')),
  downloads: loadOnce(() => import('./screens/downloads/downloadsScreens')),
};

let restScheduled = false;

function loadTheRestWhenIdle(): void {
  if (restScheduled) return;
  restScheduled = true;
  whenIdle(() => {
    for (const load of Object.values(groups)) load().catch(() => undefined);
  });
}

function screen<M>(
  load: (() => Promise<M>) & { loaded(): M | null },
  pick: (module: M) => ComponentType<object>,
  name: string,
) {
  return onDemandScreen(async () => pick(await load()), name, {
    onShown: loadTheRestWhenIdle,
    peek: () => {
      const module = load.loaded();
      return module === null ? null : pick(module);
    },
  });
}

/** `Screen` as it is, with the other groups loading once it has been shown. */
function inMainBundle(Screen: ComponentType<object>, name: string): ComponentType<object> {
  function Shown(props: object) {
    useEffect(loadTheRestWhenIdle, []);
    return <Screen {...props} />;
  }
  Shown.displayName = `InMainBundle(${name})`;
  return Shown;
}

export const ROUTE_SCREENS: Record<Exclude<RouteName, '/'>, ComponentType<object>> = {
  '/onboarding': inMainBundle(OnboardingScreen, 'OnboardingScreen'),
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
  '/downloads': screen(groups.downloads, (m) => m.DownloadsScreen, 'DownloadsScreen'),
  '/downloads/player': screen(groups.downloads, (m) => m.OfflinePlayerScreen, 'OfflinePlayerScreen'),
};
