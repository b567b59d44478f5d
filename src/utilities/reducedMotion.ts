import { AccessibilityInfo } from 'react-native';

import { Observable } from '../core/observable';

/**
 * Whether the system asks for less motion (Android's "Remove animations", the browser's
 * prefers-reduced-motion). Animations that only decorate a change skip their movement while it is set.
 */
export const reducedMotion = new Observable<boolean>(false);

let watching = false;

/** Starts following the system setting; further calls do nothing. */
export function watchReducedMotion(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => reducedMotion.set(enabled === true));
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => reducedMotion.set(enabled === true),
    () => undefined,
  );
}

/** How long a decorative animation runs: not at all while the system asks for less motion. */
export function motionDuration(ms: number): number {
  return reducedMotion.value ? 0 : ms;
}
