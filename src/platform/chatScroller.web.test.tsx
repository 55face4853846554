/*
 * Exercises the browser's conversation column by rendering it with made-up messages, firing the
 * scroll, layout and size events a browser would send, and reading back which rows are in the page
 * and in what order. The newest-first array goes in and the drawn texts come out oldest first, so
 * expectations reverse the input. The scroll events carry numbers for a view 600 px high, where
 * "near the top" means at most 300 px away.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { chatScroller, FIRST_ROWS, MORE_ROWS } from './chatScroller.web';

const { ChatScroller } = chatScroller;

// Newest first, as a conversation holds them: "m0" is the newest.
const messages = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `m${from + i}`);

function scroller(rows: string[], onOlderWanted: () => void) {
  return (
    <ChatScroller
      rows={rows}
      renderRow={(row) => <Text>{row}</Text>}
      rowKey={(row) => row}
      empty={<Text>Kosong</Text>}
      onOlderWanted={onOlderWanted}
    />
  );
}

/**
 * Reads the rows in page order. The pattern leaves out the empty-state text, and queryAll gives an
 * empty array instead of throwing when no row is drawn.
 */
const drawn = () => screen.queryAllByText(/^m\d+$/).map((node) => String(node.props.children));

/** The reader at the top of a column of `content` px in a view of 600 px (offsets count from the bottom). */
function scrollToTop(content: number) {
  // The offset is negative because the column counts upwards from its bottom. With 5000 px of
  // content it is -4400, which leaves 5000 - 600 - 4400 = 0 px above the reader.
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y: -(content - 600) },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

describe('the browser conversation column', () => {
  test('a long conversation opens with its newest rows, oldest of them first in the page', () => {
    render(scroller(messages(500), jest.fn()));
    expect(drawn()).toEqual(messages(FIRST_ROWS).reverse());
  });

  test('scrolling up draws the held rows above a batch at a time, and only then asks for an older page', () => {
    const older = jest.fn();
    const rows = messages(FIRST_ROWS + MORE_ROWS + 5);
    render(scroller(rows, older));

    // Of 55 rows, 45 start undrawn. This scroll lowers that to 55 - 10 - 40 = 5, so 50 are drawn.
    scrollToTop(5000);
    expect(drawn()).toHaveLength(FIRST_ROWS + MORE_ROWS);
    expect(older).not.toHaveBeenCalled();

    scrollToTop(9000);
    expect(drawn()).toEqual([...rows].reverse());
    expect(older).not.toHaveBeenCalled();

    // All 55 rows are drawn by now, so the same gesture finds nothing held back and calls for an
    // older page.
    scrollToTop(9500);
    expect(older).toHaveBeenCalledTimes(1);
  });

  test('a reader far from the top draws nothing more', () => {
    const older = jest.fn();
    render(scroller(messages(200), older));
    // At the bottom, 5000 - 600 - 0 = 4400 px remain above, far over the 300 px limit.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    expect(drawn()).toHaveLength(FIRST_ROWS);
    expect(older).not.toHaveBeenCalled();
  });

  test('a message arriving at the head adds its row and keeps the oldest drawn one', () => {
    const rows = messages(300);
    const { rerender } = render(scroller(rows, jest.fn()));
    const before = drawn();
    // The 290 undrawn rows are counted from the oldest end, so 301 rows give 11 drawn.
    rerender(scroller(['m1000', ...rows], jest.fn()));
    expect(drawn()).toEqual([...before, 'm1000']);
  });

  test('an older page, asked for once every held row is drawn, is drawn whole above them', () => {
    const rows = messages(FIRST_ROWS);
    const { rerender } = render(scroller(rows, jest.fn()));
    const older = messages(15, FIRST_ROWS);
    rerender(scroller([...rows, ...older], jest.fn()));
    expect(drawn()).toEqual([...rows, ...older].reverse());
  });

  test('a short conversation is drawn whole, and a page with fewer rows than before keeps a screenful', () => {
    const { rerender } = render(scroller(messages(400), jest.fn()));
    // The undrawn count stays at 390 from the first render, so the drawn number falls back to the
    // smaller of the row count and FIRST_ROWS: 5 here, 10 for the 40 rows below.
    rerender(scroller(messages(5), jest.fn()));
    expect(drawn()).toEqual(messages(5).reverse());
    rerender(scroller(messages(40), jest.fn()));
    expect(drawn()).toHaveLength(FIRST_ROWS);
  });

  test("a column that does not fill the view draws more at once, also when its size comes before the view's", () => {
    const older = jest.fn();
    render(scroller(messages(100), older));
    const view = screen.UNSAFE_getByType(ScrollView);
    // The browser reports the column (400 px of rows) before the view (600 px) has its own size.
    fireEvent(view, 'contentSizeChange', 400, 400);
    expect(drawn()).toHaveLength(FIRST_ROWS);
    // The layout event repeats the check with the remembered 400 px: 400 - 600 = -200 is under the
    // limit, so one batch is added.
    fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    expect(drawn()).toHaveLength(FIRST_ROWS + MORE_ROWS);
    expect(older).not.toHaveBeenCalled();
  });
});
