import { LinearGradient } from 'expo-linear-gradient';
import {
  type ImageSourcePropType,
  Keyboard,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { goBack, navigate } from '../../app/navigation';
import { fetchPostData, makeForm } from '../../net/ApiClient';
import { log } from '../../net/log';
import type { RegisterReply } from '../../net/records';
import { looseEquals } from '../../net/status';
import { Globals } from '../../session/Globals';
import { showMessage } from '../../ui/alert';
import { useBusyGuard } from '../../ui/busyGuard';
import { Loader } from '../../ui/Loader';
import { getWidth } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { AuthField } from './AuthField';
import { type RegistrationFields, registrationForm, registrationProblem } from './registerForm';

interface SignUpState extends RegistrationFields {
  isLoading: boolean;
}

interface FieldSpec {
  field: keyof RegistrationFields;
  placeholder: string;
  icon: ImageSourcePropType;
  keyboardType: KeyboardTypeOptions;
  secure: boolean;
}

const FIELDS: FieldSpec[] = [
  { field: 'first_name', placeholder: 'Full Name', icon: require('../../assets/driving.png'), keyboardType: 'name-phone-pad', secure: false },
  { field: 'user_name', placeholder: 'Username', icon: require('../../assets/driving.png'), keyboardType: 'name-phone-pad', secure: false },
  { field: 'email', placeholder: 'Email', icon: require('../../assets/email.png'), keyboardType: 'default', secure: false },
  { field: 'password', placeholder: 'Password', icon: require('../../assets/locked.png'), keyboardType: 'default', secure: true },
  { field: 'cnf_password', placeholder: 'Retype Password', icon: require('../../assets/locked.png'), keyboardType: 'default', secure: true },
];

export function SignUp() {
  const { state, get, set } = useScreenState<SignUpState>({
    first_name: '',
    user_name: '',
    email: '',
    password: '',
    cnf_password: '',
    isLoading: false,
  });

  // One request at a time: a second tap while it is on its way does nothing.
  const guard = useBusyGuard();

  const hitApi = () => {
    if (guard.isBusy('register')) return;
    Keyboard.dismiss();
    const fields = get();
    const problem = registrationProblem(fields);
    if (problem) {
      showMessage(problem);
      return;
    }
    const form = makeForm(registrationForm(fields));
    set({ isLoading: true });
    guard.run('register', (done) =>
      fetchPostData<RegisterReply>(
        '/auth/register',
        form,
        (reply) => {
          done();
          set({ isLoading: false });
          if (looseEquals(reply.status, 1)) {
            goBack();
            showMessage('User ' + String(reply.user) + '. Please Login');
          } else {
            showMessage(reply.msg ?? '');
          }
        },
        (error) => {
          done();
          set({ isLoading: false });
          log.error('Registration failed', error);
        },
      ),
    );
  };

  return (
    <LinearGradient colors={[Globals.leftColor, Globals.rightColor]} style={styles.page} testID="signup">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.title}>USER REGISTERATION</Text>
          {FIELDS.map(({ field, placeholder, icon, keyboardType, secure }, index) => (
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
            />
          ))}

          <Pressable accessibilityRole="button" accessibilityLabel="REGISTER" style={styles.button} onPress={hitApi}>
            <Text style={styles.buttonText}>REGISTER</Text>
          </Pressable>

          <Text style={styles.or}>OR</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Already have an account? Sign In"
            onPress={() => navigate('Login')}
          >
            <Text style={styles.signInLine}>
              <Text style={styles.signInLead}>Already have an account? </Text>
              <Text style={styles.signInLink}>Sign In</Text>
            </Text>
          </Pressable>
        </View>
      </ScrollView>
      <Loader isLoading={state.isLoading} msg="Loading..." />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  column: { width: getWidth(275), alignItems: 'center' },
  title: { fontFamily: 'Lato-Bold', fontSize: 20, textAlign: 'center', color: Globals.rightColor },
  button: {
    width: '100%',
    height: 48,
    marginTop: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    borderRadius: 5,
  },
  buttonText: { fontFamily: 'Lato-Bold', fontSize: 20, color: Globals.rightColor },
  or: { fontFamily: 'Lato-Bold', fontSize: 20, color: 'white', marginVertical: 14 },
  signInLine: { textAlign: 'center' },
  signInLead: { fontFamily: 'Lato-Light', fontSize: 16, color: 'white' },
  signInLink: { fontFamily: 'Lato-Bold', fontSize: 16, color: 'white' },
});
