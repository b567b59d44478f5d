import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, Tooltip } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { PlayerVideoArea } from '../../ui/PlayerVideoArea';
import type { StreamStackParamList } from './homeNavigation';
import { StreamDownloadControls } from './StreamDownloadControls';
import { StreamPlayerController } from '../../services/player/streamPlayerController';

type Props = NativeStackScreenProps<StreamStackParamList, 'stream-player'>;

const DEFAULT_ERROR = 'Could not initialize this stream video.';

function TopBar({ onBack, onClear }: { onBack?: () => void; onClear: () => void }) {
  return (
    <Appbar.Header mode="small" elevated style={styles.appBar}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title="Now Playing" titleStyle={styles.appTitle} />
      <Tooltip title="Clear notification">
        <Appbar.Action icon="bell-off-outline" onPress={onClear} accessibilityLabel="Clear notification" />
      </Tooltip>
    </Appbar.Header>
  );
}

function ErrorView({ message, onRetry }: { message?: string; onRetry: () => void }) {
  return (
    <View style={styles.errorView}>
      <Text variant="bodyLarge" style={styles.errorText}>
        {message ?? DEFAULT_ERROR}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

function PlayerBody({ controller }: { controller: StreamPlayerController }) {
  const state = useObservable(controller.state);
  const { stream } = controller;
  if (state.hasError) {
    return <ErrorView message={state.errorMessage} onRetry={() => void controller.retry()} />;
  }
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <PlayerVideoArea
        isReady={state.isReady}
        videoController={state.videoController}
        controlsController={state.controlsController}
        aspectRatio={state.aspectRatio}
      />
      <Text variant="titleLarge" style={styles.title}>
        {stream.title}
      </Text>
      <Text variant="bodyMedium" style={styles.artist}>
        {stream.artistName === '' ? 'Unknown artist' : stream.artistName}
      </Text>
      <StreamDownloadControls controller={controller} state={state} />
    </ScrollView>
  );
}

/** Plays one stream's video, resumes where the user left it, and offers its downloads. */
export function StreamPlayerScreen({ route, navigation }: Props) {
  const { stream } = route.params;
  const [controller, setController] = useState<StreamPlayerController | null>(null);
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  useEffect(() => {
    const created = new StreamPlayerController(stream, {
      requestClose: () => {
        const nav = navigationRef.current;
        if (nav.canGoBack()) nav.goBack();
      },
      // In the browser loopback is the real host; the emulator alias would point nowhere.
      rewriteLoopback: Platform.OS !== 'web',
    });
    setController(created);
    void created.start();
    return () => created.dispose();
  }, [stream]);

  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <View style={styles.root}>
      <TopBar onBack={goBack} onClear={() => void controller?.clearNotification()} />
      {controller ? <PlayerBody controller={controller} /> : null}
    </View>
  );
}

export default StreamPlayerScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8F9FC' },
  appBar: { backgroundColor: '#FFFFFF' },
  appTitle: { fontWeight: '700' },
  // Kept to a phone-like width when the browser window is wide.
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontWeight: '700', marginTop: 16 },
  artist: { marginTop: 4, color: '#475467' },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
