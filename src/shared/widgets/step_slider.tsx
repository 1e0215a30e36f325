// A slider over a few evenly spaced values: drag or tap on the track, the platform's adjust
// gestures for screen readers, the arrow keys on the web.
import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

/**
 * Also sets the track's inset: half a thumb is left free at each end, so the thumb stays inside
 * the root at both extremes.
 */
const thumbSize = 20;

export interface StepSliderProps {
  readonly min: number;
  readonly max: number;
  /**
   * Counts the gaps, not the stops: 6 gives seven ticks. It is a divisor, so it must be at least
   * 1, and `max` must differ from `min`.
   */
  readonly divisions: number;
  readonly value: number;
  readonly color: string;
  readonly accessibilityLabel: string;
  readonly labelStyle: object;
  readonly onChange: (value: number) => void;
}

/** The value of the division nearest to `fraction` (0..1) of the track. */
export function snapToDivision(
  fraction: number,
  { min, max, divisions }: Pick<StepSliderProps, 'min' | 'max' | 'divisions'>,
): number {
  // A drag may run past either end of the track; it then counts as the end itself.
  const clamped = Math.min(1, Math.max(0, fraction));
  // With min 10, max 22 and 6 divisions, a fraction of 0.4 gives 2.4, rounded to 2, and so 10 + 2
  // × 12 / 6 = 14.
  return min + (Math.round(clamped * divisions) * (max - min)) / divisions;
}

/**
 * Keeps only its measured width. The value belongs to the parent, which must pass back what
 * `onChange` reports or the thumb will not move.
 */
export function StepSlider(props: StepSliderProps) {
  const { min, max, divisions, value, color, onChange } = props;
  const [width, setWidth] = useState(0);
  // Holds the same width as the state: the state redraws the thumb and ticks, while the ref gives
  // touch handlers the latest layout even before that redraw.
  const widthRef = useRef(0);
  const step = (max - min) / divisions;
  const fraction = (value - min) / (max - min);

  const moveTo = (event: GestureResponderEvent) => {
    // The thumb's centre travels this far, starting half a thumb in. At a width of 220 the track
    // is 200, and a touch at 110 gives (110 - 10) / 200 = 0.5. Before the first layout it is
    // negative, and touches are ignored.
    const track = widthRef.current - thumbSize;
    if (track <= 0) return;
    const next = snapToDivision((event.nativeEvent.locationX - thumbSize / 2) / track, props);
    // A drag sends many moves within one division; only a change of stop is reported.
    if (next !== value) onChange(next);
  };
  const nudge = (direction: 1 | -1) => {
    // Steps from the current value and stops at the ends, where the unchanged result means no call
    // to `onChange`.
    const next = Math.min(max, Math.max(min, value + direction * step));
    if (next !== value) onChange(next);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    // These names must match the ones listed in `accessibilityActions` below.
    if (event.nativeEvent.actionName === 'increment') nudge(1);
    if (event.nativeEvent.actionName === 'decrement') nudge(-1);
  };
  const onKeyDown = (event: { key?: string; nativeEvent?: { key?: string } }) => {
    // The key is looked for on the event itself first, then on its native event.
    const key = event.key ?? event.nativeEvent?.key;
    if (key === 'ArrowRight' || key === 'ArrowUp') nudge(1);
    if (key === 'ArrowLeft' || key === 'ArrowDown') nudge(-1);
  };

  // Until the layout is known the width is 0, and the lower bound keeps the thumb at the left edge
  // instead of at a negative offset.
  const thumbLeft = fraction * Math.max(0, width - thumbSize);
  // Rounding affects only the text shown and read out; `value` itself may have a fraction.
  const label = String(Math.round(value));
  return (
    <View
      testID="text-size-slider"
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityValue={{ min, max, now: value, text: label }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={label}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      {...({ onKeyDown } as object)}
      style={styles.root}
      onLayout={(event: LayoutChangeEvent) => {
        // Both copies of the width are updated together, so touches and drawing go by the same
        // track.
        widthRef.current = event.nativeEvent.layout.width;
        setWidth(event.nativeEvent.layout.width);
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={moveTo}
      onResponderMove={moveTo}
    >
      {/* Only the root takes touches, so every position is measured against the whole track. */}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Text
          style={[props.labelStyle, styles.label, { left: thumbLeft - 10, width: thumbSize + 20 }]}
        >
          {label}
        </Text>
        <View style={[styles.track, { backgroundColor: color, opacity: 0.3 }]} />
        <View style={[styles.track, styles.active, { backgroundColor: color, width: thumbLeft }]} />
        {Array.from({ length: divisions + 1 }, (_, index) => (
          <View
            key={index}
            style={[
              styles.tick,
              { left: thumbSize / 2 - 1 + (index / divisions) * Math.max(0, width - thumbSize) },
            ]}
          />
        ))}
        <View style={[styles.thumb, { backgroundColor: color, left: thumbLeft }]} />
      </View>
    </View>
  );
}

/**
 * The bottoms are chosen so that the centres meet 26 above the root's edge: thumb 16 + 10, track
 * 24 + 2, tick 25 + 1. Changing one height means adjusting its offset.
 */
const styles = StyleSheet.create({
  root: { height: 56, justifyContent: 'flex-end' },
  label: { position: 'absolute', top: 0, textAlign: 'center' },
  track: {
    position: 'absolute',
    left: thumbSize / 2,
    right: thumbSize / 2,
    bottom: 16 + thumbSize / 2 - 2,
    height: 4,
    borderRadius: 2,
  },
  active: { right: undefined },
  tick: {
    position: 'absolute',
    bottom: 16 + thumbSize / 2 - 1,
    width: 2,
    height: 2,
    borderRadius: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  thumb: {
    position: 'absolute',
    bottom: 16,
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
  },
});
