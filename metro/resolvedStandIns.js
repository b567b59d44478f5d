// Library modules that the Android build takes in a smaller form, picked by the file a request resolves to
// (libraries reach them by relative paths, so the request's name does not tell them apart).
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const inLibrary = (...parts) => path.join('node_modules', ...parts);
const NOTIFY_KIT_VALIDATORS = inLibrary('react-native-notify-kit', 'dist', 'validators');
const NOTIFY_KIT_IOS_ONLY = path.join(ROOT, 'src', 'platform', 'notifyKitIosOnly.android.js');
const REACT_NATIVE_INDEX = inLibrary('react-native', 'index.js');
const REACT_NATIVE_LEFT_OUT = path.join(ROOT, 'src', 'platform', 'reactNativeLeftOut.android.js');

/**
 * The modules (as its index requires them) that React Native's index names, each behind a getter that loads
 * it when read, but that no module of the release bundle reads off the index and nothing else in it loads.
 * check:android fails when a bundled module reads one of these names. Release builds only: a development
 * bundle holds more modules than the one checked.
 */
const REACT_NATIVE_UNREAD = [
  'Libraries/ActionSheetIOS/ActionSheetIOS',
  'Libraries/Animated/useAnimatedColor',
  'Libraries/Animated/useAnimatedValueXY',
  'Libraries/Components/Button',
  'Libraries/Components/Clipboard/Clipboard',
  'Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
  'Libraries/Components/Keyboard/KeyboardAvoidingView',
  'Libraries/Components/LayoutConformance/LayoutConformance',
  'Libraries/Components/SafeAreaView/SafeAreaView',
  'Libraries/Components/TextInput/InputAccessoryView',
  'Libraries/Components/ToastAndroid/ToastAndroid',
  'Libraries/Components/Touchable/Touchable',
  'Libraries/Components/Touchable/TouchableNativeFeedback',
  'Libraries/Components/Touchable/TouchableOpacity',
  'Libraries/Components/Touchable/TouchableWithoutFeedback',
  'Libraries/Core/ReactNativeVersion',
  'Libraries/Image/ImageBackground',
  'Libraries/Interaction/InteractionManager',
  'Libraries/Lists/VirtualizedSectionList',
  'Libraries/Modal/Modal',
  'Libraries/PermissionsAndroid/PermissionsAndroid',
  'Libraries/PushNotificationIOS/PushNotificationIOS',
  'Libraries/Settings/Settings',
  'Libraries/Share/Share',
  'Libraries/StyleSheet/PlatformColorValueTypesIOS',
  'Libraries/UTFSequence',
  'Libraries/Utilities/DevSettings',
  'Libraries/Utilities/DeviceInfo',
  'Libraries/Vibration/Vibration',
  'src/private/components/virtualview/VirtualView',
  'src/private/devsupport/devmenu/DevMenu',
];

// { file, standIn, keptFor: the one origin that still takes the file, onlyFor: the one origin that does not,
//   releaseOnly }
const STAND_INS = [
  // Paper's 256 Material 2 colours, of which its components name nine. Paper's index re-exports them all.
  {
    file: inLibrary('react-native-paper', 'src', 'styles', 'themes', 'v2', 'colors.tsx'),
    standIn: path.join(ROOT, 'src', 'ui', 'paperSubset', 'paperColors.android.js'),
    keptFor: inLibrary('react-native-paper', 'src', 'index.tsx'),
  },
  // notify-kit's iOS validators: on Android it calls only the notification one, and only for a result it drops.
  {
    file: path.join(NOTIFY_KIT_VALIDATORS, 'validateIOSNotification.js'),
    standIn: path.join(ROOT, 'src', 'platform', 'notifyKitIosNotification.android.js'),
  },
  { file: path.join(NOTIFY_KIT_VALIDATORS, 'validateIOSCategory.js'), standIn: NOTIFY_KIT_IOS_ONLY },
  { file: path.join(NOTIFY_KIT_VALIDATORS, 'validateIOSPermissions.js'), standIn: NOTIFY_KIT_IOS_ONLY },
  // As the index requires them: without the extension, which may be a platform's.
  ...REACT_NATIVE_UNREAD.flatMap((file) =>
    ['.js', '.android.js'].map((extension) => ({
      file: inLibrary('react-native', ...`${file}${extension}`.split('/')),
      standIn: REACT_NATIVE_LEFT_OUT,
      onlyFor: REACT_NATIVE_INDEX,
      releaseOnly: true,
    })),
  ),
];

const endsWithPath = (file, tail) => file.endsWith(`${path.sep}${tail}`);

/** The Android build's stand-in for the library file `filePath` that `origin` asked for; else null. */
function resolvedStandIn(filePath, origin, platform, dev) {
  if (platform !== 'android') return null;
  const entry = STAND_INS.find(({ file }) => endsWithPath(filePath, file));
  if (entry === undefined || (entry.releaseOnly === true && dev)) return null;
  if (entry.keptFor !== undefined && endsWithPath(origin, entry.keptFor)) return null;
  if (entry.onlyFor !== undefined && !endsWithPath(origin, entry.onlyFor)) return null;
  return entry.standIn;
}

module.exports = { resolvedStandIn, REACT_NATIVE_UNREAD };
