import { StyleSheet, Text } from 'react-native';

/** The one-paragraph content of the sign-out and deletion dialogs. */
export function DialogText({ children }: { children: string }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 14, color: '#666666' },
});
