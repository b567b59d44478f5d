import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import type { CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { StreamCardProps } from './StreamCard';
import {
  BODY_GAP,
  BODY_HEIGHT,
  CARD_BORDER,
  CARD_GAP,
  CARD_PADDING,
  CARD_RADIUS,
  PILL_LINE,
  PILL_MARGIN,
  PILL_PADDING,
  PLAY_ICON_SIZE,
  PLAY_LABEL_MARGIN,
  ROW_GAP,
  perTheme,
  streamCardColors,
  streamCardTexts,
} from './streamCardParts';
import { cssClasses, VIEW } from './cssClasses.web';
import { StreamThumbnail } from './StreamThumbnail';

export { CARD_GAP, CARD_STEP } from './streamCardParts';
export type { StreamCardProps } from './StreamCard';

/**
 * The browser's card: the same boxes, texts, names and buttons as the device's card, drawn as plain elements.
 * A search's answer changes the cards on screen in place, and a view of react-native-web costs many times
 * what its element does each time it renders; here only the texts, names and picture change.
 */
export const StreamCard = memo(function StreamCard({ item, streamService, onOpen }: StreamCardProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const thumbnailUrl = streamService.resolveThumbnailUrl(item.thumbnailUrl);
  const playable = item.hasPlayableVideo;
  const texts = streamCardTexts(item);
  const theme = useTheme();
  const styles = cardClasses(theme);
  const colors = streamCardColors(theme);
  // As on the device: the card button lies behind the content, "Play" is its sibling, and taps on the texts
  // and the picture fall through to the card button; the card's clip trims its focus ring.
  return (
    <div className={styles.card}>
      <button
        type="button"
        aria-label={texts.openLabel}
        data-testid={`stream-card-${item.id}`}
        onClick={open}
        className={styles.cardButton}
      />
      <div className={styles.row}>
        <div className={styles.box}>
          <StreamThumbnail url={thumbnailUrl} />
        </div>
        <div className={styles.body}>
          <div dir="auto" className={styles.title}>
            {texts.title}
          </div>
          <div dir="auto" className={styles.artist}>
            {texts.artist}
          </div>
          <div dir="auto" className={styles.pill}>
            {texts.genre}
          </div>
          <button
            type="button"
            disabled={!playable}
            aria-disabled={!playable || undefined}
            aria-label={texts.playLabel}
            data-testid={`stream-play-${item.id}`}
            onClick={open}
            className={playable ? styles.play : styles.playDisabled}
          >
            <PlayGlyph color={playable ? colors.onPlay : colors.onPlayDisabled} />
            <div dir="auto" className={playable ? styles.playLabel : styles.playLabelDisabled}>
              Play
            </div>
          </button>
        </div>
      </div>
    </div>
  );
});

/** Its own part, so that a new answer's card draws the icon again only when "Play" changes colour. */
const PlayGlyph = memo(function PlayGlyph({ color }: { color: string }) {
  return (
    <MaterialCommunityIcons
      name="play"
      size={PLAY_ICON_SIZE}
      color={color}
      style={GLYPH_STYLE}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
});

// Hit like the label, also on a disabled "Play" (whose own box lets taps through), so a tap there does nothing.
const GLYPH_STYLE = { marginLeft: 8, pointerEvents: 'auto' } as const;

const px = (value: number) => `${value}px`;

/** What every text of react-native-web starts from, cut to one line with an ellipsis. */
const ONE_LINE: CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'inline',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'left',
  textDecoration: 'none',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
  pointerEvents: 'none',
};

type Font = MD3Theme['fonts']['titleSmall'];
const font = ({ fontFamily, fontSize, fontWeight, letterSpacing, lineHeight }: Font): CSSProperties => ({
  fontFamily,
  fontSize: px(fontSize),
  fontWeight,
  letterSpacing: px(letterSpacing),
  lineHeight: px(lineHeight),
});

/** The card's looks in `theme`, one class each, made once per theme. */
const cardClasses = perTheme((theme: MD3Theme) => cssClasses(cardStyles(theme)));

function cardStyles(theme: MD3Theme) {
  const { fonts } = theme;
  const colors = streamCardColors(theme);
  const play: CSSProperties = {
    ...VIEW,
    marginTop: 'auto',
    alignSelf: 'stretch',
    borderRadius: px(20),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    touchAction: 'manipulation',
    pointerEvents: 'auto',
  };
  const playLabel: CSSProperties = {
    ...ONE_LINE,
    ...font(fonts.labelLarge),
    textAlign: 'center',
    margin: `${px(PLAY_LABEL_MARGIN)} ${px(8)}`,
    userSelect: 'none',
    pointerEvents: 'auto',
  };
  return {
    card: {
      ...VIEW,
      marginBottom: px(CARD_GAP),
      borderRadius: px(CARD_RADIUS),
      border: `${px(CARD_BORDER)} solid ${colors.outline}`,
      backgroundColor: colors.surface,
      overflow: 'hidden',
    },
    cardButton: {
      ...VIEW,
      position: 'absolute',
      inset: 0,
      cursor: 'pointer',
      touchAction: 'manipulation',
    },
    row: { ...VIEW, flexDirection: 'row', gap: px(ROW_GAP), padding: px(CARD_PADDING), pointerEvents: 'none' },
    box: { ...VIEW },
    body: { ...VIEW, flex: '1 1 0%', gap: px(BODY_GAP), minHeight: px(BODY_HEIGHT) },
    title: {
      ...ONE_LINE,
      ...font(fonts.titleSmall),
      fontWeight: '700',
      color: colors.title,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 2,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      overflow: 'clip',
    },
    artist: { ...ONE_LINE, ...font(fonts.bodySmall), color: colors.artist },
    pill: {
      ...ONE_LINE,
      fontFamily: fonts.default.fontFamily,
      fontSize: px(12),
      lineHeight: px(PILL_LINE),
      fontWeight: '600',
      letterSpacing: px(fonts.default.letterSpacing),
      color: colors.pill,
      alignSelf: 'flex-start',
      borderRadius: px(999),
      padding: `${px(PILL_PADDING)} ${px(10)}`,
      marginBottom: px(PILL_MARGIN),
      backgroundColor: colors.pillBackground,
    },
    play: { ...play, backgroundColor: colors.play },
    playDisabled: {
      ...play,
      backgroundColor: colors.playDisabled,
      cursor: 'default',
      touchAction: 'auto',
      pointerEvents: 'none',
    },
    playLabel: { ...playLabel, color: colors.onPlay },
    playLabelDisabled: { ...playLabel, color: colors.onPlayDisabled },
  } satisfies Record<string, CSSProperties>;
}
