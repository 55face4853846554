/*
 * Draws the sign-up form and sends it. Submitting runs the values through registerSchema, posts
 * name, email and password, and on a good reply opens "RegisterVerify" for the typed address. The
 * Google button runs its own flow from useGoogleSignIn with its own pending flag, so one button
 * can wait for a reply while the other stays usable.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { usePostRegister } from '../../api/trackedCalls';
import type { RootStackParamList } from '../../core/routes';
import { Gap } from '../../components/Gap';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded, useSubmitOnlyForm } from '../../components/form/accountForm';
import { EmailField, FormField, NewPasswordFields, SubmitButton } from '../../components/form/FormField';
import { registerSchema } from '../../components/form/formRules';
import { GoogleButton } from './GoogleButton';
import { OrDivider } from './OrDivider';
import { useGoogleSignIn } from './useGoogleSignIn';

export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Register'>>();
  const register = usePostRegister();
  const google = useGoogleSignIn();
  const { control, handleSubmit } = useSubmitOnlyForm(registerSchema, {
    name: '',
    email: '',
    password: '',
    passwordConfirmation: '',
  });

  // passwordConfirmation is a form value too, but it is not picked out here, so it stays on the
  // device and is no part of the request.
  const handleRegister = handleSubmit(async ({ name, email, password }) => {
    const reply = await succeeded(register.mutateAsync({ name, email, password }));
    // "RegisterVerify" takes the address from its route params, for its text as well as its
    // requests. Without a good reply nothing moves, and the form keeps what was typed.
    if (reply) navigation.navigate('RegisterVerify', { email });
  });

  return (
    <AccountPage title="Daftar">
      <PageHeading
        title="Daftar Akun Sapalo"
        subtitle="Lengkapi data dibawah ini untuk mendaftarkan akun anda!"
      />
      <FormField control={control} name="name" placeHolder="Nama" icon="person-outline" autoComplete="name" />
      <Gap height={16} />
      <EmailField control={control} name="email" placeHolder="Email" />
      <Gap height={16} />
      <NewPasswordFields control={control} password="password" confirmation="passwordConfirmation" />
      <Gap height={32} />
      <SubmitButton label="Daftar Sekarang" onPress={handleRegister} pending={register.isPending} />
      <OrDivider />
      <GoogleButton label="Daftar Google" onPress={google.signInWithGoogle} pending={google.pending} />
    </AccountPage>
  );
}
