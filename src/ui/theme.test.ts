/*
 * Ties together the colour file on disk, the schemes computed from the seed and the themes the app
 * builds, so that a change to one without the others fails. It also checks that loading the theme
 * does not pull in the colour utilities, and that the generated text evaluates back to the colours
 * it was written from.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { buildSchemeColors } from './themeBuilder';
import { themeColorsModule } from './themeColorsModule';
import { SEED_COLOR } from './themeSeed';

describe('the generated theme', () => {
  it('is exactly what the colour utilities compute from the seed (run scripts/generate-theme.ts when not)', () => {
    const written = readFileSync(join(__dirname, 'themeColors.generated.ts'), 'utf8');
    expect(written).toBe(themeColorsModule(buildSchemeColors(SEED_COLOR), buildSchemeColors(SEED_COLOR, true)));
  });

  it('gives the app the seed scheme over Paper light defaults', () => {
    const { appTheme } = jest.requireActual<typeof import('./theme')>('./theme');
    // The scheme is spread last and wins; a key it lacks, such as `backdrop`, keeps Paper's value.
    expect(appTheme.colors).toEqual({ ...MD3LightTheme.colors, ...buildSchemeColors(SEED_COLOR) });
    expect(appTheme.colors.backdrop).toBe(MD3LightTheme.colors.backdrop);
    expect(appTheme.fonts).toBe(MD3LightTheme.fonts);
  });

  it('follows the system into the dark scheme of the same seed, and is light otherwise', () => {
    const { appDarkTheme, appTheme, themeForScheme } = jest.requireActual<typeof import('./theme')>('./theme');
    expect(appDarkTheme.dark).toBe(true);
    expect(appDarkTheme.colors).toEqual({ ...MD3DarkTheme.colors, ...buildSchemeColors(SEED_COLOR, true) });
    expect(appDarkTheme.colors.primary).not.toBe(appTheme.colors.primary);
    // The count covers the whole test: three expectations above and one for each of the three
    // schemes below. Adding a scheme to the list means raising it.
    expect.assertions(6);
    for (const [scheme, theme] of [
      ['dark', appDarkTheme],
      ['light', appTheme],
      [null, appTheme],
    ] as const) {
      expect(themeForScheme(scheme)).toBe(theme);
    }
  });

  it('does not load the colour utilities at start', () => {
    // A module registry of its own makes `./theme` evaluate afresh; a copy cached by an earlier
    // test would not reach the throwing mock.
    jest.isolateModules(() => {
      jest.doMock('@material/material-color-utilities', () => {
        throw new Error('The colour utilities were loaded by the app theme.');
      });
      expect(() => jest.requireActual('./theme')).not.toThrow();
    });
  });

  it('writes a module that reads back as the same colours', () => {
    const colors = buildSchemeColors(0xff006a6a);
    const dark = buildSchemeColors(0xff006a6a, true);
    // Dropping the import line, the `export` keywords and the type annotations leaves plain
    // JavaScript that `new Function` can run.
    const text = themeColorsModule(colors, dark)
      .replace(/^import .*$/m, '')
      .replace(/^export /gm, '')
      .replace(/: SchemeColors/g, '');
    expect(new Function(`${text}; return [SCHEME_COLORS, DARK_SCHEME_COLORS];`)()).toEqual([colors, dark]);
  });
});
