/*
 * Guards the generated colour file and the theme built on it. The colours are computed again from
 * the seed and compared with the file's exact text, then with what the theme exposes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3LightTheme } from 'react-native-paper';

import { buildSchemeColors } from './themeBuilder';
import { themeColorsModule } from './themeColorsModule';
import { SEED_COLOR } from './themeSeed';

describe('the generated theme', () => {
  it('is exactly what the colour utilities compute from the seed (run scripts/generate-theme.ts when not)', () => {
    const written = readFileSync(join(__dirname, 'themeColors.generated.ts'), 'utf8');
    expect(written).toBe(themeColorsModule(buildSchemeColors(SEED_COLOR)));
  });

  it('gives the app the seed scheme over Paper light defaults', () => {
    const { appTheme } = jest.requireActual<typeof import('./theme')>('./theme');
    expect(appTheme.colors).toEqual({ ...MD3LightTheme.colors, ...buildSchemeColors(SEED_COLOR) });
    // The backdrop is not among the scheme's colours, so Paper's value must survive the merge.
    expect(appTheme.colors.backdrop).toBe(MD3LightTheme.colors.backdrop);
    expect(appTheme.fonts).toBe(MD3LightTheme.fonts);
  });

  it('does not load the colour utilities at start', () => {
    // A fresh module registry makes the theme evaluate again here; a cached copy would hide an
    // import of the utilities.
    jest.isolateModules(() => {
      jest.doMock('@material/material-color-utilities', () => {
        throw new Error('The colour utilities were loaded by the app theme.');
      });
      expect(() => jest.requireActual('./theme')).not.toThrow();
    });
  });

  it('writes a module that reads back as the same colours', () => {
    const colors = buildSchemeColors(0xff006a6a);
    // The import line is removed first, so braces in it cannot be taken for the start of the
    // object literal cut out below.
    const text = themeColorsModule(colors)
      .replace(/^import .*$/m, '')
      .replace(/: SchemeColors/, '');
    const literal = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
    expect(new Function(`return (${literal});`)()).toEqual(colors);
  });
});
