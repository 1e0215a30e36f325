// The web's scroll view snaps through CSS, to the start of each child; the interval props are
// not read there.
import type { ScrollViewProps } from 'react-native';

export function pageSnapProps(_pageWidth: number): ScrollViewProps {
  return { pagingEnabled: true };
}
