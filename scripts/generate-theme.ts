/**
 * Writes the app's Material 3 colours, light and dark, generated from the seed colour, to src/ui/themeColors.generated.ts.
 * Run with `npx tsx scripts/generate-theme.ts` after changing the seed; a unit test fails while the written
 * colours differ from what the colour utilities compute.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSchemeColors } from '../src/ui/themeBuilder';
import { themeColorsModule } from '../src/ui/themeColorsModule';

const target = join(__dirname, '..', 'src', 'ui', 'themeColors.generated.ts');
writeFileSync(target, themeColorsModule(buildSchemeColors(), buildSchemeColors(undefined, true)));
console.log(`Wrote ${target}`);
