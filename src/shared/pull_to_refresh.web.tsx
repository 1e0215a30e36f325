// Pull-to-refresh for the web, where react-native-web has no refresh control: a drag down with
// the mouse or a finger while the list is at its top pulls an indicator in; letting go far
// enough runs the refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type PullToRefreshProps, useRefresh } from './pull_to_refresh_base';

export type { PullToRefreshProps, ScrollableRefresh } from './pull_to_refresh_base';

/** How far the indicator must come in (half the drag) before letting go refreshes. */
export const pullThreshold = 48;
const maxPull = 96;
const indicatorSize = 36;
const spinnerSize = 20;
const spinnerStroke = 2.5;

/** Movement before a gesture counts as a pull or as a sideways drag (the article pager's). */
const slop = 8;

function pointOf(event: MouseEvent | TouchEvent): { x: number; y: number } | undefined {
  if (!('touches' in event)) return { x: event.clientX, y: event.clientY };
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
}

export function PullToRefresh({
  onRefresh,
  color,
  displacement = pullThreshold - indicatorSize,
  testID,
  children,
}: PullToRefreshProps) {
  const [refreshing, refresh] = useRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  const host = useRef<View>(null);
  const offset = useRef(0);
  // The gesture handlers outlive renders; they read the refreshing state in force.
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    refreshingRef.current = refreshing;
  }, [refreshing]);
  const onScrollOffset = useCallback((y: number) => {
    offset.current = y;
  }, []);

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    let startAt: { x: number; y: number } | undefined;
    // Set once the movement has gone past the slop downwards rather than sideways.
    let isPull = false;
    let distance = 0;
    let pulled = false;

    const start = (event: MouseEvent | TouchEvent) => {
      if (refreshingRef.current || offset.current > 0) return;
      if ('button' in event && event.button !== 0) return;
      startAt = pointOf(event);
      isPull = false;
      distance = 0;
      pulled = false;
    };
    const move = (event: MouseEvent | TouchEvent) => {
      if (startAt === undefined) return;
      const point = pointOf(event);
      if (point === undefined) return;
      const dy = point.y - startAt.y;
      if (!isPull) {
        const dx = point.x - startAt.x;
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) {
          // Likely a pull: the browser must not take the touch for a scroll meanwhile.
          if (dy > Math.abs(dx) && event.cancelable) event.preventDefault();
          return;
        }
        // A sideways drag belongs to whatever moves sideways, however it drifts.
        if (Math.abs(dx) >= Math.abs(dy)) {
          startAt = undefined;
          return;
        }
        isPull = true;
      }
      if (dy <= 0 || offset.current > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // The list is at its top and the pointer goes down: the gesture is ours, not a scroll,
      // a text selection or the browser's own overscroll.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dy / 2);
      if (dy > 8) pulled = true;
      setPull(distance);
    };
    const end = () => {
      if (startAt === undefined) return;
      startAt = undefined;
      if (distance >= pullThreshold) refresh();
      distance = 0;
      setPull(0);
    };
    // A press on a picture would start the browser's own drag of the image, which ends the
    // mouse events the pull follows.
    const noImageDrag = (event: DragEvent) => {
      if (startAt !== undefined) event.preventDefault();
    };
    // A pull ends with a release over a card; that release must not open the card.
    const swallowClick = (event: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('mousedown', start);
    element.addEventListener('touchstart', start, { passive: true });
    window.addEventListener('mousemove', move);
    element.addEventListener('touchmove', move, { passive: false });
    window.addEventListener('mouseup', end);
    window.addEventListener('touchend', end);
    window.addEventListener('touchcancel', end);
    element.addEventListener('click', swallowClick, true);
    element.addEventListener('dragstart', noImageDrag);
    return () => {
      element.removeEventListener('dragstart', noImageDrag);
      element.removeEventListener('mousedown', start);
      element.removeEventListener('touchstart', start);
      window.removeEventListener('mousemove', move);
      element.removeEventListener('touchmove', move);
      window.removeEventListener('mouseup', end);
      window.removeEventListener('touchend', end);
      window.removeEventListener('touchcancel', end);
      element.removeEventListener('click', swallowClick, true);
    };
  }, [refresh]);

  const shown = refreshing ? pullThreshold : pull;
  // Comes in from above the area and settles at `displacement` as the pull reaches the threshold.
  const top = (shown / pullThreshold) * (displacement + indicatorSize) - indicatorSize;
  return (
    <View ref={host} testID={testID} style={styles.root}>
      {/* The list calls onScrollOffset as it scrolls, never while it renders. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      {children({ refreshControl: undefined, onScrollOffset })}
      {shown > 0 ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: top }] }]}
        >
          <Spinner color={color} animating={refreshing || pull >= pullThreshold} />
        </View>
      ) : null}
    </View>
  );
}

/** A three-quarter ring with a stroke of 2.5, turning while it animates. */
function Spinner({ color, animating }: { color: string; animating: boolean }) {
  const radius = (spinnerSize - spinnerStroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      style={[styles.spinner, animating ? spinning : styles.still]}
    >
      <svg width={spinnerSize} height={spinnerSize} viewBox={`0 0 ${spinnerSize} ${spinnerSize}`}>
        <circle
          cx={spinnerSize / 2}
          cy={spinnerSize / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={spinnerStroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </svg>
    </View>
  );
}

// react-native-web's own keyframe styles, which React Native's style types do not know.
const spinning = StyleSheet.create({
  turn: {
    animationDuration: '0.9s',
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
}).turn;

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  spinner: { width: spinnerSize, height: spinnerSize },
  still: { opacity: 0.6 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
});
