// The gap after each feed card. It carries its block's category id, so the feed can tell which
// block is being read from the markers inside the visible area.
import type { Ref } from 'react';
import { View } from 'react-native';

import { scaleFactor } from '../ui_utils';

export const categoryMarkerHeight = () => 16 * scaleFactor();

export function CategoryMarker({ categoryId, ref }: { categoryId: string; ref?: Ref<View> }) {
  return (
    <View ref={ref} testID={`marker-${categoryId}`} style={{ height: categoryMarkerHeight() }} />
  );
}
