// Zooming with the mouse wheel is for the web; touch screens pinch.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

export function useWheelZoom(
  _host: RefObject<View | null>,
  _zoom: RefObject<ResumableZoomRefType | null>,
): void {}
