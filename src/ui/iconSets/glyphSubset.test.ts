/*
 * Checks that the glyph file on disk matches what the sources call for now, and that icon names
 * are picked out of source text correctly.
 */
import { readFileSync } from 'node:fs';

import { glyphsNamedIn, glyphSubsetsModule } from './glyphSubset';
import { currentGlyphSubsets, GLYPH_SUBSETS_FILE } from './testing/glyphSources';

describe('the glyph subsets of the Android bundle', () => {
  it('hold every glyph the app and Paper name (run scripts/generate-icon-glyphs.ts when not)', () => {
    expect(readFileSync(GLYPH_SUBSETS_FILE, 'utf8')).toBe(glyphSubsetsModule(currentGlyphSubsets()));
  });

  it('take the quoted names of glyphs, in any quotes, and nothing else', () => {
    // `arrow-left` must stay out: the sources hold it only as 'Arrow-Left', which differs in case,
    // and inside the longer 'arrow-left-bold'. `unused` appears only without quotes.
    const map = { play: 1, 'play-circle': 2, pause: 3, 'arrow-left': 4, home: 5, unused: 6 };
    const sources = [
      `<Icon name="play" /> icon={paused ? 'play-circle' : "pause"}`,
      "const tabs = [{ icon: `home` }]; const label = 'Arrow-Left'; // unused, not quoted",
      "const other = 'arrow-left-bold'; const prefix = `arrow-${side}`;",
    ];
    expect(glyphsNamedIn(sources, map)).toEqual({ home: 5, pause: 3, play: 1, 'play-circle': 2 });
  });
});
