/*
 * Draws a one-row bar for the stream held by a player controller and sends taps either back to
 * that controller or to the caller. Title, artist and picture come from the controller's stream,
 * while the play/pause button follows its observable state, so a change of playback redraws the
 * bar without the caller's help. The picture address goes through the registered stream service
 * and then to a small thumbnail part that keeps its own load-error state. The bar holds no
 * playback state itself: toggling and closing are requests to the controller, and opening is left
 * to the caller.
 */
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { useObservable } from '../../core/observable';
import { registry } from '../../core/registry';
import { StreamService } from '../../services/streamService';
import type { StreamPlayerController } from '../../services/player/streamPlayerController';

/**
 * Shared by the picture and its placeholder, so a failed load swaps one for the other without
 * moving the texts.
 */
const THUMB = 44;

/**
 * A failed load is remembered for the life of this instance, and nothing here resets it. The bar
 * therefore keys it by URL: a new address mounts a new instance, which tries to load again.
 */
function Thumbnail({ url }: { url: string | undefined }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  // No address and a failed load end in the same icon; without the second case a broken picture
  // would leave an empty square.
  if (url === undefined || failed) {
    return (
      <View style={[styles.thumb, styles.placeholder, { backgroundColor: theme.colors.surfaceVariant }]} aria-hidden>
        <Icon source="music-note" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessible={false}
      aria-hidden
      testID="now-playing-thumbnail"
    />
  );
}

/**
 * The open player, shown above the tab bar while another tab is in front:
 * what plays, play/pause and close. The player screen keeps its video
 * player; this only shows and drives it, so tapping it returns to the same
 * playback.
 */
export function NowPlayingBar({ controller, onOpen }: { controller: StreamPlayerController; onOpen: () => void }) {
  // Hooks run unconditionally here, so the bar must be mounted only while there is a controller.
  const theme = useTheme();
  const { stream } = controller;
  const { isPlaying } = useObservable(controller.state);
  // Depends on the stream alone, so a play or pause does not resolve the address again. With no
  // stream service registered the result is undefined and the placeholder is drawn.
  const thumbnail = useMemo(
    () => registry.maybeFind(StreamService)?.resolveThumbnailUrl(stream.thumbnailUrl),
    [stream],
  );
  // Worked out once because both the visible line and the button's spoken name use it, and the two
  // must agree.
  const artist = stream.artistName === '' ? 'Unknown artist' : stream.artistName;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.elevation.level2, borderTopColor: theme.colors.outlineVariant },
      ]}
      role="region"
      accessibilityLabel="Now playing"
      testID="now-playing-bar"
    >
      <Pressable
        style={styles.open}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Now playing: ${stream.title}, ${artist}. Open the player`}
        testID="now-playing-open"
      >
        <Thumbnail key={thumbnail ?? 'none'} url={thumbnail} />
        <View style={styles.text}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.title}>
            {/* The trailing space keeps the title and the artist two words in the page's text, as in the name. */}
            {`${stream.title} `}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {artist}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon={isPlaying ? 'pause' : 'play'}
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        onPress={() => void controller.togglePlayback()}
        style={styles.action}
        testID="now-playing-toggle"
      />
      <IconButton
        icon="close"
        accessibilityLabel="Close player"
        onPress={() => void controller.close()}
        style={styles.action}
        testID="now-playing-close"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 6 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontWeight: '700' },
  // 48 dp targets.
  action: { margin: 0, width: 48, height: 48 },
});
