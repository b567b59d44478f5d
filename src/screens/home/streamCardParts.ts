import type { MD3Theme } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import { appTheme } from '../../ui/theme';
import { homePalette } from './homePalette';
import { THUMB_SIZE } from './StreamThumbnailPlaceholder';

/** The space below every card; the list's bottom padding is less by as much, so the last card keeps its margin. */
export const CARD_GAP = 12;
export const CARD_BORDER = 1;
export const CARD_RADIUS = 16;
/** One point less padding than the outline's width keeps the content where the outlined card had it. */
export const CARD_PADDING = 11;
export const ROW_GAP = 12;
export const BODY_GAP = 4;
export const PILL_LINE = 14;
export const PILL_PADDING = 3;
export const PILL_MARGIN = 6;
export const PLAY_LABEL_MARGIN = 10;
export const PLAY_ICON_SIZE = 18;

const { titleSmall, bodySmall, labelLarge } = appTheme.fonts;

/**
 * The texts and "Play" with a title of two lines. A one-line title leaves its second line's room above "Play"
 * (which keeps to the bottom), so that every card is as tall and the list knows where each one lies without
 * measuring it.
 */
export const BODY_HEIGHT =
  2 * titleSmall.lineHeight +
  BODY_GAP +
  bodySmall.lineHeight +
  BODY_GAP +
  PILL_LINE +
  2 * PILL_PADDING +
  PILL_MARGIN +
  BODY_GAP +
  labelLarge.lineHeight +
  2 * PLAY_LABEL_MARGIN;

/** Every card's height, its outline included. */
const CARD_HEIGHT = 2 * CARD_BORDER + 2 * CARD_PADDING + Math.max(BODY_HEIGHT, THUMB_SIZE);
/** A card's height plus the gap below it: the list's step from one card to the next. */
export const CARD_STEP = CARD_HEIGHT + CARD_GAP;

/** What a card says about its stream: its texts and its two buttons' names. */
export function streamCardTexts(item: StreamItem) {
  return {
    title: item.title,
    artist: item.artistName === '' ? 'Unknown artist' : item.artistName,
    genre: item.genre.trim() === '' ? 'Music' : item.genre,
    openLabel: `Open ${item.title}`,
    playLabel: `Play ${item.title}`,
  };
}

/** The card's colours in `theme` (the light theme's unless the theme is dark). */
export function streamCardColors(theme: MD3Theme) {
  const shown = theme.dark ? theme : appTheme;
  const { colors } = shown;
  const palette = homePalette(shown);
  return {
    outline: colors.outline,
    surface: palette.surface,
    title: palette.text,
    artist: palette.muted,
    pill: palette.onAccentTint,
    pillBackground: palette.accentTint,
    play: colors.primary,
    onPlay: colors.onPrimary,
    playDisabled: colors.surfaceDisabled,
    onPlayDisabled: colors.onSurfaceDisabled,
  };
}

/** A value made once per theme, so that every card hands its views the same style objects. */
export function perTheme<T>(make: (theme: MD3Theme) => T): (theme: MD3Theme) => T {
  const made = new WeakMap<MD3Theme, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = make(theme);
      made.set(theme, value);
    }
    return value;
  };
}
