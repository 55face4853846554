import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fonts } from '../../components/theme';

export interface TextLinkProps {
  label: string;
  onPress: () => void;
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
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 14 },
  pressed: { opacity: 0.7 },
});
