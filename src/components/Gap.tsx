import { View, type ViewStyle } from 'react-native';

export type GapProps = ViewStyle;

/** Fixed empty space between views; every option is a style of the box. */
export function Gap(props: GapProps) {
  return <View style={props} />;
}
