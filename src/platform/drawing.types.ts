import type { ReactElement } from 'react';

/** One outline of a drawing, painted with a fill, a stroke or both. */
export interface DrawingPath {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export interface DrawingProps {
  width: number;
  height: number;
  viewBox: string;
  /** The fill of a path that names none ("none": outlines only). */
  fill?: string;
  paths: readonly DrawingPath[];
  /** Names the drawing, read as a picture of its own; without one it is hidden from screen readers. */
  label?: string;
  /** Read as a picture ("image") besides being named; a name alone is read as the drawing's name. */
  role?: 'image';
}

/**
 * The vector drawings of the app's icons and marks. A phone draws them with its SVG view; a
 * browser has SVG itself, so a drawing is its own `<svg>` element, without the layers of a
 * view around it (a list row holds a few of them, and a row must be cheap to draw).
 */
export interface DrawingAdapter {
  Drawing: (props: DrawingProps) => ReactElement;
}
