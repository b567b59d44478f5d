import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The app's own neutral and accent shades, beside Material's scheme: light ones, and their dark matches. */
export interface NeutralColors {
  page: string;
  card: string;
  /** A faint blue behind a card's heading or a badge. */
  tint: string;
  /** Blue text on `tint`. */
  onTint: string;
  title: string;
  muted: string;
  icon: string;
  faintIcon: string;
  handle: string;
  danger: string;
  dangerTint: string;
  dangerOutline: string;
}

const LIGHT: NeutralColors = {
  page: '#F5F7FB',
  card: '#FFFFFF',
  tint: '#EFF4FF',
  onTint: '#175CD3',
  title: '#1D2939',
  muted: '#667085',
  icon: '#475467',
  faintIcon: '#98A2B3',
  handle: '#D0D5DD',
  danger: '#D92D20',
  dangerTint: '#FEF3F2',
  dangerOutline: '#FDA29B',
};

/** The dark matches come from the dark scheme where it has one, so they keep its contrast. */
export function neutralColorsFor(theme: MD3Theme): NeutralColors {
  if (!theme.dark) return LIGHT;
  const { colors } = theme;
  return {
    page: colors.background,
    card: colors.elevation.level1,
    tint: colors.elevation.level3,
    onTint: '#B2CCFF',
    title: colors.onSurface,
    muted: colors.onSurfaceVariant,
    icon: colors.onSurfaceVariant,
    faintIcon: colors.outline,
    handle: colors.outline,
    danger: '#FDA29B',
    dangerTint: '#55160C',
    dangerOutline: '#B42318',
  };
}

export function useNeutralColors(): NeutralColors {
  return neutralColorsFor(useTheme());
}
