// Snapping a horizontal scroll view to pages narrower than itself: natively by interval.
import type { ScrollViewProps } from 'react-native';

export function pageSnapProps(pageWidth: number): ScrollViewProps {
  return { snapToInterval: pageWidth, decelerationRate: 'fast', disableIntervalMomentum: true };
}
