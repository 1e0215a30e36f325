// The article pages on the web, where the native pager cannot run: a row of pages moved with a
// finger, by dragging with the mouse or with the arrow keys. Only the page on screen and its
// neighbours are built; a drag moves the row directly on the element, so no rendering happens
// until the swipe has settled.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '../../lib/tasks';
import { type ArticlePagerProps, pageAnnouncement, windowAround } from './article_pager_types';

/** Movement before a gesture counts as horizontal or vertical. */
const slop = 8;
/** A release past this share of the width turns the page, whatever the speed. */
const turnShare = 0.25;
/** A flick faster than this (px per ms) turns the page even when short. */
const flickSpeed = 0.4;
const settleMs = 260;
/** Past the first and the last page the row follows the pointer only this much. */
const edgeResistance = 0.3;

interface Drag {
  readonly startX: number;
  readonly startY: number;
  readonly isTouch: boolean;
  /** Set once the movement has chosen its axis. */
  axis: 'x' | 'y' | undefined;
  dx: number;
  lastX: number;
  lastTime: number;
  speed: number;
}

function pointOf(event: MouseEvent | TouchEvent): { x: number; y: number } | undefined {
  if ('touches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
  }
  return { x: event.clientX, y: event.clientY };
}

/**
 * A scroller inside the page (the picture carousel) that can still move the way the finger
 * goes keeps the touch; at its end the swipe turns the page.
 */
function innerScrollerTakes(target: EventTarget | null, host: HTMLElement, dx: number): boolean {
  for (let node = target as HTMLElement | null; node && node !== host; node = node.parentElement) {
    if (node.scrollWidth <= node.clientWidth + 1) continue;
    const overflow = getComputedStyle(node).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const canGoOn = node.scrollLeft + node.clientWidth < node.scrollWidth - 1;
    if (dx < 0 ? canGoOn : node.scrollLeft > 0) return true;
  }
  return false;
}

function isTyping(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.tagName !== 'string') return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) || element.isContentEditable;
}

export function ArticlePager({
  pageCount,
  initialPage,
  pageKey,
  renderPage,
  onPageSelected,
  keysEnabled,
}: ArticlePagerProps) {
  const [current, setCurrent] = useState(() => Math.min(initialPage, Math.max(0, pageCount - 1)));
  const [width, setWidth] = useState(0);
  // The pages that hold a screen: the window around the current page, widened to it only when
  // the browser is idle, so that building the next neighbour never lands in a swipe's frames.
  const [built, setBuilt] = useState<readonly number[]>(() => windowAround(current, pageCount));
  const host = useRef<View>(null);
  const row = useRef<View>(null);
  // What the event listeners, set up once, read of the latest render.
  const state = useRef({ current, width, pageCount, keysEnabled, settling: false, built });
  const selected = useRef(onPageSelected);
  useLayoutEffect(() => {
    state.current = { ...state.current, current, width, pageCount, keysEnabled, built };
    selected.current = onPageSelected;
  });

  const rowElement = () => row.current as unknown as HTMLElement | null;

  const place = useCallback((offset: number, animated: boolean) => {
    const element = rowElement();
    if (element === null) return;
    element.style.transition = animated
      ? `transform ${settleMs}ms cubic-bezier(0.22, 0.61, 0.36, 1)`
      : 'none';
    element.style.transform = `translate3d(${offset}px, 0, 0)`;
  }, []);

  /** Slides to `target` (or back, when it is the page on screen) and then settles on it. */
  const goTo = useCallback(
    (target: number) => {
      const { current: from, width: pageWidth, pageCount: count } = state.current;
      const to = Math.max(0, Math.min(count - 1, target));
      state.current.settling = true;
      place(-(to - from) * pageWidth, true);
      const element = rowElement();
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        element?.removeEventListener('transitionend', finish);
        if (to === from) {
          state.current.settling = false;
          return;
        }
        // Redrawn in slices, between frames; the row holds the new page meanwhile, and the
        // pager stays settling until the commit (below) puts the pages around it.
        startTransition(() => {
          setCurrent(to);
          selected.current(to);
        });
      };
      element?.addEventListener('transitionend', finish);
      // No transition runs when nothing moves, and a hidden tab may never end one.
      setTimeout(finish, settleMs + 80);
    },
    [place],
  );

  /** Builds the window around the current page now, where it is not built yet. */
  const ensureBuilt = useCallback(() => {
    const { current: page, pageCount: count, built: now } = state.current;
    const wanted = windowAround(page, count);
    if (wanted.length !== now.length || wanted.some((index, at) => now[at] !== index)) {
      startTransition(() => setBuilt(wanted));
    }
  }, []);

  useEffect(() => {
    // Within half a second at the latest, so a quick reader still finds the page built.
    const idle = whenIdle(ensureBuilt, 500);
    return idle.cancel;
  }, [current, pageCount, ensureBuilt]);

  // The pages were placed around the new current one in this same commit: the row goes back
  // to rest before the browser paints, so nothing jumps.
  useLayoutEffect(() => {
    state.current.settling = false;
    place(0, false);
  }, [current, width, place]);

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    let drag: Drag | undefined;
    let swallowNextClick = false;

    const start = (event: MouseEvent | TouchEvent) => {
      if (state.current.settling) return;
      if ('button' in event && event.button !== 0) return;
      if ('touches' in event && event.touches.length > 1) {
        drag = undefined;
        return;
      }
      const point = pointOf(event);
      if (point === undefined) return;
      drag = {
        startX: point.x,
        startY: point.y,
        isTouch: 'touches' in event,
        axis: undefined,
        dx: 0,
        lastX: point.x,
        lastTime: event.timeStamp,
        speed: 0,
      };
    };

    const move = (event: MouseEvent | TouchEvent) => {
      if (drag === undefined) return;
      const point = pointOf(event);
      if (point === undefined) return;
      const dx = point.x - drag.startX;
      const dy = point.y - drag.startY;
      if (drag.axis === undefined) {
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
        const horizontal = Math.abs(dx) > Math.abs(dy);
        if (!horizontal || (drag.isTouch && innerScrollerTakes(event.target, element, dx))) {
          drag = undefined;
          return;
        }
        drag.axis = 'x';
        ensureBuilt();
      }
      // The gesture is ours: no vertical scroll, no text selection, no picture drag.
      if (event.cancelable) event.preventDefault();
      const { current: page, pageCount: count, width: pageWidth } = state.current;
      const pastEdge = (dx > 0 && page === 0) || (dx < 0 && page === count - 1);
      drag.dx = pastEdge ? dx * edgeResistance : dx;
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.speed = (point.x - drag.lastX) / elapsed;
      drag.lastX = point.x;
      drag.lastTime = event.timeStamp;
      place(Math.max(-pageWidth, Math.min(pageWidth, drag.dx)), false);
    };

    const end = () => {
      const finished = drag;
      drag = undefined;
      if (finished?.axis !== 'x') return;
      swallowNextClick = !finished.isTouch;
      const { current: page, width: pageWidth } = state.current;
      const far = Math.abs(finished.dx) > pageWidth * turnShare;
      const flick =
        Math.abs(finished.speed) > flickSpeed &&
        Math.sign(finished.speed) === Math.sign(finished.dx);
      if (far || flick) goTo(finished.dx < 0 ? page + 1 : page - 1);
      else goTo(page);
    };

    const cancel = () => {
      if (drag?.axis === 'x') goTo(state.current.current);
      drag = undefined;
    };

    // A drag that ends over a link or a picture must not open it.
    const click = (event: MouseEvent) => {
      if (!swallowNextClick) return;
      swallowNextClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const noNativeDrag = (event: DragEvent) => event.preventDefault();

    const keys = (event: KeyboardEvent) => {
      const { keysEnabled: enabled, settling, current: page } = state.current;
      if (!enabled || settling || event.defaultPrevented || isTyping(event.target)) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      ensureBuilt();
      goTo(event.key === 'ArrowRight' ? page + 1 : page - 1);
      event.preventDefault();
    };

    element.addEventListener('mousedown', start);
    element.addEventListener('touchstart', start, { passive: true });
    window.addEventListener('mousemove', move);
    element.addEventListener('touchmove', move, { passive: false });
    window.addEventListener('mouseup', end);
    window.addEventListener('touchend', end);
    window.addEventListener('touchcancel', cancel);
    element.addEventListener('click', click, true);
    element.addEventListener('dragstart', noNativeDrag);
    window.addEventListener('keydown', keys);
    return () => {
      element.removeEventListener('mousedown', start);
      element.removeEventListener('touchstart', start);
      window.removeEventListener('mousemove', move);
      element.removeEventListener('touchmove', move);
      window.removeEventListener('mouseup', end);
      window.removeEventListener('touchend', end);
      window.removeEventListener('touchcancel', cancel);
      element.removeEventListener('click', click, true);
      element.removeEventListener('dragstart', noNativeDrag);
      window.removeEventListener('keydown', keys);
    };
  }, [goTo, place, ensureBuilt]);

  return (
    <View
      ref={host}
      testID="article-pager"
      style={styles.host}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View ref={row} style={styles.row}>
        {width === 0
          ? null
          : built.map((index) => (
              <View
                key={pageKey(index)}
                testID={index === current ? 'article-page-current' : 'article-page'}
                accessibilityLabel={pageAnnouncement(index, pageCount)}
                aria-hidden={index !== current}
                style={[styles.page, { width, left: (index - current) * width }]}
              >
                {renderPage(index, index === current)}
              </View>
            ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  row: { ...StyleSheet.absoluteFill },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
