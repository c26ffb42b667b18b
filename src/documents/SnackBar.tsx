import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SNACK_BAR_MS = 4000;

interface Snack {
  id: number;
  message: string;
}

/**
 * The page's snack bars: one on screen at a time for `durationMs`, the next
 * one after it, so every message gets its own. The timer is the page's and
 * stops with it.
 */
export function useSnackBars(durationMs = SNACK_BAR_MS) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const nextId = useRef(1);
  const head = queue[0];

  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === head.id ? q.slice(1) : q)),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [head, durationMs]);

  const show = useCallback((message: string) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, message }]);
  }, []);

  return { current: head?.message, show };
}

export function SnackBar({ message }: { message: string | undefined }) {
  const insets = useSafeAreaInsets();
  if (message === undefined) return null;
  return (
    <View
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    backgroundColor: '#323232',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
