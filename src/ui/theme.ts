import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** Deep purple: the seed the whole colour scheme is generated from. */
export const SEED_COLOR = 0xff673ab7;

type DynamicColor = (typeof MaterialDynamicColors)['primary'];

/** The single light Material 3 theme of the app, generated from the seed colour. */
export function buildLightTheme(seed: number = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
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
    },
  };
}

export const appTheme = buildLightTheme();
