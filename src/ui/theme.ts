import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { DARK_SCHEME_COLORS, SCHEME_COLORS } from './themeColors.generated';

export { SEED_COLOR } from './themeSeed';

/** The light Material 3 theme of the app; its colours were generated from the seed colour at build time. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS },
};

/** The dark Material 3 theme from the same seed, for a system set to dark. */
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...DARK_SCHEME_COLORS },
};

/** The theme for the system's colour scheme (light unless it says dark). */
export function themeForScheme(scheme: string | null | undefined): MD3Theme {
  return scheme === 'dark' ? appDarkTheme : appTheme;
}
