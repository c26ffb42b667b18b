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
  /** Set when the toast on screen must leave before its time is up. */
  closingId: number | null;
}

let nextId = 1;
const store = createStore<ToastState>(() => ({ queue: [], closingId: null }));

/** Shows a toast and returns at once. */
export function showToast(message: string): void {
  store.setState((s) => ({ queue: [...s.queue, { id: nextId++, message }] }));
}

export function isToastShown(): boolean {
  return store.getState().queue.length > 0;
}

/** Starts the exit of the toast on screen; true when there was one. */
export function closeToast(): boolean {
  const head = store.getState().queue[0];
  if (!head) return false;
  store.setState({ closingId: head.id });
  return true;
}

function removeToast(id: number) {
  store.setState((s) => ({
    queue: s.queue.filter((t) => t.id !== id),
    closingId: s.closingId === id ? null : s.closingId,
  }));
}

export function ToastHost() {
  const head = useStore(store, (s) => s.queue[0]);
  const isClosing = useStore(store, (s) => head !== undefined && s.closingId === head.id);
  if (!head) return null;
  return <ToastView key={head.id} toast={head} isClosing={isClosing} />;
}

function ToastView({ toast, isClosing }: { toast: Toast; isClosing: boolean }) {
  const insets = useSafeAreaInsets();
  const [motion] = useState(() => createToastMotion(toast.id));

  useEffect(() => {
    motion.enter();
    const timer = setTimeout(motion.leave, TOAST_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [motion]);

  useEffect(() => {
    if (isClosing) motion.leave();
  }, [isClosing, motion]);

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

/** Slide in, slide out once, and follow a swipe that can throw the toast away. */
function createToastMotion(id: number) {
  const offset = new Animated.Value(-120);
  const drag = new Animated.ValueXY();
  let hasLeft = false;
  const leave = () => {
    if (hasLeft) return;
    hasLeft = true;
    Animated.timing(offset, { toValue: -160, duration: SLIDE_MS, useNativeDriver: false }).start(
      () => removeToast(id),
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
    pan,
    transform: [{ translateY: Animated.add(offset, lift) }, { translateX: drag.x }],
  };
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 1100 },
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
