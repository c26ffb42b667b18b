import { useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createStore, useStore } from 'zustand';

// Toasts are queued: one is on screen at a time, the next waits until the
// current one has slid away.

export const TOAST_TITLE = '提示';
export const TOAST_VISIBLE_MS = 1000;
const SLIDE_MS = 200;
const SWIPE_DISTANCE = 24;

interface Toast {
  id: number;
  message: string;
}

interface ToastState {
  queue: Toast[];
  /**
   * The toast on screen once it has started to leave, for whatever reason
   * (its time is up, a swipe, `closeToast`). A leaving toast no longer counts
   * as shown, so the next `closePage` goes to the page at once.
   */
  leavingId: number | null;
}

let nextId = 1;
const store = createStore<ToastState>(() => ({ queue: [], leavingId: null }));

/** Shows a toast and returns at once. */
export function showToast(message: string): void {
  store.setState((s) => ({ queue: [...s.queue, { id: nextId++, message }] }));
}

/** True while a toast is on screen and not yet on its way out. */
export function isToastShown(): boolean {
  const { queue, leavingId } = store.getState();
  return queue.length > 0 && queue[0]!.id !== leavingId;
}

/** Starts the exit of the toast on screen; true when there was one that was not already leaving. */
export function closeToast(): boolean {
  if (!isToastShown()) return false;
  startLeaving(store.getState().queue[0]!.id);
  return true;
}

function startLeaving(id: number) {
  if (store.getState().queue[0]?.id === id) store.setState({ leavingId: id });
}

function removeToast(id: number) {
  store.setState((s) => ({
    queue: s.queue.filter((t) => t.id !== id),
    leavingId: s.leavingId === id ? null : s.leavingId,
  }));
}

export function ToastHost() {
  const head = useStore(store, (s) => s.queue[0]);
  const isLeaving = useStore(store, (s) => head !== undefined && s.leavingId === head.id);
  if (!head) return null;
  return <ToastView key={head.id} toast={head} isLeaving={isLeaving} />;
}

function ToastView({ toast, isLeaving }: { toast: Toast; isLeaving: boolean }) {
  const insets = useSafeAreaInsets();
  const [motion] = useState(() =>
    createToastMotion(
      () => startLeaving(toast.id),
      () => removeToast(toast.id),
    ),
  );

  useEffect(() => {
    motion.enter();
    const timer = setTimeout(motion.leave, TOAST_VISIBLE_MS);
    return () => {
      clearTimeout(timer);
      // A host torn down mid-slide still ends the toast's exit.
      motion.stop();
    };
  }, [motion]);

  useEffect(() => {
    if (isLeaving) motion.leave();
  }, [isLeaving, motion]);

  return (
    <View style={[styles.layer, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Animated.View
        testID="toast"
        accessibilityRole="alert"
        {...motion.pan.panHandlers}
        style={[styles.bar, { transform: motion.transform }]}
      >
        <Text style={styles.title}>{TOAST_TITLE}</Text>
        <Text style={styles.message}>{toast.message}</Text>
      </Animated.View>
    </View>
  );
}

/**
 * Slide in, slide out once, and follow a swipe that can throw the toast away.
 * The store hears of the exit as the slide starts, whatever started it.
 */
function createToastMotion(onLeaving: () => void, onGone: () => void) {
  const offset = new Animated.Value(-120);
  const drag = new Animated.ValueXY();
  let hasLeft = false;
  const leave = () => {
    if (hasLeft) return;
    hasLeft = true;
    onLeaving();
    Animated.timing(offset, { toValue: -160, duration: SLIDE_MS, useNativeDriver: false }).start(
      onGone,
    );
  };
  const pan = PanResponder.create({
    // The toast takes every touch that starts on it: there is nothing under it to tap.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderMove: Animated.event([null, { dx: drag.x, dy: drag.y }], {
      useNativeDriver: false,
    }),
    onPanResponderRelease: (_, g) => {
      if (g.dy < -SWIPE_DISTANCE || Math.abs(g.dx) > SWIPE_DISTANCE * 2) leave();
      else Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
    },
  });
  // Only upward drags move the bar vertically; it never follows a pull down.
  const lift = drag.y.interpolate({ inputRange: [-200, 0, 1], outputRange: [-200, 0, 0] });
  return {
    enter: () =>
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(),
    leave,
    /** Ends any slide at once; an exit under way still completes. */
    stop: () => offset.stopAnimation(),
    pan,
    transform: [{ translateY: Animated.add(offset, lift) }, { translateX: drag.x }],
  };
}

const styles = StyleSheet.create({
  // Above the loading overlay on Android too, where elevation decides (see LoadingOverlay).
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 1100, elevation: 1100 },
  bar: {
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: { fontSize: 16, fontWeight: '700', color: '#3D3D3D' },
  message: { marginTop: 2, fontSize: 14, fontWeight: '500', color: '#3D3D3D' },
});
