/*
 * Tests the end-of-content check on bare numbers first, then through the scroll view, where fired
 * scroll events must call `onEndReached` on arrival and not on each event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { DefaultScrollView } from './DefaultScrollView';
import { handleInfinityScroll } from './handleInfinityScroll';

/**
 * Builds a vertical scroll event; the three numbers are the ones the cases vary.
 */
const position = (visible: number, offset: number, content: number) => ({
  layoutMeasurement: { height: visible, width: 360 },
  contentOffset: { y: offset, x: 0 },
  contentSize: { height: content, width: 360 },
  contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
  zoomScale: 1,
});

describe('handleInfinityScroll', () => {
  // What is left below is content minus visible minus offset: 1.1 is not yet the end, 0.8 is. An
  // overscroll (650) and content shorter than the view (400) count as the end too.
  test.each([
    [600, 0, 1200, false],
    [600, 598.9, 1200, false],
    [600, 599.2, 1200, true],
    [600, 600, 1200, true],
    [600, 650, 1200, true],
    [600, 0, 400, true],
  ])('visible %d, offset %d, content %d: end reached %p', (visible, offset, content, expected) => {
    expect(handleInfinityScroll(position(visible, offset, content))).toBe(expected);
  });
});

describe('DefaultScrollView', () => {
  test('calls onEndReached once on arriving at the end, again after leaving and coming back', () => {
    const onEndReached = jest.fn();
    render(
      <DefaultScrollView onEndReached={onEndReached}>
        <Text>Isi halaman</Text>
      </DefaultScrollView>,
    );
    const scrollTo = (offset: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: position(600, offset, 1200) });

    scrollTo(300);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(600);
    // A second event at the same end must not add a call.
    scrollTo(600);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Leaving the end arms the callback again; 599.5 then leaves 0.5, which counts as arriving.
    scrollTo(200);
    scrollTo(599.5);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });
});
