import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The offline library's own shades: fixed light ones, and dark matches from the theme's dark scheme. */
export interface DownloadColors {
  card: string;
  cardBorder: string;
  muted: string;
  thumbnail: string;
  thumbnailIcon: string;
  missing: string;
  interrupted: string;
  /** The delete dialog's icon. */
  danger: string;
  /** The delete button and its label. */
  dangerButton: string;
  onDangerButton: string;
  playerPage: string;
  /** The player's title bar; undefined leaves the theme's own elevated bar. */
  playerBar: string | undefined;
}

const LIGHT: DownloadColors = {
  card: '#FFFFFF',
  cardBorder: '#CAC4D0',
  muted: '#475467',
  thumbnail: '#EAECF0',
  thumbnailIcon: '#667085',
  missing: '#B42318',
  interrupted: '#B54708',
  danger: '#D92D20',
  dangerButton: '#D92D20',
  onDangerButton: '#FFFFFF',
  playerPage: '#F8F9FC',
  playerBar: '#FFFFFF',
};

/** The light shades fall under 4.5:1 on the dark surfaces (except the delete button's), so roles replace them. */
export function downloadColorsFor(theme: MD3Theme): DownloadColors {
  if (!theme.dark) return LIGHT;
  const { colors } = theme;
  return {
    card: colors.elevation.level1,
    cardBorder: colors.outlineVariant,
    muted: colors.onSurfaceVariant,
    thumbnail: colors.surfaceVariant,
    thumbnailIcon: colors.onSurfaceVariant,
    missing: colors.error,
    interrupted: colors.tertiary,
    danger: colors.error,
    dangerButton: LIGHT.dangerButton,
    onDangerButton: LIGHT.onDangerButton,
    playerPage: colors.background,
    playerBar: undefined,
  };
}

export function useDownloadColors(): DownloadColors {
  return downloadColorsFor(useTheme());
}

/** A row card's fill and border. */
export function cardColors(colors: DownloadColors): { backgroundColor: string; borderColor: string } {
  return { backgroundColor: colors.card, borderColor: colors.cardBorder };
}
