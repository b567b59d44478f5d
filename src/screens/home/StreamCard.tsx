import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { StreamItem } from '../../models/streamItem';
import type { StreamService } from '../../services/streamService';

export interface StreamCardProps {
  item: StreamItem;
  streamService: StreamService;
  onOpen: (item: StreamItem) => void;
}

const THUMB_SIZE = 96;

/** One row of the catalogue: thumbnail, title, artist, genre and "Play". */
export const StreamCard = memo(function StreamCard({ item, streamService, onOpen }: StreamCardProps) {
  const open = () => onOpen(item);
  const thumbnailUrl = streamService.resolveThumbnailUrl(item.thumbnailUrl);
  return (
    <Card mode="outlined" style={styles.card}>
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
          <Text variant="titleSmall" style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {item.title}
          </Text>
          <Text variant="bodySmall" style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
            {item.artistName === '' ? 'Unknown artist' : item.artistName}
          </Text>
          <View style={styles.genrePill}>
            <Text style={styles.genreText} numberOfLines={1}>
              {item.genre.trim() === '' ? 'Music' : item.genre}
            </Text>
          </View>
          <Button
            mode="contained"
            icon="play"
            onPress={open}
            disabled={!item.hasPlayableVideo}
            style={styles.play}
            testID={`stream-play-${item.id}`}
            compact
          >
            Play
          </Button>
        </View>
      </Pressable>
    </Card>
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
  card: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', gap: 12, padding: 12 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 12 },
  placeholder: { backgroundColor: '#EAECF0', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  title: { fontWeight: '700', color: '#101828' },
  artist: { color: '#475467' },
  genrePill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: '#EFF4FF',
  },
  genreText: { fontSize: 12, fontWeight: '600', color: '#175CD3' },
  play: { marginTop: 6, alignSelf: 'stretch' },
});
