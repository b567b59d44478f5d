/*
 * Draws playback controls over a video and passes the user's actions to a controller. The player
 * is the source of position, duration, speed and play state: a change it reports re-renders the
 * top component, and the seek bar and speed list read fresh values in that same pass. Local state
 * covers just what the player does not know, namely the bar's width, a drag in progress and
 * whether the speed list is open.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useObservable } from '../core/observable';
import type { NetworkVideoPlayer } from '../platform/ports';
import type { PlayerControlsController } from '../services/player/playerControlsController';

/** "m:ss", or "h:mm:ss" from one hour on. */
export function formatPlaybackTime(micros: number): string {
  // Part seconds are dropped and negative input counts as 0. For example 3,725,900,000 micros
  // gives 3725 seconds, so 1 hour, 2 minutes and 5 seconds: "1:02:05". 65,000,000 gives "1:05".
  const total = Math.max(0, Math.floor(micros / 1_000_000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

export function formatSpeed(speed: number): string {
  return `${speed}x`;
}

/** Re-renders on every change the player reports. */
function usePlayerChanges(player: NetworkVideoPlayer): void {
  // The count itself is unused; raising it forces the render. React keeps bump the same function
  // between renders, so the cleanup removes exactly the listener that was added.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    player.addListener(bump);
    return () => player.removeListener(bump);
  }, [player]);
}

/**
 * Has no subscription of its own to the player, so it relies on its parent re-rendering to move
 * along.
 */
function SeekBar({ controller }: { controller: PlayerControlsController }) {
  const { player } = controller;
  // Stays 0 until the first layout, and fractionOf answers 0 meanwhile rather than dividing by it.
  const [width, setWidth] = useState(0);
  // Null means no drag. During a drag this fraction takes precedence over the player's position,
  // so playback cannot pull the thumb from under the finger.
  const [dragFraction, setDragFraction] = useState<number | null>(null);

  const responder = useMemo(() => {
    // locationX is relative to the view that was touched. The track and thumb take no pointer
    // events, so it is measured from the left of the whole seek area: 75 of 300 gives 0.25, and a
    // finger beyond either end is held to 0 or 1.
    const fractionOf = (event: GestureResponderEvent) =>
      width > 0 ? Math.min(1, Math.max(0, event.nativeEvent.locationX / width)) : 0;
    return PanResponder.create({
      // Claiming the touch at its start makes a plain tap seek too, and keeps it from the
      // surrounding Pressable, which would treat it as a tap on the video.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        controller.touched();
        setDragFraction(fractionOf(event));
      },
      // Moves change just the drawn bar; the player is not asked to seek until release.
      onPanResponderMove: (event) => setDragFraction(fractionOf(event)),
      onPanResponderRelease: (event) => {
        setDragFraction(null);
        // Uses the release event's own position, not dragFraction, which still holds the value of
        // the last render.
        void controller.seekToFraction(fractionOf(event));
      },
      // Another responder took over the gesture, so the drag is dropped without seeking and the
      // bar returns to the player's position.
      onPanResponderTerminate: () => setDragFraction(null),
    });
  }, [controller, width]);

  const duration = player.durationMicros;
  // A duration of 0 draws an empty bar instead of dividing by zero. At 30 of 120 seconds this is
  // 0.25; on a bar 200 wide the thumb's left edge is then 50 - 7 = 43, where 7 is half the thumb's
  // width.
  const played = dragFraction ?? (duration > 0 ? Math.min(1, player.positionMicros / duration) : 0);
  return (
    <View
      style={styles.seekArea}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{
        min: 0,
        max: Math.round(duration / 1_000_000),
        now: Math.round(player.positionMicros / 1_000_000),
      }}
      testID="player-seek-bar"
      {...responder.panHandlers}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: Math.max(0, played * width - 7) }]} pointerEvents="none" />
    </View>
  );
}

/** The speed button; its list opens over the video, so it needs no portal or measuring. */
function SpeedButton({ open, onPress, speed }: { open: boolean; onPress: () => void; speed: number }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Playback speed"
      accessibilityState={{ expanded: open }}
      style={styles.speedButton}
    >
      <Text style={styles.speedText}>{formatSpeed(speed)}</Text>
    </Pressable>
  );
}

function SpeedList({ controller, onChosen }: { controller: PlayerControlsController; onChosen: () => void }) {
  // Rows are matched by exact equality, so a speed that is not in the controller's list leaves
  // them all unmarked.
  const current = controller.player.playbackSpeed;
  return (
    <View style={styles.speedList} accessibilityRole="menu">
      {controller.speeds.map((speed) => (
        <Pressable
          key={speed}
          accessibilityRole="menuitem"
          accessibilityState={{ selected: speed === current }}
          onPress={() => {
            controller.setSpeed(speed);
            onChosen();
          }}
          style={[styles.speedItem, speed === current ? styles.speedItemSelected : null]}
        >
          <Text style={styles.speedText}>{formatSpeed(speed)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Our own controls over the video surface: play/pause, seek bar, times and the speed list. */
export function PlayerControls({ controller }: { controller: PlayerControlsController }) {
  const { player } = controller;
  // Subscribing here, at the top, also refreshes the times, the seek bar and the speed list below.
  usePlayerChanges(player);
  const visible = useObservable(controller.controlsVisible);
  // Kept outside the part that is drawn while visible, so hiding the controls does not reset it.
  const [speedsOpen, setSpeedsOpen] = useState(false);
  const playing = player.isPlaying;

  // The outer Pressable covers the whole video. The overlay and centre views are "box-none", so
  // taps on their empty areas fall through to it, while the buttons take their own.
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={() => controller.tappedVideo()}
      accessibilityLabel={visible ? 'Hide player controls' : 'Show player controls'}
      testID="player-controls"
    >
      {visible ? (
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.center} pointerEvents="box-none">
            <IconButton
              icon={playing ? 'pause' : 'play'}
              mode="contained"
              size={36}
              iconColor="#FFFFFF"
              containerColor="rgba(0,0,0,0.55)"
              accessibilityLabel={playing ? 'Pause' : 'Play'}
              onPress={() => void controller.togglePlay()}
            />
          </View>
          <View style={styles.bottomBar}>
            <Text style={styles.time}>{formatPlaybackTime(player.positionMicros)}</Text>
            <SeekBar controller={controller} />
            <Text style={styles.time}>{formatPlaybackTime(player.durationMicros)}</Text>
            <SpeedButton
              open={speedsOpen}
              speed={player.playbackSpeed}
              onPress={() => {
                // Runs for both opening and closing the list.
                controller.touched();
                setSpeedsOpen((open) => !open);
              }}
            />
          </View>
          {speedsOpen ? <SpeedList controller={controller} onChosen={() => setSpeedsOpen(false)} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The thumb is 14 high in a seek area of 28, so a top of 7 centres it on the track. Changing its
 * size means changing this and the 7 in SeekBar.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  time: { color: '#FFFFFF', fontSize: 12, minWidth: 38, textAlign: 'center' },
  seekArea: { flex: 1, height: 28, justifyContent: 'center', marginHorizontal: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  played: { height: 4, backgroundColor: '#FFFFFF' },
  thumb: { position: 'absolute', top: 7, width: 14, height: 14, borderRadius: 7, backgroundColor: '#FFFFFF' },
  speedButton: { paddingHorizontal: 8, paddingVertical: 4, marginLeft: 4 },
  speedText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
  // A wrapping row, so all eight fit over even a short video.
  speedList: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 46,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    padding: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  speedItem: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6, alignItems: 'center' },
  speedItemSelected: { backgroundColor: 'rgba(255,255,255,0.2)' },
});
