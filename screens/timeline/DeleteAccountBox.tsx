/**
 * The account deletion's question: what goes, the password, "Cancel" and
 * "Delete account". Drawn in a dialog on My timeline and as the page of
 * /delete-account; the screen that draws it holds the password and the busy flag.
 */
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { Globals } from '../../session/Globals';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { DELETE_LINE, DELETE_TITLE } from './accountDeletion';

/**
 * The box has no state of its own: values come in through these props and each change goes out
 * through a callback.
 */
export interface DeleteAccountBoxProps {
  /**
   * The field shows exactly this text, so a screen that ignored onChangePassword would leave it
   * unchanged while the user types.
   */
  password: string;
  onChangePassword: (password: string) => void;
  /**
   * Puts a spinner in place of the button's label and removes its press handler. The text field
   * and its submit key keep working.
   */
  busy: boolean;
  /**
   * Called by the button and by the keyboard's submit key, with no look at the password: an empty
   * one is passed on too. The keyboard can call it while busy is true, so the screen has to hold
   * back a second run itself, as both screens do with their busy guard.
   */
  onDelete: () => void;
  /** Absent where there is nothing to go back to from the question. */
  onCancel?: () => void;
}

/**
 * "Cancel" is drawn only when onCancel is given, and it stays active during a deletion.
 */
export function DeleteAccountBox({ password, onChangePassword, busy, onDelete, onCancel }: DeleteAccountBoxProps) {
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {DELETE_TITLE}
      </Text>
      <Text style={styles.line}>{DELETE_LINE}</Text>
      <TextInput
        style={styles.input}
        value={password}
        onChangeText={onChangePassword}
        placeholder="Password"
        placeholderTextColor="#777"
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={onDelete}
        testID="delete-account-password"
      />
      <View style={styles.buttons}>
        {onCancel ? (
          <PressableOpacity accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button} hitSlop={SLOP} onPress={onCancel}>
            <Text style={[styles.buttonText, { color: Globals.themeColor }]}>Cancel</Text>
          </PressableOpacity>
        ) : null}
        <PressableOpacity
          accessibilityRole="button"
          accessibilityLabel="Delete account"
          accessibilityState={{ busy }}
          style={[styles.button, styles.delete]}
          hitSlop={SLOP}
          onPress={busy ? undefined : onDelete}
        >
          {busy ? <ActivityIndicator color="#fff" /> : <Text style={[styles.buttonText, styles.deleteText]}>Delete account</Text>}
        </PressableOpacity>
      </View>
    </View>
  );
}

/**
 * Shared by both buttons, as both take the button style: one line of size 16 with a padding of 10
 * above and below. A change of either number there has to be repeated here.
 */
const SLOP = hitSlopForHeight(lineHeightOf(16) + 2 * 10);

/**
 * The minWidth of 80 keeps the delete button from shrinking to the width of the spinner while it
 * is busy.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontFamily: 'Lato-Bold', color: '#000', marginBottom: 8 },
  line: { fontSize: 16, fontFamily: 'Lato-Regular', color: '#222', marginBottom: 12 },
  input: { borderWidth: 1, borderColor: '#999', borderRadius: 5, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16, fontFamily: 'Lato-Regular', color: '#000' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 5, marginLeft: 10, minWidth: 80, alignItems: 'center' },
  buttonText: { fontSize: 16, fontFamily: 'Lato-Bold' },
  delete: { backgroundColor: '#b00020' },
  deleteText: { color: '#fff' },
});
