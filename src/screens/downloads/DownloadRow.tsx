/*
 * Draws one library item as a card with a thumbnail, its details and the buttons that suit its
 * state. The row changes nothing in the library itself: a press hands the entry to a callback from
 * the parent, and the library is used here only to look up the thumbnail. That lookup is
 * asynchronous, so a row first appears with a placeholder icon and swaps in the image once a uri
 * arrives. Because the row is memoized, the parent has to pass stable callbacks for it to skip
 * redraws.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LibraryItem, OfflineLibrary } from '../../services/library/offlineLibrary';
import { DownloadsTexts, artistLine, downloadSummary } from './downloadDetails';
import { RowAction } from './RowAction';
import { rowStyles } from './rowStyles';
import { cardColors, useDownloadColors } from './downloadColors';

/**
 * The callbacks take the entry as an argument, so one function can serve every row and `memo`'s
 * shallow comparison of props keeps holding.
 */
interface Props {
  item: LibraryItem;
  library: OfflineLibrary;
  /**
   * Disables whichever buttons the row is showing while a removal of this entry is under way.
   */
  busy: boolean;
  onPlay(entry: LibraryItem['entry']): void;
  onDelete(entry: LibraryItem['entry']): void;
  onRemoveMissing(entry: LibraryItem['entry']): void;
  /**
   * Leaving this out hides the "Save to device" button; the other buttons are unaffected.
   */
  onSaveToDevice?: (entry: LibraryItem['entry']) => void;
}

/** The saved thumbnail when there is one (so it shows offline), else the catalogue's. */
function useThumbnail(library: OfflineLibrary, item: LibraryItem): string | null {
  // Null covers both "not looked up yet" and "no thumbnail"; either way the placeholder is drawn.
  const [uri, setUri] = useState<string | null>(null);
  const { entry } = item;
  useEffect(() => {
    // A lookup can settle after the row has unmounted or moved on to another entry. The flag
    // belongs to one run of the effect, so a late answer for the old entry is dropped instead of
    // replacing the new entry's image.
    let alive = true;
    // An empty string means there is no thumbnail and becomes null, since an `Image` with an empty
    // uri has nothing to load. A rejected lookup ends the same way, so it neither surfaces as an
    // unhandled rejection nor disturbs the row.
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
  // Set when the image cannot be loaded, for example a remote thumbnail with no network, so the
  // icon for the entry's kind takes its place.
  const [failed, setFailed] = useState(false);
  const colors = useDownloadColors();
  if (uri === null || failed) {
    return (
      <View style={[styles.thumbnail, styles.placeholder, { backgroundColor: colors.thumbnail }]}>
        <MaterialCommunityIcons
          name={kind === 'video' ? 'filmstrip' : 'music-note'}
          size={28}
          color={colors.thumbnailIcon}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[styles.thumbnail, { backgroundColor: colors.thumbnail }]}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="download-thumbnail"
    />
  );
}

/**
 * One saved download: what it is, and play, save and delete; a missing file
 * can only be removed. Drawn again only when its own item or state changes.
 */
export const DownloadRow = memo(function DownloadRow({
  item,
  library,
  busy,
  onPlay,
  onDelete,
  onRemoveMissing,
  onSaveToDevice,
}: Props) {
  const { entry, missing } = item;
  const thumbnail = useThumbnail(library, item);
  const colors = useDownloadColors();
  const muted = { color: colors.muted };
  return (
    <View style={[rowStyles.card, cardColors(colors)]} testID={`download-${entry.fileName}`}>
      <View style={styles.row}>
        <Thumbnail uri={thumbnail} kind={entry.kind} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={2} style={styles.title}>
            {entry.title === '' ? entry.fileName : entry.title}
          </Text>
          <Text variant="bodyMedium" style={muted}>
            {artistLine(entry)}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {downloadSummary(entry)}
          </Text>
          {missing ? (
            <View style={styles.missing}>
              <Text variant="labelLarge" style={{ color: colors.missing }}>
                {DownloadsTexts.missingTitle}
              </Text>
              <Text variant="bodySmall" style={muted}>
                {DownloadsTexts.missingBody}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={rowStyles.actions}>
        {missing ? (
          <RowAction
            label="Remove"
            icon="playlist-remove"
            mode="outlined"
            onPress={() => onRemoveMissing(entry)}
            disabled={busy}
          />
        ) : (
          <>
            {onSaveToDevice ? (
              <RowAction
                label="Save to device"
                icon="content-save-outline"
                mode="text"
                onPress={() => onSaveToDevice(entry)}
                disabled={busy}
              />
            ) : null}
            <RowAction
              label="Delete"
              icon="delete-outline"
              mode="outlined"
              onPress={() => onDelete(entry)}
              disabled={busy}
            />
            <RowAction label="Play" icon="play" mode="filled" onPress={() => onPlay(entry)} disabled={busy} />
          </>
        )}
      </View>
    </View>
  );
});

/**
 * The thumbnail is 96 by 54, a 16:9 frame, and the placeholder uses the same box, so the text
 * beside it does not shift when the image arrives.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, padding: 12 },
  thumbnail: { width: 96, height: 54, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  missing: { marginTop: 6 },
});
