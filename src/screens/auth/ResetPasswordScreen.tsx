/*
 * Takes the one-time code and the new password in one form and sends them together with the
 * address from the route params. A good reply resets navigation to "Login" with that address and
 * shows a toast; otherwise the user stays on the form with its values. The resend and the reset
 * are separate mutations: the first drives the full-screen loader, the second the submit button.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';

import { usePostResetPassword } from '../../api/trackedCalls';
import { resetTo } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { showToast } from '../../core/toast';
import { Gap } from '../../components/Gap';
import { LoaderFullScreen } from '../../components/LoaderFullScreen';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded, useSubmitOnlyForm } from '../../components/form/accountForm';
import { CodeField, ResendRow, SentToField, useResendCode } from './codeScreenParts';
import { NewPasswordFields, SubmitButton } from '../../components/form/FormField';
import { resetPasswordSchema } from '../../components/form/formRules';

export function ResetPasswordScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>();
  // A missing or non-string param becomes an empty string, so the text and fields below can still
  // be drawn.
  const email = typeof params?.email === 'string' ? params.email : '';
  const reset = usePostResetPassword();
  // Unlike "RegisterVerify", a resend may go out while the reset waits for its reply.
  const resend = useResendCode(email);
  // These keys are the names that CodeField and NewPasswordFields bind to through control, so a
  // key renamed here has to be renamed there too.
  const { control, handleSubmit } = useSubmitOnlyForm(resetPasswordSchema, {
    otp: '',
    password: '',
    passwordConfirmation: '',
  });

  // The confirmation is left out on purpose of the request: only the code and one copy of the
  // password go out.
  const onSubmit = handleSubmit(async ({ otp, password }) => {
    const reply = await succeeded(reset.mutateAsync({ email, otp, password }));
    if (!reply) return;
    // The address is filled in on "Login": only the password is left to type.
    resetTo('Login', { email });
    showToast('success', 'Selamat, reset kata sandi akun anda berhasil.');
  });

  return (
    <AccountPage title="Reset Kata Sandi" overlay={<LoaderFullScreen show={resend.resending} />}>
      <PageHeading
        title="Masukkan Kode OTP & Sandi Baru"
        subtitle={`Kami telah mengirimkan kode OTP ke ${email}`}
      />
      <SentToField email={email} />
      <Gap height={16} />
      <CodeField control={control} name="otp" />
      <ResendRow seconds={resend.seconds} onResend={resend.onResendOTP} />
      <Gap height={16} />
      <NewPasswordFields control={control} password="password" confirmation="passwordConfirmation" />
      <Gap height={32} />
      <SubmitButton label="Submit" onPress={onSubmit} pending={reset.isPending} />
    </AccountPage>
  );
}
