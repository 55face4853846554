/*
 * Draws a list of vector outlines through the phone's SVG view and settles what a screen reader
 * hears of them.
 */
import Svg, { Path } from 'react-native-svg';

import type { DrawingAdapter, DrawingProps } from './drawing.types';

// A control carries its own name: the drawing inside it is hidden from screen readers.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function Drawing({ width, height, viewBox, fill, paths, label, role }: DrawingProps) {
  // A role counts only together with a label: both make the drawing an accessible element of its
  // own, while a label alone just names it.
  const reading = label
    ? role
      ? ({ accessible: true, accessibilityRole: role, accessibilityLabel: label } as const)
      : { accessibilityLabel: label }
    : hidden;
  return (
    <Svg width={width} height={height} viewBox={viewBox} fill={fill} {...reading}>
      {paths.map((path, index) => (
        <Path key={index} {...path} />
      ))}
    </Svg>
  );
}

export const drawing = { Drawing } satisfies DrawingAdapter;
