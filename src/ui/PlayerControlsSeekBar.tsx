import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import type { PlayerControlsController } from '../services/player/playerControlsController';
import { KEY_SEEK_SECONDS } from '../services/player/playerControlsController';
import { OVERLAY_INK } from './PlayerControlsButton';

const MICROS = 1_000_000;

export function clampFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The keys a focused slider answers itself, as offsets in seconds (or the ends). */
function keySeek(key: string): number | 'start' | 'end' | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return -KEY_SEEK_SECONDS;
    case 'ArrowRight':
    case 'ArrowUp':
      return KEY_SEEK_SECONDS;
    case 'PageDown':
      return -30;
    case 'PageUp':
      return 30;
    case 'Home':
      return 'start';
    case 'End':
      return 'end';
    default:
      return null;
  }
}

interface Props {
  controller: PlayerControlsController;
  /** The thumb's place while it is dragged (0..1), or null; the time label follows it. */
  onScrub: (fraction: number | null) => void;
  scrubFraction: number | null;
  /** Spoken with the value, e.g. "0:19 of 0:30". */
  valueText: string;
  onFocusChange: (focused: boolean) => void;
}

/**
 * The seek bar as a slider: dragged by touch or mouse (the seek lands where
 * the thumb is let go), moved by the arrow keys when focused, and by a
 * screen reader's increment and decrement.
 */
export function PlayerSeekBar({ controller, onScrub, scrubFraction, valueText, onFocusChange }: Props) {
  const { player } = controller;
  const [width, setWidth] = useState(0);
  const [focused, setFocused] = useState(false);
  // The drag is judged from where it started, so a pointer that leaves the bar still counts.
  const drag = useRef<{ startX: number; startPageX: number } | null>(null);

  const responder = useMemo(() => {
    const fractionAt = (event: GestureResponderEvent) => {
      const from = drag.current;
      if (from === null || width <= 0) return 0;
      return clampFraction((from.startX + event.nativeEvent.pageX - from.startPageX) / width);
    };
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // Once the thumb is held, a scroll around it does not take it away.
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event: GestureResponderEvent) => {
        controller.hold();
        drag.current = { startX: event.nativeEvent.locationX, startPageX: event.nativeEvent.pageX };
        onScrub(fractionAt(event));
      },
      onResponderMove: (event: GestureResponderEvent) => onScrub(fractionAt(event)),
      onResponderRelease: (event: GestureResponderEvent) => {
        const fraction = fractionAt(event);
        drag.current = null;
        onScrub(null);
        void controller.seekToFraction(fraction);
      },
      onResponderTerminate: () => {
        drag.current = null;
        onScrub(null);
        controller.touched();
      },
    };
  }, [controller, width, onScrub]);

  const duration = player.durationMicros;
  const played = scrubFraction ?? (duration > 0 ? clampFraction(player.positionMicros / duration) : 0);
  const seekBy = (seconds: number) => void controller.skipBy(seconds);

  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const wanted = keySeek(event.nativeEvent.key);
    if (wanted === null) return;
    event.preventDefault();
    if (wanted === 'start') void controller.seekToFraction(0);
    else if (wanted === 'end') void controller.seekToFraction(1);
    else seekBy(wanted);
  };

  return (
    <View
      style={[styles.seekArea, focused ? styles.focused : null]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityActions={SLIDER_ACTIONS}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'increment') seekBy(KEY_SEEK_SECONDS);
        else if (event.nativeEvent.actionName === 'decrement') seekBy(-KEY_SEEK_SECONDS);
      }}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / MICROS)}
      aria-valuenow={Math.round((played * duration) / MICROS)}
      aria-valuetext={valueText}
      // react-native-web passes key events of a focused view on; Android has no keys here.
      {...({ onKeyDown } as object)}
      onFocus={() => {
        setFocused(true);
        onFocusChange(true);
      }}
      onBlur={() => {
        setFocused(false);
        onFocusChange(false);
      }}
      testID="player-seek-bar"
      {...responder}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: Math.max(0, played * width - 7) }]} pointerEvents="none" />
    </View>
  );
}

const SLIDER_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

const styles = StyleSheet.create({
  // 48 dp tall for the finger; the drawn track stays thin.
  seekArea: { flex: 1, height: 48, justifyContent: 'center', marginHorizontal: 6, borderRadius: 8 },
  focused: { outlineColor: OVERLAY_INK, outlineWidth: 3, outlineStyle: 'solid' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  played: { height: 4, backgroundColor: OVERLAY_INK },
  thumb: {
    position: 'absolute',
    top: 17,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: OVERLAY_INK,
  },
});
