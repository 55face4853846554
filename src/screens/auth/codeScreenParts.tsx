import { StyleSheet } from 'react-native';
import type { FieldValues } from 'react-hook-form';

import { usePostResendOTP } from '../../api/trackedCalls';
import { showToast } from '../../core/toast';
import { TextInput } from '../../components/TextInput';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { useTimer } from '../../components/useTimer';
import { succeeded } from '../../components/form/accountForm';
import { FieldIcon, FormField, type FormFieldProps } from '../../components/form/FormField';
import { TextLink } from './TextLink';

/** Seconds before a new code may be asked for. */
const RESEND_AFTER_S = 60;

/**
 * The countdown of a code screen and the resend it leads to. `blocked` makes the
 * resend do nothing (while the code is being checked on "RegisterVerify").
 */
export function useResendCode(email: string, blocked = false) {
  const { seconds, resetTimer } = useTimer(RESEND_AFTER_S);
  const resend = usePostResendOTP();

  const onResendOTP = async () => {
    if (blocked) return;
    const reply = await succeeded(resend.mutateAsync({ email }));
    if (!reply) return;
    showToast('success', 'Kami telah mengirim kode OTP ke email anda.');
    resetTimer();
  };

  return { seconds, onResendOTP, resending: resend.isPending };
}

export interface ResendRowProps {
  seconds: number;
  onResend: () => void;
}

/** "00:" and the seconds left (00:60 … 00:9 … 00:1), then the link to send the code again. */
export function ResendRow({ seconds, onResend }: ResendRowProps) {
  return seconds > 0 ? (
    <Text weight="semiBold" style={styles.row}>{`00:${seconds}`}</Text>
  ) : (
    <TextLink label="Kirim Ulang OTP" onPress={onResend} style={styles.row} />
  );
}

/**
 * The field for the mailed code: free text, kept as typed, with the platform's hint that a
 * one-time code goes here (iOS and browsers offer the code from the mail or message).
 */
export function CodeField<T extends FieldValues>({
  control,
  name,
}: Pick<FormFieldProps<T>, 'control' | 'name'>) {
  return (
    <FormField
      control={control}
      name={name}
      placeHolder="Masukkan kode OTP"
      icon="key-outline"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
    />
  );
}

/** The address the code went to, shown but not editable. */
export function SentToField({ email }: { email: string }) {
  return (
    <TextInput
      value={email}
      editable={false}
      textStyle={styles.dimmed}
      rightIcon={<FieldIcon name="mail-outline" />}
      accessibilityLabel="Email"
    />
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-end', marginTop: spacing.m },
  dimmed: { color: colors.grey[600] },
});
