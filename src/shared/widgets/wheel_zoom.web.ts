// The mouse wheel zooms the picture in and out around the pointer, as a pinch would.
import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

/** How far one notch (100 units of wheel delta) zooms: a factor of about 1.4. */
const wheelUnitsPerE = 300;

export function useWheelZoom(
  host: RefObject<View | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
): void {
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      const target = zoom.current;
      if (target === null) return;
      // The page behind must not scroll while the viewer is open.
      event.preventDefault();
      const state = target.getState();
      const frame = target.getVisibleRect();
      const bounds = element.getBoundingClientRect();
      const { width, height } = state.containerSize;
      if (width <= 0 || height <= 0) return;
      const focal = {
        x: frame.x + ((event.clientX - bounds.left) / width) * frame.width,
        y: frame.y + ((event.clientY - bounds.top) / height) * frame.height,
      };
      target.zoom(state.scale * Math.exp(-event.deltaY / wheelUnitsPerE), focal);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [host, zoom]);
}
