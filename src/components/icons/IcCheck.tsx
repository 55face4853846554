import Svg, { Path, type SvgProps } from 'react-native-svg';

import { colors } from '../theme';

/** One filled tick: the mark of a message sent and not yet read. */
export function IcCheck(props: SvgProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" {...props}>
      <Path
        d="M6.9 12.2 L3.6 8.9 Q3 8.3 2.4 8.9 Q1.8 9.5 2.4 10.1 L6.3 14 Q6.9 14.6 7.5 14 L15.6 5.9 Q16.2 5.3 15.6 4.7 Q15 4.1 14.4 4.7 Z"
        fill={colors.grey[700]}
      />
    </Svg>
  );
}
