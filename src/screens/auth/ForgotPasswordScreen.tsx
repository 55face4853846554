/*
 * Takes an email address, posts it through the forgot-password call and, after a successful reply,
 * opens ResetPassword with the same address. The form's schema stands before the request, so an
 * address it rejects is not sent. The mutation's own pending flag drives the button.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { usePostForgotPassword } from '../../api/trackedCalls';
import type { RootStackParamList } from '../../core/routes';
import { Gap } from '../../components/Gap';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded, useSubmitOnlyForm } from '../../components/form/accountForm';
import { EmailField, SubmitButton } from '../../components/form/FormField';
import { forgotPasswordSchema } from '../../components/form/formRules';

export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ForgotPassword'>>();
  const forgot = usePostForgotPassword();
  const { control, handleSubmit } = useSubmitOnlyForm(forgotPasswordSchema, { email: '' });

  // `succeeded` turns the request's outcome into a reply or something falsy, so this handler needs
  // no error branch of its own.
  const onSend = handleSubmit(async ({ email }) => {
    const reply = await succeeded(forgot.mutateAsync({ email }));
    // Without a reply the user stays here and can press the button again.
    if (reply) navigation.navigate('ResetPassword', { email });
  });

  return (
    <AccountPage title="Lupa Kata Sandi">
      <PageHeading
        title="Lupa Kata Sandi"
        subtitle="Kami akan mengirimkan kode OTP ke email anda untuk melakukan reset kata sandi"
      />
      <EmailField control={control} name="email" placeHolder="Masukkan email anda" />
      <Gap height={32} />
      <SubmitButton label="Kirim" onPress={onSend} pending={forgot.isPending} />
    </AccountPage>
  );
}
