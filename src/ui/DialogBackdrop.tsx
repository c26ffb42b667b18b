import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/**
 * The dimmed layer behind a dialog route with its content centred on it. A
 * tap on the dimmed part dismisses; taps on the content stay with it.
 */
export function DialogBackdrop({
  barrierTestID,
  onDismiss,
  children,
}: {
  barrierTestID: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.layer}>
      <Pressable
        testID={barrierTestID}
        accessibilityLabel="关闭"
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
