import createIconSet from '@expo/vector-icons/createIconSet';
// eslint-disable-next-line no-restricted-imports -- the font alone: the family's entry brings its whole glyph map
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { COMMUNITY_GLYPHS } from './glyphSubsets.generated';

/**
 * The Android build's MaterialCommunityIcons, Paper's icons among them (see metro/iconSetsOnDemand.js): the
 * same font under the same family name, with only the glyphs the app and Paper name.
 */
export default createIconSet(COMMUNITY_GLYPHS, 'material-community', font);
