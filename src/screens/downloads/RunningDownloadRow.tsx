import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { DOWNLOAD_KINDS } from '../../services/downloads/downloadKinds';
import type { RunningDownload } from '../../services/downloads/mediaDownloadService';
import { DownloadProgress } from './DownloadProgress';

/** A download in flight: what it is, how far it has got, and "Cancel". */
export function RunningDownloadRow({ download }: { download: RunningDownload }) {
  const { label } = DOWNLOAD_KINDS[download.asset];
  const { stream } = download;
  return (
    <Card mode="outlined" style={styles.card} testID={`running-${stream.id}-${download.asset}`}>
      <View style={styles.body}>
        <Text variant="titleMedium" numberOfLines={2} style={styles.title}>
          {stream.title}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {`Downloading ${label.toLowerCase()}`}
        </Text>
        <DownloadProgress received={download.received} total={download.total} label={label} />
      </View>
      <Card.Actions>
        <Button
          mode="outlined"
          icon="close"
          onPress={download.cancel}
          accessibilityLabel={`Cancel the ${label.toLowerCase()} download of ${stream.title}`}
        >
          Cancel
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  body: { padding: 12, gap: 2 },
  title: { fontWeight: '700' },
  muted: { color: '#475467' },
});
