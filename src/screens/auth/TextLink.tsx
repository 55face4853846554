/*
 * Shows a label as text with the link role, dimmed to 0.7 opacity while it is held down, with a
 * touch area reaching 8 units past each edge.
 */
import { Pressable, type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from '../../components/Text';

export interface TextLinkProps {
  label: string;
  onPress: () => void;
  /**
   * Goes to the Pressable, so it places the whole link; textStyle reaches only the label.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A pressable line of text ("Daftar", "Lupa kata sandi?", "Kirim Ulang OTP"). */
export function TextLink({ label, onPress, style, textStyle }: TextLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      hitSlop={8}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Text weight="semiBold" style={textStyle}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
