import { Navigation, navigationRef } from '../../utilities/navigation';

/**
 * Goes back to the screen below. Opened straight by its address (a reload in
 * the browser), there is nothing below, so it shows the home screen instead.
 */
export function goBackOrHome(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) {
    Navigation.back();
  } else {
    Navigation.resetTo('/home');
  }
}
