/**
 * Writes src/ui/iconSets/glyphSubsets.generated.ts: the glyphs of the two icon sets that the app and Paper
 * name, which the Android bundle carries instead of the whole glyph maps. Run with
 * `npx tsx scripts/generate-icon-glyphs.ts` after using a new icon; a unit test fails while it is stale.
 */
import { writeFileSync } from 'node:fs';

import { GLYPH_SUBSETS_FILE, currentGlyphSubsets } from '../src/ui/iconSets/testing/glyphSources';
import { glyphSubsetsModule } from '../src/ui/iconSets/glyphSubset';

writeFileSync(GLYPH_SUBSETS_FILE, glyphSubsetsModule(currentGlyphSubsets()));
console.log(`Wrote ${GLYPH_SUBSETS_FILE}`);
