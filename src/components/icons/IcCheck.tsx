import { drawing } from '@platform/drawing';

import { colors } from '../theme';

const { Drawing } = drawing;

const tick = [
  {
    d: 'M6.9 12.2 L3.6 8.9 Q3 8.3 2.4 8.9 Q1.8 9.5 2.4 10.1 L6.3 14 Q6.9 14.6 7.5 14 L15.6 5.9 Q16.2 5.3 15.6 4.7 Q15 4.1 14.4 4.7 Z',
    fill: colors.grey[700],
  },
];

export interface IcCheckProps {
  /** Names the mark; without one it is hidden (the row or bubble around it says it). */
  accessibilityLabel?: string;
}

/** One filled tick: the mark of a message sent and not yet read. */
export function IcCheck({ accessibilityLabel }: IcCheckProps) {
  return <Drawing width={18} height={18} viewBox="0 0 18 18" paths={tick} label={accessibilityLabel} />;
}
