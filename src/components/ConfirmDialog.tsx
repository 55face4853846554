/*
 * Shows a title, an optional message and two text buttons on a card over a dimmed, transparent
 * modal. It keeps no state: the parent opens it through `visible`, and a press only runs the
 * parent's callback, so the parent must also set `visible` back to false. A touch on the dimmed
 * area around the card does nothing, since that layer has no press handler.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { a11y } from '@platform/a11y';

import { Text } from './Text';
import { colors, spacing } from './theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /**
   * Tested for truth, so an empty string leaves the message out just as undefined does.
   */
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Also called by the back button. */
  onCancel: () => void;
  /**
   * Its label is drawn in the error colour whatever the action is.
   */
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
  // The title is used twice: as the visible heading and as the argument of `dialogProps`.
  // `hitSlop` widens the touch area of each choice by 8 on every side without changing the layout.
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
          <Text size="large" weight="bold" role="heading">
            {title}
          </Text>
          {message ? (
            <Text color={colors.grey[400]} style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.choices}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.choice} hitSlop={8}>
              <Text weight="bold" color={colors.grey[400]}>
                {cancelLabel}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.choice} hitSlop={8}>
              <Text weight="bold" color={colors.alert.error}>
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the layer's padding but stops growing at 360, so on a wide
 * window it stays a narrow centred box.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: spacing.xl,
    backgroundColor: colors.grey[900],
  },
  message: { marginTop: spacing.s },
  choices: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xxl, marginTop: spacing.xl },
  choice: { paddingVertical: spacing.xs },
});
