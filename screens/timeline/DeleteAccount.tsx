/**
 * The page that deletes one's account (the web's /delete-account, the address
 * given to Google Play): the same question as My timeline's dialog. A guest is
 * asked to sign in first and comes back here after the sign-in.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, navigate } from '../../app/navigation';
import { returnAfterSignIn } from '../../app/returnRoute';
import { isGuest } from '../../session/Globals';
import { useBusyGuard } from '../../ui/busyGuard';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { hitSlopFor, hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { useScreenState } from '../../ui/useScreenState';
import { deleteAccount } from './accountDeletion';
import { DeleteAccountBox } from './DeleteAccountBox';
import { screenStyles } from './screenStyles';

const backIcon = require('../../assets/back.png');

export const SIGN_IN_FIRST = 'Sign in to the account you want to delete.';

/**
 * Both fields sit here and not in the box, because submit needs the password and must switch the
 * spinner.
 */
interface DeleteAccountState {
  password: string;
  isDeleting: boolean;
}

/**
 * Chooses between the sign-in prompt and the question at each render. The box gets no onCancel, so
 * it draws no "Cancel" button; the header's back button is the way out.
 */
export function DeleteAccount() {
  const { state, get, set } = useScreenState<DeleteAccountState>(() => ({ password: '', isDeleting: false }));
  const guard = useBusyGuard();

  // Reached from the button and from the keyboard's submit key. The box takes the press handler
  // off its button while busy but leaves the keyboard's in place, so the guard is what stands
  // between a second submit and a second request.
  const submit = () =>
    guard.run('delete', (done) => {
      set({ isDeleting: true });
      // The password is read at the moment of sending. The callback receives no result: it just
      // says that the attempt has ended, and telling the user how is left to deleteAccount.
      deleteAccount(get().password, () => {
        // Frees the guard. This and the flag below belong together: the guard admits the next
        // attempt, the flag gives the button back its label and press handler.
        done();
        set({ isDeleting: false });
      });
    });

  // The return route is noted before the sign-in screens open, so it is there when they finish.
  // The name must be the one under which this page is registered in the navigation.
  const signIn = () => {
    returnAfterSignIn('DeleteAccount');
    navigate('AppNavigator');
  };

  return (
    <SafeAreaView style={screenStyles.page}>
      <View style={screenStyles.header}>
        <Text style={screenStyles.title} accessibilityRole="header">
          Delete account
        </Text>
        <PressableOpacity accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={goBack} hitSlop={BACK_SLOP}>
          <Image source={backIcon} tintColor="#fff" style={styles.backIcon} />
        </PressableOpacity>
      </View>
      <View style={styles.body}>
        <View style={styles.box}>
          {isGuest() ? (
            <>
              <Text style={styles.text}>{SIGN_IN_FIRST}</Text>
              <PressableOpacity accessibilityRole="button" accessibilityLabel="Sign in" style={styles.signIn} hitSlop={SIGN_IN_SLOP} onPress={signIn}>
                <Text style={styles.signInText}>Sign in</Text>
              </PressableOpacity>
            </>
          ) : (
            <DeleteAccountBox password={state.password} onChangePassword={(password) => set({ password })} busy={state.isDeleting} onDelete={submit} />
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The back button is 40 wide: an icon of 20 and a padding of 10 on each side.
 */
const BACK_SLOP = hitSlopFor(40);
/**
 * One line of size 16 and the signIn style's padding of 10 above and below; change them together.
 */
const SIGN_IN_SLOP = hitSlopForHeight(lineHeightOf(16) + 2 * 10);

const styles = StyleSheet.create({
  back: { height: 50, paddingHorizontal: 10, justifyContent: 'center' },
  backIcon: { width: 20, height: 20 },
  body: { flex: 1, backgroundColor: '#f5f5f5', alignItems: 'center', padding: 20 },
  box: { width: '100%', maxWidth: 460, backgroundColor: '#fff', borderRadius: 10, padding: 20 },
  text: { fontSize: 16, fontFamily: 'Lato-Regular', color: '#222', marginBottom: 16 },
  signIn: { alignSelf: 'flex-end', backgroundColor: '#054e45', paddingVertical: 10, paddingHorizontal: 16, borderRadius: 5 },
  signInText: { color: '#fff', fontSize: 16, fontFamily: 'Lato-Bold' },
});
