import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StreamItem } from '../../models/streamItem';
import type { StreamService } from '../../services/streamService';
import { appTheme } from '../../ui/theme';

export interface StreamCardProps {
  item: StreamItem;
  streamService: StreamService;
  onOpen: (item: StreamItem) => void;
}

const THUMB_SIZE = 96;
const PLAY_ICON_SIZE = 18;
const { colors, fonts } = appTheme;

/**
 * One row of the catalogue: thumbnail, title, artist, genre and "Play". Drawn
 * with plain views in the theme's colours: Paper's Card and Button per row
 * cost most of the list's first frame (their theme merging runs per card).
 */
export const StreamCard = memo(function StreamCard({ item, streamService, onOpen }: StreamCardProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const thumbnailUrl = streamService.resolveThumbnailUrl(item.thumbnailUrl);
  const playable = item.hasPlayableVideo;
  return (
    <View style={styles.card}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`Open ${item.title}`}
        style={styles.row}
        testID={`stream-card-${item.id}`}
      >
        {/* Keyed by URL so that a new picture gets a fresh load-error state. */}
        <Thumbnail key={thumbnailUrl ?? ''} url={thumbnailUrl} />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {item.title}
          </Text>
          <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
            {item.artistName === '' ? 'Unknown artist' : item.artistName}
          </Text>
          <View style={styles.genrePill}>
            <Text style={styles.genreText} numberOfLines={1}>
              {item.genre.trim() === '' ? 'Music' : item.genre}
            </Text>
          </View>
          <Pressable
            onPress={open}
            disabled={!playable}
            accessibilityRole="button"
            accessibilityState={{ disabled: !playable }}
            style={[styles.play, playable ? styles.playEnabled : styles.playDisabled]}
            testID={`stream-play-${item.id}`}
          >
            <MaterialCommunityIcons
              name="play"
              size={PLAY_ICON_SIZE}
              color={playable ? colors.onPrimary : colors.onSurfaceDisabled}
              style={styles.playIcon}
            />
            <Text
              selectable={false}
              numberOfLines={1}
              style={[styles.playLabel, playable ? styles.playLabelEnabled : styles.playLabelDisabled]}
            >
              Play
            </Text>
          </Pressable>
        </View>
      </Pressable>
    </View>
  );
});

function Thumbnail({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (url === undefined || failed) {
    return (
      <View style={[styles.thumb, styles.placeholder]} testID={url === undefined ? 'thumb-none' : 'thumb-broken'}>
        <MaterialIcons name={url === undefined ? 'image-not-supported' : 'broken-image'} size={32} color="#98A2B3" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="thumb-image"
    />
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  // One point less padding than the outline's width keeps the content where the outlined card had it.
  row: { flexDirection: 'row', gap: 12, padding: 11 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 12 },
  placeholder: { backgroundColor: '#EAECF0', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  title: { ...fonts.titleSmall, fontWeight: '700', color: '#101828', textAlign: 'left' },
  artist: { ...fonts.bodySmall, color: '#475467', textAlign: 'left' },
  genrePill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: '#EFF4FF',
  },
  genreText: { ...fonts.default, fontSize: 12, fontWeight: '600', color: '#175CD3', textAlign: 'left' },
  play: {
    marginTop: 6,
    alignSelf: 'stretch',
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playEnabled: { backgroundColor: colors.primary },
  playDisabled: { backgroundColor: colors.surfaceDisabled },
  playIcon: { marginLeft: 8 },
  playLabel: { ...fonts.labelLarge, textAlign: 'center', marginVertical: 10, marginHorizontal: 8 },
  playLabelEnabled: { color: colors.onPrimary },
  playLabelDisabled: { color: colors.onSurfaceDisabled },
});
