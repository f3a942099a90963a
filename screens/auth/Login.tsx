import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Image, Keyboard, Platform, Pressable, StatusBar, StyleSheet, Text, type TextInputInstance, View } from 'react-native';

import { navigate } from '../../app/navigation';
import { takeReturnRoute } from '../../app/returnRoute';
import { api } from '../../net/api';
import { isCancelled, RequestFailure } from '../../net/ApiClient';
import { useScreenRequests } from '../../net/screenSignal';
import { log } from '../../lib/log';
import type { LoginReply } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { Globals } from '../../session/Globals';
import { keepProfile, loadProfile } from '../../app/profile';
import { shownStack } from '../../app/shownStack';
import { writeAccessToken } from '../../session/storage';
import { showMessage } from '../../ui/alert';
import { Form } from '../../ui/Form';
import { useBusyGuard } from '../../ui/busyGuard';
import { Loader } from '../../ui/Loader';
import { KeyboardScroll } from '../../ui/KeyboardArea';
import { scaledStyles } from '../../ui/scale';
import { hitSlopFor, hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { useScreenState } from '../../ui/useScreenState';
import { AuthField } from './AuthField';
import { loginFields, loginProblem, UNREACHABLE_MESSAGE } from './loginForm';

interface LoginState {
  email: string;
  password: string;
  /** True while the password is hidden. */
  isShow: boolean;
  isLoading: boolean;
}

export function Login() {
  const styles = useStyles();
  const { state, get, set } = useScreenState<LoginState>({ email: '', password: '', isShow: true, isLoading: false });

  const passwordField = useRef<TextInputInstance>(null);


  // One request at a time: a second tap while it is on its way does nothing.
  const guard = useBusyGuard();
  const requests = useScreenRequests();

  const hitApi = () => {
    if (guard.isBusy('login')) return;
    Keyboard.dismiss();
    const { email, password } = get();
    const problem = loginProblem(email, password);
    if (problem) {
      showMessage(problem);
      return;
    }
    const fields = loginFields(email, password);
    set({ isLoading: true });
    guard.run('login', (done) =>
      api
        .login(fields, requests())
        .then((reply: LoginReply) => {
          done();
          set({ isLoading: false });
          if (looseEquals(reply.status, 0)) {
            showMessage(reply.msg ?? '');
            return;
          }
          // A reply without its user record (or without a token in it) raises
          // here, before anything is stored, and ends in the failure path.
          const { access_token, fullname, id, photo_url } = reply.user;
          if (typeof access_token !== 'string') throw new TypeError('The sign-in reply carries no session');
          Globals.accessToken = access_token;
          writeAccessToken(Globals.accessToken);
          // Nothing of a previous user stays: what the reply does not say waits for the profile.
          keepProfile(id ?? '-', fullname, photo_url ?? '');
          void loadProfile().then((taken) => {
            // The profile brings the user to the feed only if they are still here.
            if (taken && shownStack() === 'AppNavigator') navigate('Dashboard');
          });
          // A page that sent the guest here to sign in (account deletion) opens again, above the feed.
          const next = takeReturnRoute();
          navigate(next ?? 'Dashboard');
        })
        .catch((error: unknown) => {
          if (isCancelled(error)) return;
          done();
          set({ isLoading: false });
          log.error('Sign-in failed', error);
          if (error instanceof RequestFailure) showMessage(UNREACHABLE_MESSAGE);
        }),
    );
  };

  return (
    <LinearGradient colors={[Globals.leftColor, Globals.rightColor]} style={styles.page} testID="login">
      {/* Dark icons on the gradient's light top, as on the start-up screen. */}
      <StatusBar barStyle="dark-content" />
      <KeyboardScroll parentTop="window" style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Form label="USER LOGIN">
          <View style={styles.column}>
            <Image source={require('../../assets/logo.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="Vellumtide" />
            <Text style={styles.title}>USER LOGIN</Text>

            <AuthField
              style={styles.gap}
              icon={require('../../assets/email.png')}
              placeholder="Email/Username"
              value={state.email}
              onChangeText={(email) => set({ email })}
              autoComplete="username"
              textContentType="username"
              verbatim
              returnKeyType="next"
              // A browser's Enter sends the form from any field; a phone's Next key moves on.
              onSubmitEditing={Platform.OS === 'web' ? hitApi : () => passwordField.current?.focus()}
            />

            <AuthField
              style={styles.gap}
              icon={require('../../assets/locked.png')}
              placeholder="Password"
              secureTextEntry={state.isShow}
              value={state.password}
              onChangeText={(password) => set({ password })}
              inputRef={passwordField}
              autoComplete="current-password"
              textContentType="password"
              verbatim
              returnKeyType="go"
              onSubmitEditing={hitApi}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={state.isShow ? 'Show password' : 'Hide password'}
                onPress={() => set((s) => ({ isShow: !s.isShow }))}
                hitSlop={styles.eyeSlop}
              >
                <Image
                  source={require('../../assets/eye.png')}
                  style={[styles.eye, { tintColor: state.isShow ? 'gray' : 'white' }]}
                />
              </Pressable>
            </AuthField>

            <Pressable accessibilityRole="button" accessibilityLabel="LOGIN" style={styles.button} onPress={hitApi}>
              <Text style={styles.buttonText}>LOGIN</Text>
            </Pressable>

            <Text style={[styles.title, styles.or]}>OR</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Don't have Account?" onPress={() => navigate('SignUp')} hitSlop={LINK_SLOP}>
              <Text style={styles.link}>Don&apos;t have Account?</Text>
            </Pressable>
            <Text style={[styles.title, styles.or]}>OR</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="SKIP LOGIN" onPress={() => navigate('Dashboard')} hitSlop={LINK_SLOP}>
              <Text style={styles.link}>SKIP LOGIN</Text>
            </Pressable>
          </View>
        </Form>
      </KeyboardScroll>
      <Loader isLoading={state.isLoading} msg="Loading.." />
    </LinearGradient>
  );
}

// The text links are one line of size 14; the eye is drawn 25 wide (design points).
const LINK_SLOP = hitSlopForHeight(lineHeightOf(14));

const staticStyles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1, alignSelf: 'stretch' },
  // Centred while the form fits; taller than the window (a small window, large text, the keyboard up), it scrolls.
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  title: {
    fontFamily: 'Lato-Bold',
    fontSize: 18,
    color: 'white',
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  gap: { marginTop: 20 },
  button: {
    width: '100%',
    minHeight: 48,
    marginTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'white',
    borderRadius: 5,
  },
  buttonText: { fontFamily: 'Lato-Bold', fontSize: 20, color: 'white' },
  or: { marginVertical: 12 },
  link: { fontFamily: 'Lato-Bold', fontSize: 14, color: 'white', textAlign: 'center' },
});

const useStyles = scaledStyles(({ getWidth }) => ({
  ...staticStyles,
  eyeSlop: hitSlopFor(getWidth(25)),
  ...StyleSheet.create({
    column: { width: getWidth(275), alignItems: 'center' },
    logo: { width: getWidth(120), height: getWidth(120) },
    eye: { width: getWidth(25), height: getWidth(25), resizeMode: 'contain' },
  }),
}));
