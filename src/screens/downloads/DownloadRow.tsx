/*
 * Draws one card of the downloads list and reports presses through callbacks, without changing the
 * library itself. The thumbnail's address is looked up in the library asynchronously, kept in
 * state and passed to an image that falls back to an icon. Whether the item's file is missing
 * decides which buttons appear, and `busy` disables the ones that do.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { LibraryItem, OfflineLibrary } from '../../services/library/offlineLibrary';
import { DownloadsTexts, artistLine, downloadSummary } from './downloadDetails';

/**
 * `onSaveToDevice` is optional, and its absence is the signal to leave the save button out. A
 * caller that cannot offer saving must pass undefined, not a function that does nothing.
 */
interface Props {
  item: LibraryItem;
  library: OfflineLibrary;
  busy: boolean;
  onPlay(): void;
  onDelete(): void;
  onRemoveMissing(): void;
  onSaveToDevice?: () => void;
}

/** The saved thumbnail when there is one (so it shows offline), else the catalogue's. */
function useThumbnail(library: OfflineLibrary, item: LibraryItem): string | null {
  // Starts as null, so the placeholder icon is drawn until the lookup answers.
  const [uri, setUri] = useState<string | null>(null);
  const { entry } = item;
  useEffect(() => {
    // Guards against a lookup that finishes late: once the row unmounts or gets another entry, the
    // cleanup clears this flag and the old answer is dropped instead of overwriting the newer one.
    let alive = true;
    // A rejected lookup is not reported; it ends as null, and the row simply keeps its icon.
    library.thumbnailUri(entry).then(
      (found) => alive && setUri(found === '' ? null : found),
      () => alive && setUri(null),
    );
    return () => {
      alive = false;
    };
  }, [library, entry]);
  return uri;
}

function Thumbnail({ uri, kind }: { uri: string | null; kind: 'video' | 'audio' }) {
  // Stays true until the component unmounts, so after one load error the icon is kept and the
  // image is not tried again.
  const [failed, setFailed] = useState(false);
  if (uri === null || failed) {
    return (
      <View style={[styles.thumbnail, styles.placeholder]}>
        <MaterialCommunityIcons name={kind === 'video' ? 'filmstrip' : 'music-note'} size={28} color="#667085" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.thumbnail}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="download-thumbnail"
    />
  );
}

/** One saved download: what it is, and play, save and delete; a missing file can only be removed. */
export function DownloadRow({ item, library, busy, onPlay, onDelete, onRemoveMissing, onSaveToDevice }: Props) {
  const { entry, missing } = item;
  const thumbnail = useThumbnail(library, item);
  // The testID carries the file name, which lets a test pick one row out of several.
  return (
    <Card mode="outlined" style={styles.card} testID={`download-${entry.fileName}`}>
      <View style={styles.row}>
        <Thumbnail uri={thumbnail} kind={entry.kind} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={2} style={styles.title}>
            {entry.title === '' ? entry.fileName : entry.title}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {artistLine(entry)}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {downloadSummary(entry)}
          </Text>
          {missing ? (
            <View style={styles.missing}>
              <Text variant="labelLarge" style={styles.missingTitle}>
                {DownloadsTexts.missingTitle}
              </Text>
              <Text variant="bodySmall" style={styles.muted}>
                {DownloadsTexts.missingBody}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      {/* Card.Actions styles each child it is given, so the buttons come as a flat list. */}
      <Card.Actions style={styles.actions}>
        {missing
          ? [
              <Button key="remove" mode="outlined" icon="playlist-remove" onPress={onRemoveMissing} disabled={busy}>
                Remove
              </Button>,
            ]
          : [
              onSaveToDevice ? (
                <Button key="save" mode="text" icon="content-save-outline" onPress={onSaveToDevice} disabled={busy}>
                  Save to device
                </Button>
              ) : null,
              <Button key="delete" mode="outlined" icon="delete-outline" onPress={onDelete} disabled={busy}>
                Delete
              </Button>,
              <Button key="play" mode="contained" icon="play" onPress={onPlay} disabled={busy}>
                Play
              </Button>,
            ]}
      </Card.Actions>
    </Card>
  );
}

/**
 * `texts` takes the width left beside the fixed 96-wide thumbnail, so a long title wraps within
 * the card instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', gap: 12, padding: 12 },
  thumbnail: { width: 96, height: 54, borderRadius: 8, backgroundColor: '#EAECF0' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  muted: { color: '#475467' },
  missing: { marginTop: 6 },
  missingTitle: { color: '#B42318' },
  actions: { flexWrap: 'wrap', gap: 4 },
});
