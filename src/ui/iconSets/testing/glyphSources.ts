/**
 * Where the icon names come from (the app's sources and Paper's), read from disk: for the generator script
 * and for the test that keeps its output current. Never part of the app bundle.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT, sourceTexts } from '../../../core/testing/appSources';
import type { GlyphMap } from '../glyphSubset';
import { glyphsNamedIn } from '../glyphSubset';

export const GLYPH_SUBSETS_FILE = join(__dirname, '..', 'glyphSubsets.generated.ts');
const GLYPH_MAPS = join(REPO_ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

const glyphMap = (name: string) => JSON.parse(readFileSync(join(GLYPH_MAPS, `${name}.json`), 'utf8')) as GlyphMap;

/** The subsets as the sources stand now: Paper draws its own icons from the community set. */
export function currentGlyphSubsets(): Record<string, GlyphMap> {
  const app = sourceTexts('src', [GLYPH_SUBSETS_FILE]);
  const paper = sourceTexts('node_modules/react-native-paper/src');
  return {
    COMMUNITY_GLYPHS: glyphsNamedIn([...app, ...paper], glyphMap('MaterialCommunityIcons')),
    MATERIAL_GLYPHS: glyphsNamedIn(app, glyphMap('MaterialIcons')),
  };
}
