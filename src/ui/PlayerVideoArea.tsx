import { memo, useCallback } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { Observable, useObservable } from '../core/observable';
import { platform } from '../platform';
import type { PlayerKeyCommand } from '../platform/ports';
import type { PlayerViewState } from '../services/player/streamPlayerController';
import { PlayerControls } from './PlayerControls';
import { OVERLAY_INK } from './PlayerControlsButton';

type Props = Pick<PlayerViewState, 'isReady' | 'videoController' | 'controlsController' | 'aspectRatio'> & {
  /** False for audio: the artwork, title and artist take the video's place. */
  hasVideoTrack?: boolean;
  /** The stream's picture (a saved copy offline); absent draws a music glyph. */
  artworkUrl?: string;
  title: string;
  artist: string;
  /** The player's keys work while its screen is in front. */
  keyboardActive: boolean;
};

const NOT_FULLSCREEN = new Observable(false);

/** What an audio playback shows where the video would be. */
function Artwork({ url, title, artist }: { url?: string; title: string; artist: string }) {
  return (
    <View style={styles.artwork} testID="audio-artwork">
      {url !== undefined ? (
        <Image
          source={{ uri: url }}
          style={styles.artworkImage}
          resizeMode="cover"
          accessibilityLabel={`Artwork of ${title}`}
          testID="audio-artwork-image"
        />
      ) : (
        <View style={[styles.artworkImage, styles.artworkPlaceholder]} aria-hidden>
          <Icon source="music-note" size={40} color={OVERLAY_INK} />
        </View>
      )}
      <View style={styles.artworkText}>
        <Text variant="titleMedium" style={styles.artworkTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.artworkArtist} numberOfLines={1}>
          {artist}
        </Text>
      </View>
    </View>
  );
}

/**
 * The video with its controls overlay. The surface is drawn as soon as the
 * player exists, under a busy circle until it is ready, so the first frame
 * shows the moment it is decoded instead of after the screen draws again.
 * Drawn again only when one of these changes, not with the rest of the screen's state.
 */
export const PlayerVideoArea = memo(function PlayerVideoArea({
  isReady,
  videoController,
  controlsController,
  aspectRatio,
  hasVideoTrack = true,
  artworkUrl,
  title,
  artist,
  keyboardActive,
}: Props) {
  const { Surface, Frame } = platform.videoPlayer;
  const showControls = isReady && videoController !== undefined && controlsController !== undefined;
  const fullscreen = useObservable(controlsController?.fullscreen ?? NOT_FULLSCREEN);
  const onFullscreenChange = useCallback(
    (value: boolean) => controlsController?.fullscreenChanged(value),
    [controlsController],
  );
  const onKeyCommand = useCallback(
    (command: PlayerKeyCommand) => controlsController?.keyCommand(command),
    [controlsController],
  );
  return (
    <Card mode="contained" style={styles.videoCard}>
      <Frame
        style={[styles.videoArea, { aspectRatio }]}
        fullscreen={showControls && fullscreen}
        onFullscreenChange={onFullscreenChange}
        onKeyCommand={showControls && keyboardActive ? onKeyCommand : undefined}
        testID="video-area"
      >
        {videoController !== undefined ? <Surface player={videoController} style={StyleSheet.absoluteFill} /> : null}
        {showControls && !hasVideoTrack ? <Artwork url={artworkUrl} title={title} artist={artist} /> : null}
        {showControls ? (
          <PlayerControls controller={controlsController} />
        ) : (
          <View style={styles.overlay}>
            <ActivityIndicator size="large" color={OVERLAY_INK} accessibilityLabel="Loading video" />
          </View>
        )}
      </Frame>
    </Card>
  );
});

const styles = StyleSheet.create({
  videoCard: { borderRadius: 16, overflow: 'hidden', backgroundColor: '#000000' },
  videoArea: { width: '100%', backgroundColor: '#000000' },
  // Clear, so a frame decoded before the controls are drawn already shows.
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  artwork: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    gap: 16,
    backgroundColor: '#101828',
  },
  artworkImage: { width: '38%', aspectRatio: 1, borderRadius: 12 },
  artworkPlaceholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#344054' },
  artworkText: { flex: 1, gap: 4 },
  artworkTitle: { color: OVERLAY_INK, fontWeight: '700' },
  artworkArtist: { color: '#D0D5DD' },
});
