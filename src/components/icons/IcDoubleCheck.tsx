import { useMemo } from 'react';

import { drawing } from '@platform/drawing';

import { colors } from '../theme';

const { Drawing } = drawing;

export interface IcDoubleCheckProps {
  /** Stroke colour; white when absent. */
  iconColor?: string;
  /** Names the mark; without one it is hidden (the row or bubble around it says it). */
  accessibilityLabel?: string;
}

/** Two overlapping ticks: the mark of a message that was read. */
export function IcDoubleCheck({ iconColor = colors.white, accessibilityLabel }: IcDoubleCheckProps) {
  const ticks = useMemo(
    () => [
      {
        d: 'M1.5 8.5 L4.5 11.5 L10.5 4.5 M7 10 L8.5 11.5 L14.5 4.5',
        stroke: iconColor,
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      } as const,
    ],
    [iconColor],
  );
  return (
    <Drawing
      width={16}
      height={16}
      viewBox="0 0 16 16"
      fill="none"
      paths={ticks}
      label={accessibilityLabel}
    />
  );
}
