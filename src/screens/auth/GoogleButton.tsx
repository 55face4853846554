/*
 * Draws the Google sign-in button on top of the shared `Button`; the request and its state belong
 * to the caller, which passes them in as `onPress` and `pending`.
 */
import { StyleSheet } from 'react-native';

import { Button } from '../../components/Button';
import { IcGoogle } from '../../components/icons/IcGoogle';
import { colors } from '../../components/theme';

/**
 * `pending` both shows the spinner and disables the button, so a second press cannot start another
 * sign-in meanwhile.
 */
export interface GoogleButtonProps {
  label: string;
  onPress: () => void;
  pending: boolean;
}

/** Black with a thin white border and the Google picture before the label. */
export function GoogleButton({ label, onPress, pending }: GoogleButtonProps) {
  return (
    <Button
      type="solid"
      label={label}
      icon={<IcGoogle />}
      onPress={onPress}
      loading={pending}
      disabled={pending}
      style={styles.google}
    />
  );
}

const styles = StyleSheet.create({
  google: { backgroundColor: colors.black, borderWidth: 1, borderColor: colors.white },
});
