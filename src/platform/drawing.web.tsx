/*
 * Draws the same outlines as a plain svg element in the browser, with ARIA attributes in place of
 * the phone's accessibility props.
 */
import type { DrawingAdapter, DrawingProps } from './drawing.types';

function Drawing({ width, height, viewBox, fill, paths, label, role }: DrawingProps) {
  // The shared role "image" becomes ARIA's "img"; an undefined role leaves the attribute off.
  const reading = label
    ? { 'aria-label': label, role: role === 'image' ? 'img' : undefined }
    : { 'aria-hidden': true };
  return (
    <svg width={width} height={height} viewBox={viewBox} fill={fill} {...reading}>
      {paths.map((path, index) => (
        <path
          key={index}
          d={path.d}
          fill={path.fill}
          stroke={path.stroke}
          strokeWidth={path.strokeWidth}
          strokeLinecap={path.strokeLinecap}
          strokeLinejoin={path.strokeLinejoin}
        />
      ))}
    </svg>
  );
}

export const drawing = { Drawing } satisfies DrawingAdapter;
