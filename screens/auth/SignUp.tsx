/*
 * Draws the registration screen and carries a registration from typing to the service's reply. The
 * inputs come from one table and write into one state object, which feeds both the checks and the
 * request. The keyboard's submit key and the REGISTER button end in the same handler, which checks
 * the fields, then the terms box, and sends only when both pass. A reply with status 1 leaves the
 * screen; another reply or a failed request keeps the typed values for a new attempt. Styles and
 * touch margins are constants declared below the component, which works because its body first
 * runs after the module has loaded.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import {
  type ImageSourcePropType,
  Keyboard,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  type TextInputInstance,
  type TextInputProps,
  View,
} from 'react-native';

import { goBack, navigate } from '../../app/navigation';
import { api } from '../../net/api';
import { isCancelled, RequestFailure } from '../../net/ApiClient';
import { useScreenRequests } from '../../net/screenSignal';
import { log } from '../../lib/log';
import type { RegisterReply } from '../../net/records';
import { looseEquals } from '../../lib/status';
import { Globals } from '../../session/Globals';
import { showMessage } from '../../ui/alert';
import { Form } from '../../ui/Form';
import { useLightFace } from '../../ui/lightFace';
import { useBusyGuard } from '../../ui/busyGuard';
import { Loader } from '../../ui/Loader';
import { KeyboardScroll } from '../../ui/KeyboardArea';
import { scaledStyles } from '../../ui/scale';
import { hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { openLegalPage, PRIVACY_POLICY, TERMS_OF_USE } from '../../ui/legalLinks';
import { useScreenState } from '../../ui/useScreenState';
import { AuthField } from './AuthField';
import { UNREACHABLE_MESSAGE } from './loginForm';
import { type RegistrationFields, registrationForm, registrationProblem } from './registerForm';

/**
 * Extends the form's own fields, so the whole state can go to registrationProblem and
 * registrationForm as it is. The two members added here stay out of the request, since
 * registrationForm names the four fields it takes.
 */
interface SignUpState extends RegistrationFields {
  isLoading: boolean;
  /** The box "I agree to the Terms of Use and the Privacy Policy" is ticked. */
  acceptedTerms: boolean;
}

export const ACCEPT_TERMS = 'Please accept the Terms of Use to register.';

/**
 * One input of the form as data. A new input needs a key in RegistrationFields, an empty start
 * value in the screen's state and a row in the table, and registrationForm must name it if it is
 * to be sent.
 */
interface FieldSpec {
  /**
   * Doubles as the state key the input reads and writes. Being limited to RegistrationFields, a
   * row cannot be bound to isLoading or acceptedTerms.
   */
  field: keyof RegistrationFields;
  placeholder: string;
  icon: ImageSourcePropType;
  keyboardType: KeyboardTypeOptions;
  secure: boolean;
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  /** Taken exactly as typed: no capitals, no corrections. */
  verbatim: boolean;
}

/**
 * The order here is the order on screen and the order the Next key follows. The last row gets the
 * submit key, so moving a row to the end also moves that key. Only the full name allows capitals
 * and corrections; in the other four a silent correction would change what the user has to type
 * again at sign-in or what the two passwords are compared on.
 */
const FIELDS: FieldSpec[] = [
  { field: 'first_name', placeholder: 'Full Name', icon: require('../../assets/driving.png'), keyboardType: 'name-phone-pad', secure: false, autoComplete: 'name', textContentType: 'name', verbatim: false },
  { field: 'user_name', placeholder: 'Username', icon: require('../../assets/driving.png'), keyboardType: 'name-phone-pad', secure: false, autoComplete: 'username', textContentType: 'username', verbatim: true },
  { field: 'email', placeholder: 'Email', icon: require('../../assets/email.png'), keyboardType: 'default', secure: false, autoComplete: 'email', textContentType: 'emailAddress', verbatim: true },
  { field: 'password', placeholder: 'Password', icon: require('../../assets/locked.png'), keyboardType: 'default', secure: true, autoComplete: 'new-password', textContentType: 'newPassword', verbatim: true },
  { field: 'cnf_password', placeholder: 'Retype Password', icon: require('../../assets/locked.png'), keyboardType: 'default', secure: true, autoComplete: 'new-password', textContentType: 'newPassword', verbatim: true },
];

export function SignUp() {
  const styles = useStyles();
  // The fields start as empty strings because registrationProblem looks for exactly '' to find one
  // left out. The box starts unticked, so agreeing takes a tap by the user.
  const { state, get, set } = useScreenState<SignUpState>({
    first_name: '',
    user_name: '',
    email: '',
    password: '',
    cnf_password: '',
    isLoading: false,
    acceptedTerms: false,
  });
  // Holds the inputs by their position in FIELDS, so that one input can hand the focus to the
  // next. An entry may be null, hence the optional call where focus is given.
  const fieldRefs = useRef<(TextInputInstance | null)[]>([]);
  // The lead line's face comes when the screen does (on the web); it shows once it is in, never in a stand-in face.
  const lightFace = useLightFace();

  // One request at a time: a second tap while it is on its way does nothing.
  const guard = useBusyGuard();
  const requests = useScreenRequests();

  // Runs for the button and for the keyboard's submit key alike, so its conditions have to be
  // checked here and not by the button. The order is busy, fields, terms, then send; each of the
  // first three can end it before a request is made.
  const hitApi = () => {
    if (guard.isBusy('register')) return;
    Keyboard.dismiss();
    // One reading serves the checks and the form built from it, so the values that passed are the
    // values sent.
    const fields = get();
    const problem = registrationProblem(fields);
    // A null means the fields passed. Otherwise it is the message of the first failed check: with
    // a five-character password retyped differently, the length is reported if the minimum is
    // above five, and the mismatch is not mentioned yet.
    if (problem) {
      showMessage(problem);
      return;
    }
    // Comes after the field checks, so an empty form with the box unticked says "All field are
    // required" and not this message.
    if (!fields.acceptedTerms) {
      showMessage(ACCEPT_TERMS);
      return;
    }
    // Turns the fields into name and value pairs under the service's names: user_name goes as
    // "username" and first_name as "name". cnf_password has done its work in the checks and is
    // left out.
    const form = registrationForm(fields);
    set({ isLoading: true });
    // The guard hands over a done callback, which both the reply and the failure path call so that
    // the user can register again after either. The loading flag is cleared beside it, since the
    // two are separate: one blocks a second run, the other drives the Loader.
    guard.run('register', (done) =>
      api
        .register(form, requests())
        .then((reply: RegisterReply) => {
          done();
          set({ isLoading: false });
          // A reply that arrived may still be a refusal, so the status decides. With 1 the screen
          // is left before the message is shown; with another value the user stays on the form and
          // reads the service's own text.
          if (looseEquals(reply.status, 1)) {
            goBack();
            showMessage('User ' + String(reply.user) + '. Please Login');
          } else {
            // A refusal may come without a text; showMessage then gets an empty string in place of
            // undefined.
            showMessage(reply.msg ?? '');
          }
        })
        .catch((error: unknown) => {
          // A cancelled request is not a failure to tell the user about: it must leave here before
          // the log entry and the message below.
          if (isCancelled(error)) return;
          done();
          set({ isLoading: false });
          log.error('Registration failed', error);
          // The catch also receives anything thrown while the reply was being handled. Such an
          // error is logged, but the connection message is kept for a RequestFailure, where it
          // fits.
          if (error instanceof RequestFailure) showMessage(UNREACHABLE_MESSAGE);
        }),
    );
  };

  return (
    <LinearGradient colors={[Globals.leftColor, Globals.rightColor]} style={styles.page} testID="signup">
      {/* Dark icons on the gradient's light top, as on the start-up screen. */}
      <StatusBar barStyle="dark-content" />
      <KeyboardScroll parentTop="window" style={styles.fill} contentContainerStyle={styles.scroll}>
        <Form label="USER REGISTERATION">
          <View style={styles.column}>
            <Text style={styles.title}>USER REGISTERATION</Text>
            {FIELDS.map(({ field, placeholder, icon, keyboardType, secure, autoComplete, textContentType, verbatim }, index) => {
              // With five rows this is true at index 4. The other rows focus index + 1, so on a
              // phone row 0 leads to row 1 and the lookup never runs past the end.
              const last = index === FIELDS.length - 1;
              return (
                <AuthField
                  key={field}
                  style={{ marginTop: index === 0 ? 40 : 20 }}
                  icon={icon}
                  placeholder={placeholder}
                  selectionColor="white"
                  keyboardType={keyboardType}
                  secureTextEntry={secure}
                  value={state[field]}
                  onChangeText={(text) => set({ [field]: text })}
                  inputRef={(input) => {
                    fieldRefs.current[index] = input;
                  }}
                  autoComplete={autoComplete}
                  verbatim={verbatim}
                  textContentType={textContentType}
                  returnKeyType={last ? 'go' : 'next'}
                  // A browser's Enter sends the form from any field; a phone's Next key moves on.
                  onSubmitEditing={last || Platform.OS === 'web' ? hitApi : () => fieldRefs.current[index + 1]?.focus()}
                />
              );
            })}

            <View style={styles.terms}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="I agree to the Terms of Use and the Privacy Policy"
                accessibilityState={{ checked: state.acceptedTerms }}
                style={styles.box}
                hitSlop={BOX_SLOP}
                onPress={() => set((current) => ({ acceptedTerms: !current.acceptedTerms }))}
                testID="accept-terms"
              >
                {state.acceptedTerms ? <Text style={styles.tick}>✓</Text> : null}
              </Pressable>
              <Text style={styles.termsText}>
                I agree to the{' '}
                <Text accessibilityRole="link" style={styles.termsLink} onPress={() => openLegalPage(TERMS_OF_USE)}>
                  {TERMS_OF_USE}
                </Text>{' '}
                and the{' '}
                <Text accessibilityRole="link" style={styles.termsLink} onPress={() => openLegalPage(PRIVACY_POLICY)}>
                  {PRIVACY_POLICY}
                </Text>
              </Text>
            </View>

            <Pressable accessibilityRole="button" accessibilityLabel="REGISTER" style={styles.button} onPress={hitApi}>
              <Text style={styles.buttonText}>REGISTER</Text>
            </Pressable>

            <Text style={styles.or}>OR</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Already have an account? Sign In"
              onPress={() => navigate('Login')}
              hitSlop={LINK_SLOP}
            >
              <Text style={styles.signInLine}>
                <Text style={[styles.signInLead, !lightFace && styles.waitingForFace]}>Already have an account? </Text>
                <Text style={styles.signInLink}>Sign In</Text>
              </Text>
            </Pressable>
          </View>
        </Form>
      </KeyboardScroll>
      <Loader isLoading={state.isLoading} msg="Loading..." />
    </LinearGradient>
  );
}

// The sign-in line is one line of size 16.
const LINK_SLOP = hitSlopForHeight(lineHeightOf(16));
/**
 * Must follow the height of the box style, which is 24; a change there needs the same change here.
 */
const BOX_SLOP = hitSlopForHeight(24);

/**
 * Built once when the module loads, so the title and button text keep the Globals.rightColor of
 * that moment, while the gradient reads its colours at each render.
 */
const staticStyles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  title: { fontFamily: 'Lato-Bold', fontSize: 20, textAlign: 'center', color: Globals.rightColor },
  terms: { width: '100%', flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  box: { width: 24, height: 24, borderWidth: 1.5, borderColor: 'white', borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  tick: { color: 'white', fontSize: 16, fontFamily: 'Lato-Bold', lineHeight: 20 },
  termsText: { flex: 1, marginLeft: 10, color: 'white', fontSize: 14, fontFamily: 'Lato-Regular' },
  termsLink: { fontFamily: 'Lato-Bold', textDecorationLine: 'underline' },
  button: {
    width: '100%',
    minHeight: 48,
    marginTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    borderRadius: 5,
  },
  buttonText: { fontFamily: 'Lato-Bold', fontSize: 20, color: Globals.rightColor },
  or: { fontFamily: 'Lato-Bold', fontSize: 20, color: 'white', marginVertical: 14 },
  signInLine: { textAlign: 'center' },
  signInLead: { fontFamily: 'Lato-Light', fontSize: 16, color: 'white' },
  waitingForFace: { color: 'transparent' },
  signInLink: { fontFamily: 'Lato-Bold', fontSize: 16, color: 'white' },
});

/**
 * Only the column's width depends on the screen, through getWidth; the other styles are spread in
 * unchanged so that the component has a single styles object.
 */
const useStyles = scaledStyles(({ getWidth }) => ({
  ...staticStyles,
  ...StyleSheet.create({ column: { width: getWidth(275), alignItems: 'center' } }),
}));
