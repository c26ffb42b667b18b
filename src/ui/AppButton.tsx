import { Pressable, StyleSheet, Text } from 'react-native';

export interface AppButtonProps {
  height: number;
  /** A surrounding layout that forces a width wins over this one. */
  width: number;
  backgroundColor: string;
  borderColor: string;
  radius: number;
  label: string;
  labelColor: string;
  fontSize: number;
  onTap: () => void;
  testID?: string;
}

/** The app's rounded button: a 1-unit solid border and a bold centred caption. */
export function AppButton(props: AppButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onTap}
      style={({ pressed }) => [
        styles.button,
        {
          height: props.height,
          width: props.width,
          backgroundColor: props.backgroundColor,
          borderColor: props.borderColor,
          borderRadius: props.radius,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text style={[styles.label, { color: props.labelColor, fontSize: props.fontSize }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderStyle: 'solid',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { fontWeight: '700', textAlign: 'center' },
});
