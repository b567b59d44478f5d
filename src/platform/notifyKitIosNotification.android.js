// The Android build's notify-kit validateIOSNotification (metro/resolvedStandIns.js puts it in place). On
// Android the library calls it for every notification and drops the result; in a release build the library's
// own version returns these defaults without looking at its argument. notifyKitIos.test.ts compares them.
export default function validateIOSNotification() {
  return {
    foregroundPresentationOptions: { alert: true, badge: true, sound: true, banner: true, list: true },
  };
}
