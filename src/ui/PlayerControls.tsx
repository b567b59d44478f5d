import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useObservable } from '../core/observable';
import type { NetworkVideoPlayer } from '../platform/ports';
import { isAtEnd, SKIP_SECONDS, tapZone } from '../services/player/playerControlsController';
import type { PlayerControlsController } from '../services/player/playerControlsController';
import { OVERLAY_INK, OverlayButton } from './PlayerControlsButton';
import { PlayerSeekBar } from './PlayerControlsSeekBar';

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

/**
 * Where a tap fell across the video. A touch reports `locationX`; in the
 * browser a press is a click, whose own measure is `offsetX`.
 */
function tapX(event: GestureResponderEvent): number {
  const native = event.nativeEvent as Partial<GestureResponderEvent['nativeEvent']> & { offsetX?: number };
  return native.locationX ?? native.offsetX ?? NaN;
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

function SpeedList({
  controller,
  onChosen,
  onFocusChange,
}: {
  controller: PlayerControlsController;
  onChosen: () => void;
  onFocusChange: (focused: boolean) => void;
}) {
  const current = controller.player.playbackSpeed;
  return (
    <View style={styles.speedList} accessibilityRole="menu" accessibilityLabel="Playback speeds">
      {controller.speeds.map((speed) => (
        <OverlayButton
          key={speed}
          role="menuitem"
          label={formatSpeed(speed)}
          text={formatSpeed(speed)}
          state={{ selected: speed === current }}
          onFocusChange={onFocusChange}
          onPress={() => {
            controller.setSpeed(speed);
            onChosen();
          }}
          style={speed === current ? styles.speedItemSelected : null}
        />
      ))}
    </View>
  );
}

/**
 * Our own controls over the video surface: rewind, play/pause (replay at
 * the end), forward, the seek slider with the times, the speed list and
 * full screen. A tap shows or hides them; a double tap on the left or right
 * third skips 10 seconds.
 */
export function PlayerControls({ controller }: { controller: PlayerControlsController }) {
  const { player } = controller;
  usePlayerChanges(player);
  const visible = useObservable(controller.controlsVisible);
  const fullscreen = useObservable(controller.fullscreen);
  const [speedsOpen, setSpeedsOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const [scrubFraction, setScrubFraction] = useState<number | null>(null);
  const playing = player.isPlaying;
  const ended = isAtEnd(player);

  // At the end the controls stay up with "Replay".
  useEffect(() => {
    if (ended) controller.hold();
  }, [controller, ended]);

  // While the keyboard is on a control the controls stay up; leaving restarts the 3-second hide.
  const onFocusChange = (focused: boolean) => (focused ? controller.hold() : controller.touched());
  const duration = player.durationMicros;
  const shownPosition = scrubFraction === null ? player.positionMicros : scrubFraction * duration;
  const positionText = formatPlaybackTime(shownPosition);
  const durationText = formatPlaybackTime(duration);

  let main = { icon: 'play', label: 'Play' };
  if (playing) main = { icon: 'pause', label: 'Pause' };
  else if (ended) main = { icon: 'replay', label: 'Replay' };

  // The tap layer lies under the controls, not around them, so no button sits inside another.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onPress={(event: GestureResponderEvent) => controller.tappedVideoAt(tapZone(tapX(event), width))}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Hide player controls' : 'Show player controls'}
        testID="player-controls"
      />
      {visible ? (
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.center} pointerEvents="box-none">
            <OverlayButton
              icon="rewind-10"
              label={`Rewind ${SKIP_SECONDS} seconds`}
              onPress={() => void controller.skipBy(-SKIP_SECONDS)}
              onFocusChange={onFocusChange}
            />
            <OverlayButton
              icon={main.icon}
              label={main.label}
              size={40}
              filled
              onPress={() => void (ended ? controller.replay() : controller.togglePlay())}
              onFocusChange={onFocusChange}
            />
            <OverlayButton
              icon="fast-forward-10"
              label={`Forward ${SKIP_SECONDS} seconds`}
              onPress={() => void controller.skipBy(SKIP_SECONDS)}
              onFocusChange={onFocusChange}
            />
          </View>
          <View style={styles.bottomBar}>
            <Text style={styles.time} testID="player-position">
              {positionText}
            </Text>
            <PlayerSeekBar
              controller={controller}
              scrubFraction={scrubFraction}
              onScrub={setScrubFraction}
              valueText={`${positionText} of ${durationText}`}
              onFocusChange={onFocusChange}
            />
            <Text style={styles.time}>{durationText}</Text>
            <OverlayButton
              // The shown speed is part of the name, as screen readers and voice control expect.
              label={`Playback speed ${formatSpeed(player.playbackSpeed)}`}
              text={formatSpeed(player.playbackSpeed)}
              state={{ expanded: speedsOpen }}
              onFocusChange={onFocusChange}
              onPress={() => {
                controller.touched();
                setSpeedsOpen((open) => !open);
              }}
            />
            <OverlayButton
              icon={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
              label={fullscreen ? 'Exit full screen' : 'Full screen'}
              onPress={() => controller.toggleFullscreen()}
              onFocusChange={onFocusChange}
            />
          </View>
          {speedsOpen ? (
            <SpeedList controller={controller} onChosen={() => setSpeedsOpen(false)} onFocusChange={onFocusChange} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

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
  center: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  time: { color: OVERLAY_INK, fontSize: 12, minWidth: 38, textAlign: 'center' },
  // A wrapping row, so all eight fit over even a short video.
  speedList: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    padding: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  speedItemSelected: { backgroundColor: 'rgba(255,255,255,0.2)' },
});
