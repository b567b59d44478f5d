import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { PendingDownload } from '../../services/library/pendingDownload';
import { DownloadsTexts } from './downloadDetails';

interface Props {
  download: PendingDownload;
  busy: boolean;
  onResume(): void;
  onRemove(): void;
}

/** A download the app's end interrupted: "Resume" continues from its kept bytes, "Remove" drops them. */
export function InterruptedDownloadRow({ download, busy, onResume, onRemove }: Props) {
  const label = download.kind === 'video' ? 'Video' : 'Audio';
  return (
    <Card mode="outlined" style={styles.card} testID={`interrupted-${download.streamId}-${download.kind}`}>
      <View style={styles.body}>
        <Text variant="titleMedium" numberOfLines={2} style={styles.title}>
          {download.title === '' ? download.fileName : download.title}
        </Text>
        <Text variant="labelLarge" style={styles.state}>
          {DownloadsTexts.interrupted}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {DownloadsTexts.interruptedBody(label)}
        </Text>
      </View>
      <Card.Actions>
        <Button mode="outlined" icon="playlist-remove" onPress={onRemove} disabled={busy}>
          Remove
        </Button>
        <Button mode="contained" icon="download" onPress={onResume} disabled={busy}>
          Resume
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#FFFFFF' },
  body: { padding: 12, gap: 2 },
  title: { fontWeight: '700' },
  state: { color: '#B54708' },
  muted: { color: '#475467' },
});
