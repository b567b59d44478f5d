import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

export const ACCENT_BLUE = '#175CD3';
export const ACCENT_VIOLET = '#7A5AF8';
export const TAB_SELECTED_COLOR = ACCENT_BLUE;
export const TAB_IDLE_COLOR = '#98A2B3';

/** A tinted background for `color` (a #RRGGBB text). */
export function tint(color: string, alpha = 0.12): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The colours Home and its tabs draw with. */
export interface HomePalette {
  dark: boolean;
  page: string;
  /** Cards, tiles, the search field, the app bar and the tab bar. */
  surface: string;
  border: string;
  text: string;
  muted: string;
  /** The Stream tab's messages and the filters sheet's section titles. */
  message: string;
  /** Icons and accents on the page's and the cards' background. */
  accent: string;
  /** A faint accent background, and the accent drawn on it. */
  accentTint: string;
  onAccentTint: string;
  /** A title on the faint accent background. */
  textOnAccentTint: string;
  /** The quick-action tiles' icon squares. */
  iconTint: string;
  neutralTint: string;
  /** Small decorative icons (the tiles' forward arrows). */
  faint: string;
  placeholder: string;
  onPlaceholder: string;
  tabSelected: string;
  tabIdle: string;
  spotlight: string;
  onSpotlight: string;
  onSpotlightMuted: string;
  /** The mini-stat and highlight tiles' blue, green and amber. */
  blue: string;
  green: string;
  amber: string;
  /** The welcome card's emblem: its glyph, and the small badge's disc. */
  onAccent: string;
  emblemBadge: string;
}

const LIGHT: HomePalette = {
  dark: false,
  page: '#F8F9FC',
  surface: '#FFFFFF',
  border: '#EAECF0',
  text: '#101828',
  muted: '#475467',
  message: '#344054',
  accent: ACCENT_BLUE,
  accentTint: '#EFF4FF',
  onAccentTint: ACCENT_BLUE,
  textOnAccentTint: '#101828',
  iconTint: tint(ACCENT_BLUE),
  neutralTint: '#F2F4F7',
  faint: '#98A2B3',
  placeholder: '#EAECF0',
  onPlaceholder: '#98A2B3',
  tabSelected: TAB_SELECTED_COLOR,
  tabIdle: TAB_IDLE_COLOR,
  spotlight: ACCENT_BLUE,
  onSpotlight: '#FFFFFF',
  onSpotlightMuted: '#D1E0FF',
  blue: ACCENT_BLUE,
  // Deep enough for their texts to stay readable on their own faint tints.
  green: '#027A48',
  amber: '#B54708',
  onAccent: '#FFFFFF',
  emblemBadge: '#FFFFFF',
};

/**
 * The dark scheme's roles. The accent blue reads at under 3:1 on the dark surfaces, so the primary role takes its
 * place; the tab bar's idle grey reads at over 6:1 there and stays.
 */
function darkPalette({ colors }: MD3Theme): HomePalette {
  return {
    dark: true,
    page: colors.background,
    surface: colors.elevation.level1,
    border: colors.outlineVariant,
    text: colors.onSurface,
    muted: colors.onSurfaceVariant,
    message: colors.onSurfaceVariant,
    accent: colors.primary,
    accentTint: colors.primaryContainer,
    onAccentTint: colors.onPrimaryContainer,
    textOnAccentTint: colors.onPrimaryContainer,
    iconTint: colors.primaryContainer,
    neutralTint: colors.surfaceVariant,
    faint: colors.outline,
    placeholder: colors.surfaceVariant,
    onPlaceholder: colors.onSurfaceVariant,
    tabSelected: colors.primary,
    tabIdle: TAB_IDLE_COLOR,
    spotlight: colors.primaryContainer,
    onSpotlight: colors.onPrimaryContainer,
    onSpotlightMuted: colors.onPrimaryContainer,
    blue: colors.primary,
    // The scheme has no green or amber role: lighter tones of the light ones, readable on the dark tiles.
    green: '#75E0A7',
    amber: '#FEC84B',
    onAccent: colors.onPrimary,
    emblemBadge: colors.onPrimary,
  };
}

const darkPalettes = new WeakMap<MD3Theme, HomePalette>();

/** The fixed light look for a light theme, the theme's dark roles for a dark one. */
export function homePalette(theme: MD3Theme): HomePalette {
  if (!theme.dark) return LIGHT;
  let palette = darkPalettes.get(theme);
  if (palette === undefined) {
    palette = darkPalette(theme);
    darkPalettes.set(theme, palette);
  }
  return palette;
}

export function useHomePalette(): HomePalette {
  return homePalette(useTheme());
}

/**
 * The welcome card's accent: blue for a fan (any case, any surrounding blanks), violet for every other account
 * type. Neither reads on the dark card (under 4:1 on its tint), where both take the primary role.
 */
export function accentColorFor(accountType: string, palette: HomePalette = LIGHT): string {
  if (palette.dark) return palette.accent;
  return accountType.trim().toLowerCase() === 'fan' ? ACCENT_BLUE : ACCENT_VIOLET;
}
