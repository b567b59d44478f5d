import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { SEED_COLOR } from './themeSeed';

// Build-time only: scripts/generate-theme.ts writes the result to themeColors.generated.ts, so the colour
// utilities neither ship in the app nor run at start. The app imports ./theme.

type DynamicColor = (typeof MaterialDynamicColors)['primary'];

/** The colours the seed decides; every other colour stays Paper's default of the same brightness. */
export type SchemeColors = Omit<MD3Theme['colors'], 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'>;

/** The light (or dark) Material 3 scheme generated from `seed`. */
export function buildSchemeColors(seed: number = SEED_COLOR, dark = false): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    background: c(d.background),
    onBackground: c(d.onBackground),
    surface: c(d.surface),
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(d.surfaceContainerLow),
      level2: c(d.surfaceContainer),
      level3: c(d.surfaceContainerHigh),
      level4: c(d.surfaceContainerHigh),
      level5: c(d.surfaceContainerHighest),
    },
  };
}
