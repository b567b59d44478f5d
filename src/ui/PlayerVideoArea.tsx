import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { platform } from '../platform';
import type { PlayerViewState } from '../services/player/streamPlayerController';
import { PlayerControls } from './PlayerControls';

type Props = Pick<PlayerViewState, 'isReady' | 'videoController' | 'controlsController' | 'aspectRatio'>;

/**
 * The video with its controls overlay, or a busy circle until the player is ready.
 * Drawn again only when one of these changes, not with the rest of the screen's state (a download's
 * busy button, say).
 */
export const PlayerVideoArea = memo(function PlayerVideoArea({
  isReady,
  videoController,
  controlsController,
  aspectRatio,
}: Props) {
  const { Surface } = platform.videoPlayer;
  const showPlayer = isReady && videoController !== undefined && controlsController !== undefined;
  return (
    <Card mode="contained" style={styles.videoCard}>
      <View style={[styles.videoArea, { aspectRatio }]} testID="video-area">
        {showPlayer ? (
          <>
            <Surface player={videoController} style={StyleSheet.absoluteFill} />
            <PlayerControls controller={controlsController} />
          </>
        ) : (
          <View style={styles.overlay}>
            <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Loading video" />
          </View>
        )}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  videoCard: { borderRadius: 16, overflow: 'hidden', backgroundColor: '#000000' },
  videoArea: { width: '100%', backgroundColor: '#000000' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
