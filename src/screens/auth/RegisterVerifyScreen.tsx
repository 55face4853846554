/*
 * Checks the one-time code sent to the address in the route params. That one address feeds the
 * subtitle, the read-only field, the resend and the verify request. A good reply resets navigation
 * to "Login" and shows a toast; the user still has to sign in, since nothing here stores a token.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';

import { usePostVerifyOTP } from '../../api/trackedCalls';
import { resetTo } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { showToast } from '../../core/toast';
import { Gap } from '../../components/Gap';
import { LoaderFullScreen } from '../../components/LoaderFullScreen';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded, useSubmitOnlyForm } from '../../components/form/accountForm';
import { CodeField, ResendRow, SentToField, useResendCode } from './codeScreenParts';
import { SubmitButton } from '../../components/form/FormField';
import { verifySchema } from '../../components/form/formRules';

export function RegisterVerifyScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RegisterVerify'>>();
  // The route type is not checked at run time, so a missing or non-string email becomes an empty
  // string and the screen still draws.
  const email = typeof params?.email === 'string' ? params.email : '';
  const verify = usePostVerifyOTP();
  // Needs the pending flag of the mutation above: while it is true, onResendOTP returns before it
  // sends anything.
  const resend = useResendCode(email, verify.isPending);
  const { control, handleSubmit } = useSubmitOnlyForm(verifySchema, { otp: '' });

  const onVerify = handleSubmit(async ({ otp }) => {
    // Without a good reply the handler ends here, so the screen and the typed code stay for
    // another try.
    const reply = await succeeded(verify.mutateAsync({ email, otp }));
    if (!reply) return;
    // The address is filled in on "Login": only the password is left to type.
    resetTo('Login', { email });
    showToast('success', 'Selamat, akun anda sudah siap digunakan.');
  });

  return (
    <AccountPage title="Verifikasi Email" overlay={<LoaderFullScreen show={resend.resending} />}>
      <PageHeading title="Verifikasi Akun Anda" subtitle={`Kami telah mengirimkan kode OTP ke ${email}`} />
      <SentToField email={email} />
      <Gap height={16} />
      <CodeField control={control} name="otp" />
      <ResendRow seconds={resend.seconds} onResend={resend.onResendOTP} />
      <Gap height={32} />
      <SubmitButton label="Verifikasi Sekarang" onPress={onVerify} pending={verify.isPending} />
    </AccountPage>
  );
}
