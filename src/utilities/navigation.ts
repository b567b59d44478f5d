import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { platform } from '../platform';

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

/** The key of the route a reset with `checked: false` showed, while the routing check leaves it alone. */
let uncheckedKey: string | null = null;
let uncheckedResets = 0;

export const Navigation = {
  /** The route of the app's table on top of the root stack (not a tab's inner screen). */
  currentRouteName(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    const root = navigationRef.getRootState();
    return root?.routes[root.index]?.name;
  },

  /**
   * Clears the stack and shows `route`; in the browser no earlier history
   * entry can be gone back to. With `checked: false` the routing check after
   * the navigation leaves it alone: the app chose the route on purpose.
   */
  resetTo(route: RouteName, params?: object, { checked = true }: { checked?: boolean } = {}): void {
    if (!navigationRef.isReady()) return;
    platform.browserHistory.clearBeforeNextEntry();
    uncheckedKey = checked ? null : `${route}-unchecked-${++uncheckedResets}`;
    const shown = uncheckedKey === null ? { name: route, params } : { name: route, params, key: uncheckedKey };
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [shown] }));
  },

  /** Changes with every reset made with `checked: false`: a routing decision taken before one of them is stale. */
  chosenResetCount(): number {
    return uncheckedResets;
  },

  /**
   * The route on top of the root stack is the one a reset with `checked: false` showed: state changes
   * while it is (its own inner navigators settling in) are not checked.
   */
  isOnUncheckedRoute(): boolean {
    if (uncheckedKey === null || !navigationRef.isReady()) return false;
    const root = navigationRef.getRootState();
    return root?.routes[root.index]?.key === uncheckedKey;
  },

  /**
   * Replaces the bootstrap page with the landing stack. The browser history
   * stays: after a reload, Back still leads where it led before.
   */
  land(state: PartialState<NavigationState>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.reset(state));
  },

  /** Starts keeping the browser history in line with the navigation (web only; once). */
  watchBrowserHistory(): void {
    platform.browserHistory.install();
  },

  /** While open, the browser's Back closes the modal instead of navigating; call the result when it closes. */
  openModal(close: () => void): () => void {
    return platform.browserHistory.openModal(close);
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
