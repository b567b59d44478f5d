import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import type { StreamService } from '../../services/streamService';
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
import { StreamThumbnail } from './StreamThumbnail';

export { CARD_GAP, CARD_STEP } from './streamCardParts';

export interface StreamCardProps {
  item: StreamItem;
  streamService: StreamService;
  onOpen: (item: StreamItem) => void;
}

/**
 * One row of the catalogue: thumbnail, title, artist, genre and "Play". Drawn
 * with as few plain views as the look allows, in the theme's colours: the list
 * builds a screenful of these each time a search answers, and every view (and
 * Paper's theme merging, which Card and Button would run per row) costs there.
 * The gap to the next card is its own margin rather than a separator view, the
 * same on every card, so that a new page does not render the last card again.
 */
export const StreamCard = memo(function StreamCard({ item, streamService, onOpen }: StreamCardProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const thumbnailUrl = streamService.resolveThumbnailUrl(item.thumbnailUrl);
  const playable = item.hasPlayableVideo;
  const texts = streamCardTexts(item);
  const styles = cardStyles(useTheme());
  // The card's clip also trims the card button's focus ring to the rounded outline. The card button lies
  // behind the content rather than around it, so "Play" is its sibling, not a control nested in a control;
  // taps on the texts and the picture fall through to it.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={texts.openLabel}
        style={StyleSheet.absoluteFill}
        testID={`stream-card-${item.id}`}
      />
      <View style={styles.row} pointerEvents="box-none">
        <View pointerEvents="none">
          {/* Keyed by URL so that a new picture gets a fresh load-error state. */}
          <StreamThumbnail key={thumbnailUrl ?? ''} url={thumbnailUrl} />
        </View>
        <View style={styles.body} pointerEvents="box-none">
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" pointerEvents="none">
            {texts.title}
          </Text>
          <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail" pointerEvents="none">
            {texts.artist}
          </Text>
          <Text style={styles.genrePill} numberOfLines={1} pointerEvents="none">
            {texts.genre}
          </Text>
          <Pressable
            onPress={open}
            disabled={!playable}
            accessibilityRole="button"
            accessibilityLabel={texts.playLabel}
            accessibilityState={{ disabled: !playable }}
            style={playable ? styles.playEnabled : styles.playDisabled}
            testID={`stream-play-${item.id}`}
          >
            <MaterialCommunityIcons
              name="play"
              size={PLAY_ICON_SIZE}
              color={playable ? styles.playLabelEnabled.color : styles.playLabelDisabled.color}
              style={styles.playIcon}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            />
            <Text
              selectable={false}
              numberOfLines={1}
              style={playable ? styles.playLabelEnabled : styles.playLabelDisabled}
            >
              Play
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/** The card's styles for `theme`, made once per theme, so that a card hands each view one style object. */
const cardStyles = perTheme((theme: MD3Theme) => {
  const { fonts } = theme;
  const colors = streamCardColors(theme);
  const play = {
    // "Play" keeps to the card's bottom; the room a one-line title leaves lies above it.
    marginTop: 'auto',
    alignSelf: 'stretch',
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const playLabel = {
    ...fonts.labelLarge,
    textAlign: 'center',
    marginVertical: PLAY_LABEL_MARGIN,
    marginHorizontal: 8,
  } as const;
  return StyleSheet.create({
    card: {
      marginBottom: CARD_GAP,
      borderRadius: CARD_RADIUS,
      borderWidth: CARD_BORDER,
      borderColor: colors.outline,
      backgroundColor: colors.surface,
      overflow: 'hidden',
    },
    row: { flexDirection: 'row', gap: ROW_GAP, padding: CARD_PADDING },
    body: { flex: 1, gap: BODY_GAP, minHeight: BODY_HEIGHT },
    title: { ...fonts.titleSmall, fontWeight: '700', color: colors.title, textAlign: 'left' },
    artist: { ...fonts.bodySmall, color: colors.artist, textAlign: 'left' },
    genrePill: {
      ...fonts.default,
      fontSize: 12,
      lineHeight: PILL_LINE,
      fontWeight: '600',
      color: colors.pill,
      textAlign: 'left',
      alignSelf: 'flex-start',
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: PILL_PADDING,
      marginBottom: PILL_MARGIN,
      backgroundColor: colors.pillBackground,
      overflow: 'hidden',
    },
    playEnabled: { ...play, backgroundColor: colors.play },
    playDisabled: { ...play, backgroundColor: colors.playDisabled },
    playIcon: { marginLeft: 8 },
    playLabelEnabled: { ...playLabel, color: colors.onPlay },
    playLabelDisabled: { ...playLabel, color: colors.onPlayDisabled },
  });
});
