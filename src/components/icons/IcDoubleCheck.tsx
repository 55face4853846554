import Svg, { Path, type SvgProps } from 'react-native-svg';

import { colors } from '../theme';

export interface IcDoubleCheckProps extends SvgProps {
  /** Stroke colour; white when absent. */
  iconColor?: string;
}

/** Two overlapping ticks: the mark of a message that was read. */
export function IcDoubleCheck({ iconColor = colors.white, ...props }: IcDoubleCheckProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" fill="none" {...props}>
      <Path
        d="M1.5 8.5 L4.5 11.5 L10.5 4.5 M7 10 L8.5 11.5 L14.5 4.5"
        stroke={iconColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
