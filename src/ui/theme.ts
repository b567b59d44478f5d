import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { SCHEME_COLORS } from './themeColors.generated';

export { SEED_COLOR } from './themeSeed';

/** The single light Material 3 theme of the app; its colours were generated from the seed colour at build time. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS },
};
