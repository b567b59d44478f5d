import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import type { StreamService } from '../../services/streamService';
import { appTheme } from '../../ui/theme';
import { homePalette } from './homePalette';
import { StreamThumbnail } from './StreamThumbnail';

export interface StreamCardProps {
  item: StreamItem;
  streamService: StreamService;
  onOpen: (item: StreamItem) => void;
}

const PLAY_ICON_SIZE = 18;
/** The space below every card; the list's bottom padding is less by as much, so the last card keeps its margin. */
export const CARD_GAP = 12;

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
  const theme = useTheme();
  const styles = cardStyles(theme.dark ? theme : appTheme);
  // The card's clip also trims the card button's focus ring to the rounded outline. The card button lies
  // behind the content rather than around it, so "Play" is its sibling, not a control nested in a control;
  // taps on the texts and the picture fall through to it.
  return (
    <View style={styles.card}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`Open ${item.title}`}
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
            {item.title}
          </Text>
          <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail" pointerEvents="none">
            {item.artistName === '' ? 'Unknown artist' : item.artistName}
          </Text>
          <Text style={styles.genrePill} numberOfLines={1} pointerEvents="none">
            {item.genre.trim() === '' ? 'Music' : item.genre}
          </Text>
          <Pressable
            onPress={open}
            disabled={!playable}
            accessibilityRole="button"
            accessibilityLabel={`Play ${item.title}`}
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

const themedStyles = new WeakMap<MD3Theme, ReturnType<typeof makeStyles>>();

/** The card's styles for `theme`, made once per theme, so that a card hands each view one style object. */
function cardStyles(theme: MD3Theme) {
  let made = themedStyles.get(theme);
  if (made === undefined) {
    made = makeStyles(theme);
    themedStyles.set(theme, made);
  }
  return made;
}

function makeStyles(theme: MD3Theme) {
  const { colors, fonts } = theme;
  const palette = homePalette(theme);
  const card = {
    marginBottom: CARD_GAP,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  } as const;
  const play = {
    marginTop: 6,
    alignSelf: 'stretch',
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const playLabel = { ...fonts.labelLarge, textAlign: 'center', marginVertical: 10, marginHorizontal: 8 } as const;
  return StyleSheet.create({
    card,
    // One point less padding than the outline's width keeps the content where the outlined card had it.
    row: { flexDirection: 'row', gap: 12, padding: 11 },
    body: { flex: 1, gap: 4 },
    title: { ...fonts.titleSmall, fontWeight: '700', color: palette.text, textAlign: 'left' },
    artist: { ...fonts.bodySmall, color: palette.muted, textAlign: 'left' },
    genrePill: {
      ...fonts.default,
      fontSize: 12,
      fontWeight: '600',
      color: palette.onAccentTint,
      textAlign: 'left',
      alignSelf: 'flex-start',
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 3,
      backgroundColor: palette.accentTint,
      overflow: 'hidden',
    },
    playEnabled: { ...play, backgroundColor: colors.primary },
    playDisabled: { ...play, backgroundColor: colors.surfaceDisabled },
    playIcon: { marginLeft: 8 },
    playLabelEnabled: { ...playLabel, color: colors.onPrimary },
    playLabelDisabled: { ...playLabel, color: colors.onSurfaceDisabled },
  });
}
