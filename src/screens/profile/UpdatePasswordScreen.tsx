/*
 * Changes the password through a three-field form whose rules live in a yup schema. Each change of
 * a field validates the whole form, and a submit that passes the schema sends the old and new
 * passwords. Success shows a toast and goes back; any other outcome keeps the screen and the typed
 * values.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation } from '@react-navigation/native';
import { useForm } from 'react-hook-form';
import { object, string } from 'yup';

import { usePostUpdatePassword } from '../../api/trackedCalls';
import { showToast } from '../../core/toast';
import { Gap } from '../../components/Gap';
import { AccountPage, PageHeading } from '../../components/form/AccountPage';
import { succeeded } from '../../components/form/accountForm';
import { PasswordField, SubmitButton } from '../../components/form/FormField';
import { differentFrom, sameAs } from '../../components/form/formRules';
import { NativeAdSlot } from './NativeAdSlot';

/**
 * Two rules look at a sibling field by its name, so renaming a field means changing these strings
 * too. For example, '1234567' has 7 characters and fails the minimum of 8, whatever the other
 * fields hold.
 */
const passwordChangeSchema = object({
  currentPassword: string().required('Password saat ini harus diisi'),
  newPassword: differentFrom(
    string().required('Password baru harus diisi').min(8, 'Password baru minimal 8 karakter'),
    'currentPassword',
    'Password baru & password saat ini harus berbeda',
  ),
  newPasswordConfirm: sameAs(
    string().required('Konfirmasi password baru harus diisi'),
    'newPassword',
    'Konfirmasi password baru tidak cocok',
  ),
});

export function UpdatePasswordScreen() {
  const navigation = useNavigation();
  const update = usePostUpdatePassword();
  // Both modes are onSubmit, so the form library does not validate on change by itself;
  // validateAll does that instead. The comparisons span fields: a new current password can make an
  // untouched new password invalid.
  const { control, handleSubmit, trigger } = useForm({
    resolver: yupResolver(passwordChangeSchema),
    defaultValues: { currentPassword: '', newPassword: '', newPasswordConfirm: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // Unlike the other forms, this one is checked as a whole after every change of any field.
  const validateAll = () => void trigger();

  // handleSubmit calls this only when the schema passes. The confirmation has done its work by
  // then and is dropped, and currentPassword is sent as oldPassword.
  const onSubmit = handleSubmit(async ({ currentPassword, newPassword }) => {
    const reply = await succeeded(update.mutateAsync({ newPassword, oldPassword: currentPassword }));
    // A failed call or a reply without success ends here, before the toast and the return, so the
    // user can try again.
    if (!reply) return;
    showToast('success', 'Ubah kata sandi berhasil');
    navigation.goBack();
  });

  return (
    <AccountPage title="Ubah Kata Sandi">
      <PageHeading
        title="Kata Sandi Baru"
        subtitle="Lengkapi data dibawah ini untuk mengubah kata sandi anda"
      />
      <PasswordField
        control={control}
        name="currentPassword"
        onValueChange={validateAll}
        placeHolder="Kata sandi saat ini"
        autoComplete="current-password"
      />
      <Gap height={16} />
      <PasswordField
        control={control}
        name="newPassword"
        onValueChange={validateAll}
        placeHolder="Kata sandi baru"
        autoComplete="new-password"
      />
      <Gap height={16} />
      <PasswordField
        control={control}
        name="newPasswordConfirm"
        onValueChange={validateAll}
        placeHolder="Konfirmasi kata sandi baru"
        autoComplete="new-password"
      />
      <Gap height={32} />
      <SubmitButton label="Submit" onPress={onSubmit} pending={update.isPending} />
      <NativeAdSlot />
    </AccountPage>
  );
}
