import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { a11y } from '@platform/a11y';
import { surfaces } from '@platform/surfaces';

import { Text } from './Text';
import { colors, spacing } from './theme';
import { useOpenedOnce } from './useOpenedOnce';

/** An action chosen in a sheet runs this long after the sheet began to close. */
export const SHEET_ACTION_DELAY_MS = 500;

/** Runs the action once the sheet has had time to close. */
export function afterSheetCloses(action: () => void): void {
  setTimeout(action, SHEET_ACTION_DELAY_MS);
}

export interface BottomSheetProps {
  visible: boolean;
  /** The back button and a tap on the dimmed backdrop call this. */
  onClose: () => void;
  title?: string;
  /** What a screen reader calls the sheet when it has no title. */
  label?: string;
  children: ReactNode;
}

const takeTouch = () => true;

/** A sheet at the foot of the screen over a dimmed backdrop: the one sheet of the app, on phones and in the browser. */
export function BottomSheet({ visible, onClose, title, label, children }: BottomSheetProps) {
  const { bottom } = useSafeAreaInsets();
  const opened = useOpenedOnce(visible);
  if (!opened) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      {...a11y.dialogProps(title ?? label ?? '')}
    >
      <View style={styles.layer}>
        {/* The back button and Escape close the sheet too: the backdrop is for pointers only. */}
        {/* A plain touch area rather than a pressable: a pressable would be a focus stop. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={takeTouch}
          onResponderRelease={onClose}
          aria-hidden
        />
        <View style={[styles.sheet, { paddingBottom: 16 + bottom }]} accessibilityViewIsModal>
          <View style={styles.grabBar} />
          {title ? (
            <Text size="large" weight="bold" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface SheetActionProps {
  label: string;
  icon?: ReactNode;
  onPress: () => void;
}

/** One row of a sheet: an icon and its label. */
export function SheetAction({ label, icon, onPress }: SheetActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {icon}
      <Text weight="semiBold">{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    width: '100%',
    maxWidth: surfaces.columnMaxWidth,
    alignSelf: 'center',
    backgroundColor: colors.grey[900],
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
  },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.grey[700],
    marginBottom: spacing.m,
  },
  title: { marginBottom: spacing.s },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
});
