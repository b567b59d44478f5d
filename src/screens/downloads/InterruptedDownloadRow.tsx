/*
 * Draws one card for a download that stopped part way: a title of up to two lines, a status with
 * an explanation, and two buttons. It holds no state and starts no work itself. Both presses go
 * straight to the parent's callbacks.
 */
import { View } from 'react-native';

import { RowAction } from './RowAction';
import { rowStyles } from './rowStyles';
import { Text } from 'react-native-paper';

import type { PendingDownload } from '../../services/library/pendingDownload';
import { DownloadsTexts } from './downloadDetails';
import { cardColors, useDownloadColors } from './downloadColors';

interface Props {
  download: PendingDownload;
  /**
   * Disables both buttons together, so a press cannot fire either callback again while the parent
   * is working.
   */
  busy: boolean;
  onResume(): void;
  onRemove(): void;
}

/** A download the app's end interrupted: "Resume" continues from its kept bytes, "Remove" drops them. */
export function InterruptedDownloadRow({ download, busy, onResume, onRemove }: Props) {
  // A kind other than 'video' reads as Audio. The label opens the body text, as in "Video download
  // stopped when the app closed."
  const label = download.kind === 'video' ? 'Video' : 'Audio';
  const colors = useDownloadColors();
  // An empty title falls back to the file name.
  return (
    <View style={[rowStyles.card, cardColors(colors)]} testID={`interrupted-${download.streamId}-${download.kind}`}>
      <View style={rowStyles.body}>
        <Text variant="titleMedium" numberOfLines={2} style={rowStyles.title}>
          {download.title === '' ? download.fileName : download.title}
        </Text>
        <Text variant="labelLarge" style={{ color: colors.interrupted }}>
          {DownloadsTexts.interrupted}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          {DownloadsTexts.interruptedBody(label)}
        </Text>
      </View>
      <View style={rowStyles.actions}>
        <RowAction label="Remove" icon="playlist-remove" mode="outlined" onPress={onRemove} disabled={busy} />
        <RowAction label="Resume" icon="download" mode="filled" onPress={onResume} disabled={busy} />
      </View>
    </View>
  );
}
