import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

/**
 * Keeps a span of a scrolled screen in view after the screen says something: a message takes
 * a strip of the window and the screen is laid out in what is left, which would push the
 * button that raised it (and the link the message points to) out of sight. `frameRef` goes on
 * a view around the scroll view, `scrollRef` on the scroll view, `firstRef` and `lastRef` on
 * the views that begin and end the span (one view may be both); `keep()` after showing the
 * message.
 */
export function useKeptInView() {
  const frame = useRef<View | null>(null);
  const scroll = useRef<ScrollView | null>(null);
  const first = useRef<View | null>(null);
  const last = useRef<View | null>(null);
  const offset = useRef(0);
  // Until the screen has settled into its new height once; later changes are the rider's.
  const pending = useRef(false);

  const bring = useCallback(() => {
    const [box, top, bottom] = [frame.current, first.current, last.current];
    if (!box || !top || !bottom) return;
    box.measureInWindow((_x, viewTop, _width, viewHeight) => {
      top.measureInWindow((_a, spanTop) => {
        bottom.measureInWindow((_b, lastTop, _c, lastHeight) => {
          const viewBottom = viewTop + viewHeight;
          // Down until the span's end shows, but never so far that its start leaves the top.
          let by = Math.max(0, lastTop + lastHeight - viewBottom);
          by = Math.min(by, spanTop - viewTop);
          if (spanTop < viewTop) by = spanTop - viewTop;
          if (Math.abs(by) < 1) return;
          offset.current = Math.max(0, offset.current + by);
          scroll.current?.scrollTo({ y: offset.current, animated: false });
        });
      });
    });
  }, []);

  const frameRef = useCallback((view: View | null) => {
    frame.current = view;
  }, []);
  const scrollRef = useCallback((view: ScrollView | null) => {
    scroll.current = view;
  }, []);
  const firstRef = useCallback((view: View | null) => {
    first.current = view;
  }, []);
  const lastRef = useCallback((view: View | null) => {
    last.current = view;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onFrameLayout = useCallback(() => {
    if (!pending.current) return;
    pending.current = false;
    bring();
  }, [bring]);
  const keep = useCallback(() => {
    pending.current = true;
    // Also when the message takes no new strip (it replaced another one).
    requestAnimationFrame(bring);
  }, [bring]);

  return { frameRef, scrollRef, firstRef, lastRef, onScroll, onFrameLayout, keep };
}
