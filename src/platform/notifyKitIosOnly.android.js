// The Android build's notify-kit validateIOSCategory and validateIOSPermissions (metro/resolvedStandIns.js
// puts it in place): the library calls them only on iOS, so on Android they are never reached.
export default function iosOnlyValidator() {
  throw new Error('notify-kit: an iOS-only validator was called on Android.');
}
