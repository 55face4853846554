import type { NativeScrollEvent } from 'react-native';

/** Whether a scroll position has reached the end of the content (less than one unit short counts). */
export function handleInfinityScroll({
  layoutMeasurement,
  contentOffset,
  contentSize,
}: NativeScrollEvent): boolean {
  return Math.ceil(layoutMeasurement.height + contentOffset.y) >= contentSize.height;
}
