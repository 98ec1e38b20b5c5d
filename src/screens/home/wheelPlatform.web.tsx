import type { RenderList, RenderListProps } from '@quidone/react-native-wheel-picker';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent, type ViewProps } from 'react-native';

import type { WheelItem, WheelKeyMove } from './wheelTypes';

/** Scrolling that has been still this long has come to rest. */
const restAfterMs = 120;
/** A released mouse drag carries on as far as it would travel in this time. */
const flingMs = 250;
/** Pointer positions this recent give the speed of a released drag. */
const speedWindowMs = 100;

interface Gesture {
  /** A finger or the mouse holds the wheel: it must not be snapped under them. */
  holding: boolean;
  /** A scroll has started and its end has not been reported yet. */
  scrolling: boolean;
  /** The offset last snapped to, so an offset that cannot be reached is not chased forever. */
  snappedTo: number | undefined;
  /**
   * The wheel is moving to the owner's item, not by the user's hand. Such a move
   * reports neither start nor end: its end is no choice of the user's, and a
   * reported start would cancel the owner's next move when keys come quickly.
   */
  following: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The wheel's list in the browser. A browser's scroll area neither starts at a
 * given offset nor snaps nor follows a mouse drag, and reports no end of a
 * scroll, so this list does those itself: it starts at the owner's item, snaps
 * to the nearest item once scrolling has come to rest, lets the mouse drag and
 * fling it, and only then reports the scroll's end, which is when the wheel
 * settles on its item.
 */
function WebWheelList({
  ref,
  data,
  keyExtractor,
  renderItem,
  itemHeight,
  pickerHeight,
  readOnly,
  initialIndex,
  scrollOffset,
  onTouchStart,
  onTouchEnd,
  onTouchCancel,
  onScrollStart,
  onScrollEnd,
  contentContainerStyle,
}: RenderListProps<WheelItem>) {
  const scrollRef = useRef<ScrollView>(null);
  const gesture = useRef<Gesture>({ holding: false, scrolling: false, snappedTo: undefined, following: false, timer: undefined });
  const latest = useRef({ onScrollStart, onScrollEnd, itemHeight, count: data.length });
  useEffect(() => {
    latest.current = { onScrollStart, onScrollEnd, itemHeight, count: data.length };
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: ({ index, animated }) => {
        const node = scrollRef.current?.getScrollableNode() as HTMLElement | undefined;
        const top = index * itemHeight;
        if (!node || Math.abs(node.scrollTop - top) <= 1) return;
        gesture.current.following = true;
        if (animated) node.scroll({ top, behavior: 'smooth' });
        else node.scrollTop = top;
      },
    }),
    [itemHeight],
  );

  useEffect(() => {
    const node = scrollRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return undefined;
    const state = gesture.current;

    // The view library replaces the node's own scrollTo with one of another signature.
    const glideTo = (top: number) => node.scroll({ top, behavior: 'smooth' });

    const nearestOffset = (offset: number) => {
      const { itemHeight: height, count } = latest.current;
      return Math.min(count - 1, Math.max(0, Math.round(offset / height))) * height;
    };

    const rest = () => {
      state.timer = undefined;
      if (state.holding) return;
      const target = nearestOffset(node.scrollTop);
      if (Math.abs(node.scrollTop - target) > 1 && state.snappedTo !== target) {
        state.snappedTo = target;
        glideTo(target);
        // A snap that moves nothing sends no scroll event to come back here.
        restSoon(restAfterMs * 4);
        return;
      }
      state.snappedTo = undefined;
      state.following = false;
      if (state.scrolling) {
        state.scrolling = false;
        latest.current.onScrollEnd();
      }
    };
    const restSoon = (delay = restAfterMs) => {
      clearTimeout(state.timer);
      state.timer = setTimeout(rest, delay);
    };

    const onScroll = () => {
      if (!state.scrolling && !state.following) {
        state.scrolling = true;
        latest.current.onScrollStart?.();
      }
      if (!state.holding) restSoon();
    };

    // The page scrolls on when the wheel reaches an end; the wheel keeps its own scrolling.
    node.style.overscrollBehavior = 'contain';
    // A drag with the mouse turns the wheel; it must not select its names on the way.
    node.style.userSelect = 'none';
    node.style.cursor = 'grab';
    // The wheel is turned through its adjustable control, not tabbed into as a scroll area.
    node.tabIndex = -1;

    let drag: { id: number; startY: number; startTop: number; samples: { y: number; at: number }[] } | undefined;
    // Any hand on the wheel makes the move the user's, whatever was moving it before.
    const takeOver = () => {
      state.following = false;
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      takeOver();
      drag = { id: event.pointerId, startY: event.clientY, startTop: node.scrollTop, samples: [{ y: event.clientY, at: event.timeStamp }] };
      node.setPointerCapture?.(event.pointerId);
      state.holding = true;
      clearTimeout(state.timer);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      node.scrollTop = drag.startTop - (event.clientY - drag.startY);
      drag.samples.push({ y: event.clientY, at: event.timeStamp });
      while (drag.samples.length > 2 && event.timeStamp - drag.samples[0].at > speedWindowMs) drag.samples.shift();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { samples } = drag;
      drag = undefined;
      state.holding = false;
      const first = samples[0];
      const last = samples[samples.length - 1];
      const elapsed = last.at - first.at;
      const speed = elapsed > 0 && event.timeStamp - last.at < speedWindowMs ? (last.y - first.y) / elapsed : 0;
      const target = nearestOffset(node.scrollTop - speed * flingMs);
      if (Math.abs(node.scrollTop - target) > 1) {
        state.snappedTo = target;
        glideTo(target);
      }
      restSoon();
    };
    const onFingerDown = () => {
      takeOver();
      state.holding = true;
      clearTimeout(state.timer);
    };
    const onFingerUp = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      state.holding = false;
      restSoon();
    };

    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('wheel', takeOver, { passive: true });
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('touchstart', onFingerDown, { passive: true });
    node.addEventListener('touchend', onFingerUp, { passive: true });
    node.addEventListener('touchcancel', onFingerUp, { passive: true });

    // The browser ignores a starting offset: the owner's item is scrolled to here.
    const start = latest.current.itemHeight * initialIndex;
    if (Math.abs(node.scrollTop - start) > 1) {
      state.following = true;
      node.scrollTop = start;
    }

    return () => {
      clearTimeout(state.timer);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('wheel', takeOver);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('touchstart', onFingerDown);
      node.removeEventListener('touchend', onFingerUp);
      node.removeEventListener('touchcancel', onFingerUp);
    };
    // The starting offset is applied once, as the list is created; later values arrive through scrollToIndex.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const followOffset = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.setValue(event.nativeEvent.contentOffset.y);
  };

  return (
    <ScrollView
      ref={scrollRef}
      // The adjustable control around it speaks for the wheel; its names are only drawn.
      aria-hidden
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      scrollEnabled={!readOnly}
      onScroll={followOffset}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
      style={styles.list}
      contentContainerStyle={[{ paddingVertical: (pickerHeight - itemHeight) / 2 }, contentContainerStyle]}
    >
      {data.map((item, index) => renderItem({ key: keyExtractor(item, index), item, index }))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%' },
});

export const renderWheelList: RenderList<WheelItem> | undefined = (props) => <WebWheelList {...props} />;

/** Arrow keys turn the focused wheel one item, Home and End go to its ends. */
export function wheelKeyProps(move: (move: WheelKeyMove) => void): Partial<ViewProps> {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const wanted: WheelKeyMove | undefined =
      event.key === 'ArrowDown'
        ? { by: 1 }
        : event.key === 'ArrowUp'
          ? { by: -1 }
          : event.key === 'Home'
            ? { to: 'first' }
            : event.key === 'End'
              ? { to: 'last' }
              : undefined;
    if (!wanted) return;
    event.preventDefault();
    move(wanted);
  };
  // The browser's view takes key handlers, which the phone's view props do not name.
  return { onKeyDown } as Partial<ViewProps>;
}
