import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Route names of the app's table, with the argument each takes. */
export type RootRoutes = {
  '/': undefined;
  '/onboarding': undefined;
  '/login': undefined;
  '/email-login': undefined;
  '/register': undefined;
  '/forgot-password': undefined;
  '/reset-password': { token?: string } | undefined;
  '/complete-profile': undefined;
  '/home': undefined;
  '/settings': undefined;
  '/account-settings': undefined;
  '/change-password': undefined;
  '/downloads': undefined;
  /** Plays a saved download: the file's place in the offline library. */
  '/downloads/player': { location?: string } | undefined;
};

export type RouteName = keyof RootRoutes;

/** The root navigator's handle; main.tsx hands it to the navigation container. */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

/** Runs `fn` right after the current step of the event loop. */
export function afterCurrentStep(fn: () => void): void {
  setTimeout(fn, 0);
}

export const Navigation = {
  /** The route of the app's table on top of the root stack (not a tab's inner screen). */
  currentRouteName(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    const root = navigationRef.getRootState();
    return root?.routes[root.index]?.name;
  },

  /** Clears the stack and shows `route`. */
  resetTo(route: RouteName, params?: object): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
  },

  /** Clears the stack and shows these routes, the last on top. */
  resetToStack(routes: readonly { name: RouteName; key?: string; params?: object }[]): void {
    if (!navigationRef.isReady() || routes.length === 0) return;
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes: [...routes] }));
  },

  /** The root stack's routes, bottom first. */
  rootRoutes(): readonly { name: string; key?: string; params?: object }[] {
    if (!navigationRef.isReady()) return [];
    return navigationRef.getRootState()?.routes ?? [];
  },

  /** Pushes `route`; does nothing when it is already the current route. */
  push(route: RouteName, params?: object): void {
    if (!navigationRef.isReady()) return;
    if (Navigation.currentRouteName() === route) return;
    navigationRef.dispatch(StackActions.push(route, params));
  },

  replace(route: RouteName, params?: object): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.replace(route, params));
  },

  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};
