/*
 * Draws a horizontal strip of cards for partly watched streams and hands a pressed card's stream
 * back to the caller. The caller supplies the entries, the thumbnail resolver and the press
 * handler, so nothing here loads or stores data. Each entry becomes a card whose rounded
 * percentage feeds both the progress bar and the spoken label. The picture part keeps its own
 * failure flag, so one broken image does not touch its neighbours.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import type { ContinueWatchingEntry } from '../../services/player/continueWatching';
import { HomeSectionHeader } from './homeTabParts';

/**
 * Sets the picture's height too, at 16:9: 168 * 9 / 16 = 94.5 points.
 */
const CARD_WIDTH = 168;

/**
 * Falls back to an icon of the same size when there is no URL or the image fails to load, so the
 * card keeps its height. Both forms are hidden from screen readers because the card's own label
 * already names the stream.
 */
function Picture({ url }: { url: string | undefined }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  if (url === undefined || failed) {
    return (
      <View style={[styles.picture, styles.placeholder, { backgroundColor: theme.colors.surfaceVariant }]} aria-hidden>
        <Icon source="play-circle-outline" size={28} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessible={false}
      aria-hidden
      testID="continue-thumbnail"
    />
  );
}

interface RowProps {
  /**
   * Drawn in the order given, without sorting. Stream ids must be unique here, as they serve as
   * the React keys.
   */
  entries: ContinueWatchingEntry[];
  /**
   * An undefined result shows the placeholder icon.
   */
  resolveThumbnail: (url: string) => string | undefined;
  onContinue: (stream: StreamItem) => void;
}

/** The streams the user has watched part of, newest first; nothing at all when there are none. */
export function ContinueWatchingRow({ entries, resolveThumbnail, onContinue }: RowProps) {
  // The hook has to stay above the early return: React needs the same hooks to run on every
  // render, with or without entries.
  const theme = useTheme();
  if (entries.length === 0) return null;
  return (
    <View testID="continue-watching">
      <HomeSectionHeader icon="history" title="Continue Watching" subtitle="Pick up where you left off." />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {entries.map(({ stream, progress }) => {
          // Replaces just the exactly empty name; one made of spaces is shown as it is.
          const artist = stream.artistName === '' ? 'Unknown artist' : stream.artistName;
          // Takes progress as a fraction: 0.426 gives 43, hence a bar 43% wide and "43% watched"
          // in the label.
          const percent = Math.round(progress * 100);
          return (
            <Pressable
              key={stream.id}
              onPress={() => onContinue(stream)}
              accessibilityRole="button"
              accessibilityLabel={`Continue ${stream.title}, ${artist}, ${percent}% watched`}
              style={[styles.card, { backgroundColor: theme.colors.surface }]}
              testID={`continue-${stream.id}`}
            >
              <Picture url={resolveThumbnail(stream.thumbnailUrl)} />
              <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}>
                <View
                  style={[styles.played, { width: `${percent}%`, backgroundColor: theme.colors.primary }]}
                  testID={`continue-progress-${stream.id}`}
                />
              </View>
              <Text variant="titleSmall" numberOfLines={2} style={styles.title}>
                {/* The trailing space keeps the title and the artist two words in the page's text, as in the name. */}
                {`${stream.title} `}
              </Text>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={[styles.artist, { color: theme.colors.onSurfaceVariant }]}
              >
                {artist}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 12, paddingTop: 10, paddingBottom: 2 },
  card: { width: CARD_WIDTH, borderRadius: 12, overflow: 'hidden', paddingBottom: 10 },
  picture: { width: CARD_WIDTH, height: (CARD_WIDTH * 9) / 16 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  track: { height: 4 },
  played: { height: 4 },
  title: { fontWeight: '700', marginTop: 8, marginHorizontal: 10 },
  artist: { marginHorizontal: 10 },
});
