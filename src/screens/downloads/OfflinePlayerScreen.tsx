/*
 * Resolves the location in the route to a playable stream and plays it, or shows why it cannot.
 * OfflinePlayerScreen does the asynchronous lookup and picks the body: a refusal, a spinner or
 * SavedPlayer. SavedPlayer owns the controller, and SavedVideo draws from that controller's
 * observable state. The lookup and the artwork load both drop answers that arrive after their
 * effect was cleaned up, so a late one cannot replace a newer one.
 */
import { useIsFocused, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import type { StreamItem } from '../../models/streamItem';
import { OfflineLibrary } from '../../services/library/offlineLibrary';
import { sameFileKey } from '../../services/library/libraryEntry';
import { OfflinePlaybackError, OfflinePlaybackTexts, offlineStreamItem } from '../../services/library/offlinePlayback';
import { Navigation, navigationRef } from '../../utilities/navigation';
import type { RootRoutes } from '../../utilities/navigation';
import { PlayerVideoArea } from '../../ui/PlayerVideoArea';
import { StreamPlayerController } from '../../services/player/streamPlayerController';
import { useDownloadColors } from './downloadColors';

/**
 * Used in two cases: a lookup that fails with something other than OfflinePlaybackError, and a
 * controller error that has no message.
 */
export const OFFLINE_START_FAILED = 'Could not open this download. Please try again.';

/** Back to the list below; opened straight by its address, there is none, so the list is shown. */
function backToDownloads(): void {
  // isReady comes first because the ref can answer canGoBack only once a navigator is mounted
  // behind it.
  if (navigationRef.isReady() && navigationRef.canGoBack()) Navigation.back();
  else Navigation.resetTo('/downloads');
}

/** The saved copy of the stream's picture (so an audio file shows it with no network), else the catalogue's. */
function useSavedArtwork(location: string): string | undefined {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const library = OfflineLibrary.shared();
    // Both sides go through sameFileKey, so entries are matched by file key and not by the raw
    // location text.
    const key = sameFileKey(location);
    // Looks once at the list as it stands; there is no subscription, so an entry added later is
    // not noticed until this effect runs again.
    const item = library.items.value.find((candidate) => sameFileKey(candidate.entry.location) === key);
    if (item === undefined) return undefined;
    // An empty string counts as no picture. A failure is swallowed because the artwork is optional
    // and playback goes on without it.
    library.thumbnailUri(item.entry).then(
      (found) => alive && setUri(found === '' ? undefined : found),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [location]);
  return uri;
}

/**
 * Redraws when the controller's state changes and switches between the error view and the player.
 * The hooks all run before the early error return, which keeps their order the same in both
 * branches.
 */
function SavedVideo({ controller, location }: { controller: StreamPlayerController; location: string }) {
  const state = useObservable(controller.state);
  const { stream } = controller;
  const artworkUrl = useSavedArtwork(location);
  // Goes to the video area as keyboardActive, which turns false when another screen covers this
  // one.
  const focused = useIsFocused();
  const artist = stream.artistName === '' ? 'Unknown artist' : stream.artistName;
  const muted = { color: useDownloadColors().muted };
  // Retry works on the same controller. Once hasError clears, the state change brings the player
  // view back.
  if (state.hasError) {
    return (
      <View style={styles.centered}>
        <Text variant="bodyLarge" style={styles.centeredText}>
          {state.errorMessage ?? OFFLINE_START_FAILED}
        </Text>
        <Button mode="outlined" icon="refresh" onPress={() => void controller.retry()} style={styles.retry}>
          Retry
        </Button>
      </View>
    );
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
      <Text variant="bodyMedium" style={[styles.muted, muted]}>
        {artist}
      </Text>
      <Text variant="bodySmall" style={[styles.muted, muted, styles.note]}>
        Playing the saved file: no network needed.
      </Text>
    </ScrollView>
  );
}

/** The player for one opened download; made anew for another file. */
function SavedPlayer({ stream, location }: { stream: StreamItem; location: string }) {
  // Null until the effect has run, so the first render shows the spinner.
  const [controller, setController] = useState<StreamPlayerController | null>(null);
  // The effect depends on the identity of the stream object: another object disposes the
  // controller and starts a new one. The parent must therefore pass the same object across
  // renders, which it does by keeping it in state.
  useEffect(() => {
    // A saved file is never rewritten to the emulator's host alias.
    const created = new StreamPlayerController(stream, { requestClose: backToDownloads, rewriteLoopback: false });
    // The controller holds a player that is made and released with this effect, as on the stream player screen.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // Not awaited; readiness and errors reach SavedVideo through controller.state.
    void created.start();
    return () => created.dispose();
  }, [stream]);
  return controller ? <SavedVideo controller={controller} location={location} /> : <Busy />;
}

function Busy() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" accessibilityLabel="Loading video" />
    </View>
  );
}

function Refusal({ message }: { message: string }) {
  return (
    <View style={styles.centered}>
      <Text variant="bodyLarge" style={styles.centeredText}>
        {message}
      </Text>
    </View>
  );
}

/**
 * Plays a saved download with the stream player and its controls: the same
 * start, resume and now-playing rules as for streams, from the file.
 */
export function OfflinePlayerScreen() {
  const route = useRoute<RouteProp<RootRoutes, '/downloads/player'>>();
  const location = route.params?.location;
  // The location is stored beside the outcome so that the render can tell which address the
  // outcome belongs to. A result carries either a stream or an error, not both.
  const [opened, setOpened] = useState<{ location: string; stream?: StreamItem; error?: string } | null>(null);

  useEffect(() => {
    // No lookup is made without a location; the render below answers that case itself.
    if (location === undefined) return;
    let alive = true;
    // An OfflinePlaybackError is shown with its own message, other failures with the general one.
    offlineStreamItem(OfflineLibrary.shared(), location).then(
      (stream) => alive && setOpened({ location, stream }),
      (error: unknown) =>
        alive &&
        setOpened({ location, error: error instanceof OfflinePlaybackError ? error.message : OFFLINE_START_FAILED }),
    );
    return () => {
      alive = false;
    };
  }, [location]);

  // What was opened for another address than the current one does not count.
  const current = opened?.location === location ? opened : null;
  // The order decides, and what is left over counts as loading. When the location changes from A
  // to B, opened still holds A, so current is null and the spinner shows until B is answered. That
  // also unmounts A's player, which disposes its controller.
  let body;
  if (location === undefined) body = <Refusal message={OfflinePlaybackTexts.notListed} />;
  else if (current?.error !== undefined) body = <Refusal message={current.error} />;
  else if (current?.stream !== undefined) body = <SavedPlayer stream={current.stream} location={current.location} />;
  else body = <Busy />;
  const colors = useDownloadColors();

  return (
    <View style={[styles.root, { backgroundColor: colors.playerPage }]} testID="offline-player">
      <Appbar.Header
        mode="small"
        elevated
        style={colors.playerBar === undefined ? undefined : { backgroundColor: colors.playerBar }}
      >
        <Appbar.BackAction onPress={backToDownloads} accessibilityLabel="Back" />
        <Appbar.Content title="Now Playing" titleStyle={styles.appTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The content fills narrow windows and stays centred at no more than 720 on wide ones.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appTitle: { fontWeight: '700' },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontWeight: '700', marginTop: 16 },
  muted: { marginTop: 4 },
  note: { marginTop: 12 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
