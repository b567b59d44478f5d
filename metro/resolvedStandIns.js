// Library modules that the Android build takes in a smaller form, picked by the file a request resolves to
// (libraries reach them by relative paths, so the request's name does not tell them apart).
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const inLibrary = (...parts) => path.join('node_modules', ...parts);
const NOTIFY_KIT_VALIDATORS = inLibrary('react-native-notify-kit', 'dist', 'validators');
const NOTIFY_KIT_IOS_ONLY = path.join(ROOT, 'src', 'platform', 'notifyKitIosOnly.android.js');

// [the library file, its stand-in, the one origin that still takes the library file]
const STAND_INS = [
  // Paper's 256 Material 2 colours, of which its components name nine. Paper's index re-exports them all.
  [
    inLibrary('react-native-paper', 'src', 'styles', 'themes', 'v2', 'colors.tsx'),
    path.join(ROOT, 'src', 'ui', 'paperSubset', 'paperColors.android.js'),
    inLibrary('react-native-paper', 'src', 'index.tsx'),
  ],
  // notify-kit's iOS validators: on Android it calls only the notification one, and only for a result it drops.
  [
    path.join(NOTIFY_KIT_VALIDATORS, 'validateIOSNotification.js'),
    path.join(ROOT, 'src', 'platform', 'notifyKitIosNotification.android.js'),
    null,
  ],
  [path.join(NOTIFY_KIT_VALIDATORS, 'validateIOSCategory.js'), NOTIFY_KIT_IOS_ONLY, null],
  [path.join(NOTIFY_KIT_VALIDATORS, 'validateIOSPermissions.js'), NOTIFY_KIT_IOS_ONLY, null],
];

const endsWithPath = (file, tail) => file.endsWith(`${path.sep}${tail}`);

/** The Android build's stand-in for the library file `filePath` that `origin` asked for; else null. */
function resolvedStandIn(filePath, origin, platform) {
  if (platform !== 'android') return null;
  const entry = STAND_INS.find(([file]) => endsWithPath(filePath, file));
  if (entry === undefined) return null;
  const [, standIn, keptFor] = entry;
  return keptFor !== null && endsWithPath(origin, keptFor) ? null : standIn;
}

module.exports = { resolvedStandIn, STAND_INS };
