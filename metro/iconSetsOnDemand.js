// Which icon sets the browser build takes on demand (see src/ui/iconSets/iconSetOnDemand.tsx), and which
// glyph subsets the Android build takes instead of the whole sets (src/ui/iconSets/*Subset.android.tsx).
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
// In a folder of their own: Metro reuses a resolution for every module of the asking module's folder.
const ICON_SETS = path.join(ROOT, 'src', 'ui', 'iconSets');
const MATERIAL = path.join(ICON_SETS, 'materialIconsOnDemand.web.tsx');
const COMMUNITY = path.join(ICON_SETS, 'communityIconsOnDemand.web.tsx');
// Paper asks for its set under both names; Expo maps the second onto the first.
const ON_DEMAND = new Map([
  ['@expo/vector-icons/MaterialIcons', MATERIAL],
  ['@expo/vector-icons/MaterialCommunityIcons', COMMUNITY],
  ['react-native-vector-icons/MaterialCommunityIcons', COMMUNITY],
]);
// Android carries the sets in its one bundle: with only the glyphs the app and Paper name.
const SUBSETS = new Map([
  ['@expo/vector-icons/MaterialIcons', path.join(ICON_SETS, 'materialIconsSubset.android.tsx')],
  ['@expo/vector-icons/MaterialCommunityIcons', path.join(ICON_SETS, 'communityIconsSubset.android.tsx')],
  ['react-native-vector-icons/MaterialCommunityIcons', path.join(ICON_SETS, 'communityIconsSubset.android.tsx')],
  // Not icon sets, but bundled the same way: library indexes with only what the app uses.
  ['react-native-paper', path.join(ROOT, 'src', 'ui', 'paperSubset', 'paperSubset.android.js')],
  ['react-native-blob-util', path.join(ROOT, 'src', 'platform', 'blobUtilSubset.android.js')],
]);
const APP = `${path.join(ROOT, 'src')}${path.sep}`;
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

/**
 * The stand-in for a module the app or Paper asks for: an icon set on demand in the browser build, a subset in
 * the Android build; else null.
 */
function iconSetOnDemand(moduleName, origin, platform) {
  const standIn = (platform === 'web' ? ON_DEMAND : platform === 'android' ? SUBSETS : new Map()).get(moduleName);
  if (standIn === undefined || origin.startsWith(`${ICON_SETS}${path.sep}`)) return null;
  return origin.startsWith(APP) || origin.includes(PAPER) ? standIn : null;
}

module.exports = { iconSetOnDemand };
