/*
 * Draws one card for a download in progress. The asset picks the wording from DOWNLOAD_KINDS, and
 * the received and total figures pass on to DownloadProgress. The row keeps no state of its own.
 */
import { View } from 'react-native';

import { RowAction } from './RowAction';
import { rowStyles } from './rowStyles';
import { Text } from 'react-native-paper';

import { DOWNLOAD_KINDS } from '../../services/downloads/downloadKinds';
import type { RunningDownload } from '../../services/downloads/mediaDownloadService';
import { DownloadProgress } from './DownloadProgress';
import { cardColors, useDownloadColors } from './downloadColors';

/** A download in flight: what it is, how far it has got, and "Cancel". */
export function RunningDownloadRow({ download }: { download: RunningDownload }) {
  // The asset must be a key of DOWNLOAD_KINDS, since its label is read at once.
  const { label } = DOWNLOAD_KINDS[download.asset];
  const { stream } = download;
  const colors = useDownloadColors();
  // Cancel is handed over as a bare function, so it must work without the download as its "this".
  // Its spoken label names the kind and the stream, because several rows can show the same button.
  return (
    <View style={[rowStyles.card, cardColors(colors)]} testID={`running-${stream.id}-${download.asset}`}>
      <View style={rowStyles.body}>
        <Text variant="titleMedium" numberOfLines={2} style={rowStyles.title}>
          {stream.title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          {`Downloading ${label.toLowerCase()}`}
        </Text>
        <DownloadProgress received={download.received} total={download.total} label={label} />
      </View>
      <View style={rowStyles.actions}>
        <RowAction
          label="Cancel"
          icon="close"
          mode="outlined"
          onPress={download.cancel}
          accessibilityLabel={`Cancel the ${label.toLowerCase()} download of ${stream.title}`}
        />
      </View>
    </View>
  );
}
