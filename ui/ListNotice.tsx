/**
 * The short line a list shows at its foot instead of rows: that its load
 * failed, with the control that tries again, or that it holds nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** "Could not load posts. Tap to try again.": the whole line is the retry control. */
export function LoadFailed({
  what,
  onRetry,
  onDark = false,
  testID = 'load-failed',
}: {
  what: string;
  onRetry: () => void;
  /** Drawn on a dark ground (the library's): white text. */
  onDark?: boolean;
  testID?: string;
}) {
  const message = `Could not load ${what}. Tap to try again.`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={message} onPress={onRetry} style={styles.line} testID={testID}>
      <Text style={[styles.text, styles.retry, onDark && styles.onDark]}>{message}</Text>
    </Pressable>
  );
}

/** "No posts yet", "No comments yet". */
export function EmptyList({ text, testID = 'list-empty' }: { text: string; testID?: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  text: { fontSize: 14, color: '#333', fontFamily: 'Lato-Regular', textAlign: 'center' },
  retry: { color: '#00739F', textDecorationLine: 'underline' },
  onDark: { color: '#ffffff', fontSize: 16, fontFamily: 'Lato-Bold' },
});
