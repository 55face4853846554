import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '@platform/a11y';

import { colors, fonts } from './theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Also called by the back button. */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * A two-choice alert. Drawn by the app rather than the system's alert, which
 * the browser build does not have, so it looks and behaves the same everywhere.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      {...a11y.dialogProps(title)}
    >
      <View style={styles.layer}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <View style={styles.choices}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.choice} hitSlop={8}>
              <Text style={styles.cancel}>{cancelLabel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.choice} hitSlop={8}>
              <Text style={styles.confirm}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 12, padding: 20, backgroundColor: colors.grey[900] },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  message: { color: colors.grey[400], fontFamily: fonts.regular, fontSize: 14, marginTop: 8 },
  choices: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 20 },
  choice: { paddingVertical: 4 },
  cancel: { color: colors.grey[400], fontFamily: fonts.bold, fontSize: 14 },
  confirm: { color: colors.alert.error, fontFamily: fonts.bold, fontSize: 14 },
});
