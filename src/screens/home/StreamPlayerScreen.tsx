import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, Tooltip, useTheme } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../../services/authService';
import { StreamService } from '../../services/streamService';
import { PlayerVideoArea } from '../../ui/PlayerVideoArea';
import type { StreamStackParamList } from './homeNavigation';
import { StreamDownloadControls } from './StreamDownloadControls';
import { StreamPlayerController } from '../../services/player/streamPlayerController';
import { PlaybackNotificationService } from '../../services/playbackNotificationService';
import type { StreamItem } from '../../models/streamItem';

type Props = NativeStackScreenProps<StreamStackParamList, 'stream-player'>;

const DEFAULT_ERROR = 'Could not initialize this stream video.';

/** The page's own shades: the fixed light ones in a light theme, the theme's roles in a dark one. */
function usePageColors() {
  const theme = useTheme();
  return theme.dark
    ? { page: theme.colors.background, bar: theme.colors.elevation.level2, artist: theme.colors.onSurfaceVariant }
    : { page: '#F8F9FC', bar: '#FFFFFF', artist: '#475467' };
}

// Memoized: the screen draws again as its player starts, and the bar need not.
const TopBar = memo(function TopBar({ onBack, onClear }: { onBack?: () => void; onClear: () => void }) {
  const colors = usePageColors();
  return (
    <Appbar.Header mode="small" elevated style={{ backgroundColor: colors.bar }}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title="Now Playing" titleStyle={styles.appTitle} />
      {PlaybackNotificationService.canClearNowPlaying ? (
        <Tooltip title="Clear notification">
          <Appbar.Action icon="bell-off-outline" onPress={onClear} accessibilityLabel="Clear notification" />
        </Tooltip>
      ) : null}
    </Appbar.Header>
  );
});

/**
 * The default text stands in only for an undefined message; an empty string would be shown as it
 * is.
 */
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

/** Whether the player is the screen in front (not under another tab); it follows the navigator's focus events. */
function useInFront(navigation: Props['navigation']): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return focused;
}

function PlayerBody({ controller, focused }: { controller: StreamPlayerController; focused: boolean }) {
  const state = useObservable(controller.state);
  const colors = usePageColors();
  const { stream } = controller;
  const artworkUrl = useMemo(
    () => registry.maybeFind(StreamService)?.resolveThumbnailUrl(stream.thumbnailUrl),
    [stream],
  );
  const artist = stream.artistName === '' ? 'Unknown artist' : stream.artistName;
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
        hasVideoTrack={state.hasVideoTrack}
        artworkUrl={artworkUrl}
        title={stream.title}
        artist={artist}
        keyboardActive={focused}
      />
      <Text variant="titleLarge" style={styles.title}>
        {stream.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.artist, { color: colors.artist }]}>
        {artist}
      </Text>
      <StreamDownloadControls controller={controller} state={state} />
    </ScrollView>
  );
}

/**
 * The screen's player logic for `stream`, made with the screen's first draw
 * (so a player prepared at the press shows at once) and started and released
 * with it; another stream gets another.
 */
function usePlayerController(stream: StreamItem, navigation: Props['navigation']): StreamPlayerController {
  const make = () =>
    new StreamPlayerController(stream, {
      requestClose: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      // In the browser loopback is the real host; the emulator alias would point nowhere.
      rewriteLoopback: Platform.OS !== 'web',
      accountId: registry.maybeFind(AuthService)?.currentUser.value?.uid,
      inNowPlayingBar: true,
    });
  const [current, setCurrent] = useState(() => ({ stream, controller: make() }));
  if (current.stream !== stream) setCurrent({ stream, controller: make() });
  useEffect(() => {
    const { controller } = current;
    void controller.start();
    return () => controller.dispose();
  }, [current]);
  return current.controller;
}

/** Plays one stream's video, resumes where the user left it, and offers its downloads. */
export function StreamPlayerScreen({ route, navigation }: Props) {
  const { stream } = route.params;
  const controller = usePlayerController(stream, navigation);

  const inFront = useInFront(navigation);
  const canGoBack = navigation.canGoBack();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const clearNotification = useCallback(() => void controller.clearNotification(), [controller]);
  const colors = usePageColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.page }]}>
      <TopBar onBack={canGoBack ? goBack : undefined} onClear={clearNotification} />
      <PlayerBody controller={controller} focused={inFront} />
    </View>
  );
}

export default StreamPlayerScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  appTitle: { fontWeight: '700' },
  // Kept to a phone-like width when the browser window is wide.
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontWeight: '700', marginTop: 16 },
  artist: { marginTop: 4 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
