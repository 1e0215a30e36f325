// Around a swipeable pager on the web, so that a swipe stays the pager's:
// - a mouse swipe that starts on a picture would become the browser's own drag of the image,
//   which the responder system takes for a cancelled gesture;
// - a sideways finger swipe would also be the browser's history gesture (back or forward);
// - the release after a mouse swipe is a click on the card under the pointer, which would open it.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/** How far the pointer may move between press and release and still make a click. */
const clickSlop = 10;

interface Point {
  readonly x: number;
  readonly y: number;
}

export function SwipeGuard({ children }: { children: ReactNode }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    let pressed: Point | undefined;
    let touched: Point | undefined;

    const press = (event: MouseEvent) => {
      pressed = { x: event.clientX, y: event.clientY };
    };
    const click = (event: MouseEvent) => {
      if (pressed === undefined) return;
      const moved = Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y);
      pressed = undefined;
      if (moved <= clickSlop) return;
      event.stopPropagation();
      event.preventDefault();
    };
    // Kept from the document too, where the responder system would end the gesture on it.
    const noImageDrag = (event: DragEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      touched = touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touched === undefined || touch === undefined || !event.cancelable) return;
      const dx = Math.abs(touch.clientX - touched.x);
      const dy = Math.abs(touch.clientY - touched.y);
      // Only a sideways move: an upright one is the list's own scroll.
      if (dx > clickSlop && dx > dy) event.preventDefault();
    };

    element.addEventListener('mousedown', press, true);
    element.addEventListener('click', click, true);
    element.addEventListener('dragstart', noImageDrag, true);
    element.addEventListener('touchstart', touchStart, { capture: true, passive: true });
    element.addEventListener('touchmove', touchMove, { capture: true, passive: false });
    return () => {
      element.removeEventListener('mousedown', press, true);
      element.removeEventListener('click', click, true);
      element.removeEventListener('dragstart', noImageDrag, true);
      element.removeEventListener('touchstart', touchStart, true);
      element.removeEventListener('touchmove', touchMove, true);
    };
  }, []);
  return (
    <View ref={host} style={styles.root}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
