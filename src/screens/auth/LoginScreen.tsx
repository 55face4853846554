/*
 * Signs a user in with address and password, or starts the Google sign-in. A submit runs through
 * the schema and the login request, and then the reply's `isEmailVerified` decides: a verified
 * account gets its session stored and the stack replaced by Main, an unverified one goes on to
 * RegisterVerify. Any other outcome leaves the screen and its typed values as they are. The two
 * sign-in ways keep separate pending flags, so neither button waits for the other.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSetAtom } from 'jotai';
import { Image, StyleSheet, View } from 'react-native';

import { usePostLogin } from '../../api/trackedCalls';
import { resetTo } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { isSignedIn, signInAtom } from '../../core/session';
import { Gap } from '../../components/Gap';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded, useSubmitOnlyForm } from '../../components/form/accountForm';
import { EmailField, PasswordField, SubmitButton } from '../../components/form/FormField';
import { loginSchema } from '../../components/form/formRules';
import { GoogleButton } from './GoogleButton';
import { OrDivider } from './OrDivider';
import { TextLink } from './TextLink';
import { useGoogleSignIn } from './useGoogleSignIn';

const logo = require('../../assets/images/logo.png');

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Login'>>();
  // Gives only the setter, so the screen does not render again when the session changes.
  const signIn = useSetAtom(signInAtom);
  const login = usePostLogin();
  const google = useGoogleSignIn();
  const route = useRoute<RouteProp<RootStackParamList, 'Login'>>();
  // Set when another screen opens Login for a known address. Anything but a string, a missing
  // param included, becomes an empty field.
  const filledIn = route.params?.email;
  const { control, handleSubmit } = useSubmitOnlyForm(loginSchema, {
    email: typeof filledIn === 'string' ? filledIn : '',
    password: '',
  });

  // Shared by the button and the keyboard's submit key in both fields, so validation and the
  // handling of the reply are the same for each.
  const handleLogin = handleSubmit(async ({ email, password }) => {
    const reply = await succeeded(login.mutateAsync({ email, password }));
    if (!reply) return;
    // Compared with true and false strictly, as the reply may lack the field. `{ success: true,
    // token }` alone matches neither branch, so it neither signs in nor opens the verification.
    if (reply.isEmailVerified === true) {
      // A verified reply without a usable token ends here; going on would open Main without a
      // session.
      if (!isSignedIn(reply.token)) return;
      // The session is set before the stack is replaced, so that Main does not open ahead of the
      // token.
      signIn({ token: reply.token, user: reply.user });
      // Replaces the whole stack, so back from Main leaves the app and does not return to the
      // login form.
      resetTo('Main');
    } else if (reply.isEmailVerified === false) {
      // Goes above Login and not in its place: coming back shows the typed values again. No
      // session is stored on this path.
      navigation.navigate('RegisterVerify', { email });
    }
  });

  return (
    <AccountPage>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Gap height={24} />
      <PageHeading title="Welcome," titleLang="en" subtitle="Silahkan masukkan akun anda!" centred />
      {/* Enter in either field signs in, as the button does. */}
      <EmailField
        control={control}
        name="email"
        placeHolder="Email"
        returnKeyType="next"
        onSubmitEditing={handleLogin}
      />
      <Gap height={16} />
      <PasswordField
        control={control}
        name="password"
        placeHolder="Kata sandi"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={handleLogin}
      />
      <Gap height={12} />
      <TextLink
        label="Lupa kata sandi?"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={styles.forgot}
      />
      <Gap height={24} />
      <SubmitButton label="Masuk" onPress={handleLogin} pending={login.isPending} />
      <Gap height={16} />
      <View style={styles.register}>
        <Text color={colors.grey[600]}>Belum punya akun? </Text>
        <TextLink label="Daftar" onPress={() => navigation.navigate('Register')} />
      </View>
      <OrDivider />
      <GoogleButton label="Masuk Google" onPress={google.signInWithGoogle} pending={google.pending} />
    </AccountPage>
  );
}

/**
 * `forgot` pushes its link to the right edge on its own, while `register` is a row that keeps the
 * question and its link on one line, centred.
 */
const styles = StyleSheet.create({
  logo: { width: 96, height: 96, alignSelf: 'center', marginTop: spacing.xxl },
  forgot: { alignSelf: 'flex-end' },
  register: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
