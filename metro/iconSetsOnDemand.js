// Which icon sets the browser build takes on demand (see src/ui/iconSets/iconSetOnDemand.tsx).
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
const APP = `${path.join(ROOT, 'src')}${path.sep}`;
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

/** The on-demand stand-in for an icon set asked for by the app or by Paper in the browser build, else null. */
function iconSetOnDemand(moduleName, origin, platform) {
  const standIn = ON_DEMAND.get(moduleName);
  if (platform !== 'web' || standIn === undefined || origin.startsWith(`${ICON_SETS}${path.sep}`)) return null;
  return origin.startsWith(APP) || origin.includes(PAPER) ? standIn : null;
}

module.exports = { iconSetOnDemand };
