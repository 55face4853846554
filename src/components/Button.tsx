/*
 * Draws the app's button in one of three kinds. The type is first narrowed to a known kind, which
 * then decides the content, whether loading counts, and the style. Remaining props go straight to
 * the Pressable, while the label doubles as the accessible name, even where it is not drawn.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { a11y } from '@platform/a11y';

import { Text } from './Text';
import { colors, spacing } from './theme';

export type ButtonType = 'solid' | 'outline' | 'icon';

/**
 * The omitted props are declared again below in narrower forms: style, for example, is a plain
 * style here and not a function of the pressed state.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  /** "outline", "icon"; anything else is the solid button. */
  type?: ButtonType | (string & {});
  label?: string;
  /** Drawn before the label; the only content of an icon button. */
  icon?: ReactNode;
  /** Shows a spinner in place of a solid button's label; does not disable it. */
  loading?: boolean;
  /** Ignores presses without changing the look. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches only the label's text, so it has no effect on an icon button or while the spinner is
   * shown.
   */
  labelStyle?: StyleProp<TextStyle>;
  /** The label is English ("Submit") inside the Indonesian screen. */
  english?: boolean;
}

export function Button({
  type = 'solid',
  label,
  icon,
  loading = false,
  disabled = false,
  style,
  labelStyle,
  english = false,
  accessibilityLabel,
  ...pressableProps
}: ButtonProps) {
  // Any other string, such as "primary", becomes "solid", so styles[kind] below finds an entry.
  const kind: ButtonType = type === 'outline' ? 'outline' : type === 'icon' ? 'icon' : 'solid';
  // Loading on an outline or icon button is ignored, both in the look and in the busy state
  // announced to screen readers.
  const busy = kind === 'solid' && loading;

  let content: ReactNode;
  if (kind === 'icon') {
    content = icon;
  } else {
    // The spinner takes the label's place only; an icon stays beside it.
    content = (
      <View style={styles.row}>
        {icon}
        {busy ? (
          <ActivityIndicator color={colors.grey[100]} accessibilityLabel="Memuat" />
        ) : label ? (
          <Text size="large" weight="semiBold" style={labelStyle}>
            {label}
          </Text>
        ) : null}
      </View>
    );
  }

  // Order matters: the passed props can replace the accessibility values above them, but not
  // disabled or style, which follow. Within the style list the caller's style comes last and wins
  // over the kind and the pressed look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      {...(english ? a11y.englishText : {})}
      {...pressableProps}
      disabled={disabled}
      style={({ pressed }) => [styles[kind], pressed && styles.pressed, style]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The icon kind is a circle, with a radius of 20 on a side of 40; the other two set no width and
 * leave it to the layout.
 */
const styles = StyleSheet.create({
  solid: {
    height: 54,
    borderRadius: 12,
    backgroundColor: colors.primary[400],
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
  },
  outline: {
    height: 54,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary[400],
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary[400],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
});
