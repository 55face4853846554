import { type ReactNode, type Ref, useId, useState } from 'react';
import {
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { a11y } from '@platform/a11y';

import { fontStyle, Text } from './Text';
import { colors, spacing } from './theme';
import { Ionicons } from './icons';

type FocusEvent = Parameters<NonNullable<NativeTextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<NativeTextInputProps['onBlur']>>[0];

export interface TextInputProps extends Omit<NativeTextInputProps, 'style' | 'placeholder' | 'onPress'> {
  label?: string;
  placeHolder?: string;
  leftIcon?: ReactNode;
  /** Sits in a 28 by 28 area at the right end; it may carry its own press action. */
  rightIcon?: ReactNode;
  /** Makes the box and the right icon's area pressable (fields that open a picker instead of typing). */
  onPress?: () => void;
  /** Shown under the box when not empty. */
  error?: string;
  /** Read out for the pressable box and right icon area; defaults to the label or placeholder. */
  pressLabel?: string;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  ref?: Ref<NativeTextInput>;
}

interface BoxProps {
  onPress?: () => void;
  accessibilityRole: 'button';
  accessibilityLabel?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

// Without a press action the box is a plain view, so a screen reader finds the text field itself.
function Box({ onPress, accessibilityRole, accessibilityLabel, style, children }: BoxProps) {
  if (!onPress) return <View style={style}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export function TextInput({
  label,
  placeHolder,
  leftIcon,
  rightIcon,
  onPress,
  error,
  pressLabel,
  style,
  containerStyle,
  textStyle,
  onFocus,
  onBlur,
  ...inputProps
}: TextInputProps) {
  const [focused, setFocused] = useState(false);
  const pressable = onPress !== undefined;
  const a11yLabel = pressLabel ?? label ?? placeHolder;
  // The placeholder goes while typing: the field keeps it as its name.
  const fieldName = inputProps.accessibilityLabel ?? label ?? placeHolder;
  const errorId = useId();

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={style}>
      {label ? (
        <Text weight="semiBold" style={styles.label}>
          {label}
        </Text>
      ) : null}
      <Box
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={a11yLabel}
        style={[styles.box, focused && styles.boxFocused, containerStyle]}
      >
        {leftIcon}
        <NativeTextInput
          autoCapitalize="none"
          placeholderTextColor={colors.grey[500]}
          {...inputProps}
          accessibilityLabel={fieldName}
          {...(error ? a11y.invalidFieldProps(errorId, error) : {})}
          placeholder={placeHolder}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.text, textStyle]}
        />
        {rightIcon ? (
          pressable ? (
            <Pressable
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={a11yLabel}
              style={styles.rightIcon}
            >
              {rightIcon}
            </Pressable>
          ) : (
            <View style={styles.rightIcon}>{rightIcon}</View>
          )
        ) : null}
      </Box>
      {error ? (
        // Read out as it appears, and tied to the field it is about.
        <View style={styles.errorLine} nativeID={errorId} role="alert" accessibilityLiveRegion="polite">
          <Ionicons name="warning" size={14} color={colors.alert.error} />
          <Text size="small" color={colors.alert.error} style={styles.errorText}>
            {error}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: spacing.s },
  box: {
    height: 53,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey[800],
    backgroundColor: colors.black,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  boxFocused: { borderColor: colors.white },
  text: {
    flex: 1,
    height: '100%',
    color: colors.white,
    ...fontStyle(),
    // The box's white border shows the focus: no second frame around the text in a browser.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  rightIcon: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  errorLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 6 },
  errorText: { flexShrink: 1 },
});
