import createIconSet from '@expo/vector-icons/createIconSet';
// eslint-disable-next-line no-restricted-imports -- the font alone: the family's entry brings its whole glyph map
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { MATERIAL_GLYPHS } from './glyphSubsets.generated';

/** The Android build's MaterialIcons: the same font under the same family name, with only the glyphs the app names. */
export default createIconSet(MATERIAL_GLYPHS, 'material', font);
