import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

import { colors } from '../theme';

export interface IcVerifyProps extends SvgProps {
  /** Colour of the disc; the verified blue when absent. */
  fillColor?: string;
}

/** The verified badge: a filled disc with a white tick. */
export function IcVerify({ fillColor = colors.verified, ...props }: IcVerifyProps) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" {...props}>
      <Circle cx={10} cy={10} r={10} fill={fillColor} />
      <Path
        d="M5.8 10.3 L8.6 13.1 L14.2 7.3"
        stroke={colors.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
