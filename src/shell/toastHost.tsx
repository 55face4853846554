import { StyleSheet, TouchableOpacity, useWindowDimensions } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { surfaces } from '@platform/surfaces';

import type { ToastType } from '../core/toast';
import { Text } from '../components/Text';
import { colors, spacing } from '../components/theme';
import { Ionicons, type IoniconsName } from '../components/icons';

// Dark text on the three alert colours: white on them stays under the contrast
// that small text needs (2.8:1 on the success green, 1.6:1 on the warning yellow).
const TOAST_TEXT = colors.black;

const toastLook: Record<ToastType, { icon: IoniconsName; background: string }> = {
  success: { icon: 'checkmark-circle', background: colors.alert.success },
  error: { icon: 'close-circle', background: colors.alert.error },
  info: { icon: 'information-circle', background: colors.alert.warning },
};

interface DefaultToastProps {
  type: ToastType;
  title: string;
  onPress: () => void;
  /** False while the host keeps the toast off the screen: then it is no Tab stop and not read out. */
  shown?: boolean;
}

export function DefaultToast({ type, title, onPress, shown = true }: DefaultToastProps) {
  const { width } = useWindowDimensions();
  const look = toastLook[type];
  return (
    <TouchableOpacity
      accessibilityRole="alert"
      focusable={shown}
      aria-hidden={!shown}
      activeOpacity={0.9}
      onPress={onPress}
      style={[
        styles.row,
        { width: Math.min(width, surfaces.columnMaxWidth ?? width) * 0.95, backgroundColor: look.background },
      ]}
    >
      <Ionicons name={look.icon} size={20} color={TOAST_TEXT} />
      <Text weight="bold" color={TOAST_TEXT} style={styles.title}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

function toastView(type: ToastType) {
  function ToastOfType({ text1, isVisible }: ToastConfigParams<unknown>) {
    return <DefaultToast type={type} title={text1 ?? ''} onPress={() => Toast.hide()} shown={isVisible} />;
  }
  return ToastOfType;
}

export const toastConfig: ToastConfig = {
  success: toastView('success'),
  error: toastView('error'),
  info: toastView('info'),
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderRadius: 12,
  },
  title: {
    flex: 1,
  },
});
