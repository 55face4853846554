import { Fragment, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet } from 'react-native';

import type { ChatScrollerAdapter, ChatScrollerProps } from './chatScroller.types';

// Older rows are drawn, and then older pages asked for, when the top is less than half a screen away.
const NEAR = 0.5;
// A long conversation opens with its newest rows only (as many as a list draws first), then draws
// the rows it already holds above them a batch at a time: at once while they do not fill the
// screen, else as the reader scrolls up. A page does not lay out thousands of bubbles that nobody
// looks at.
export const FIRST_ROWS = 10;
export const MORE_ROWS = 40;

// The rows stand oldest first in the page. The scrolling box lays its content
// out from the bottom (column-reverse), so the browser opens it at the bottom
// and keeps the bottom in view as rows arrive there, and an older page put in
// at the top does not move what is seen.
function ChatScroller<T>({
  rows,
  renderRow,
  rowKey,
  empty,
  onOlderWanted,
  style,
  contentStyle,
}: ChatScrollerProps<T>) {
  const viewHeight = useRef(0);
  // The column's last known height and the reader's distance from its bottom: the browser may
  // report the column's size before the view's own, which is when the check must be made again.
  const seen = useRef({ contentHeight: 0, fromBottom: 0 });
  // The oldest rows held but not drawn. Counted from the oldest end, so that a message arriving at
  // the head adds a row and an older page, asked for once every held row is drawn, is drawn whole.
  const [undrawn, setUndrawn] = useState(() => Math.max(0, rows.length - FIRST_ROWS));
  const drawn = Math.max(rows.length - undrawn, Math.min(rows.length, FIRST_ROWS));

  const askIfNearTop = (contentHeight: number, fromBottom: number) => {
    seen.current = { contentHeight, fromBottom };
    if (viewHeight.current === 0) return;
    const fromTop = contentHeight - viewHeight.current - fromBottom;
    if (fromTop > viewHeight.current * NEAR) return;
    if (drawn < rows.length) setUndrawn(Math.max(0, rows.length - drawn - MORE_ROWS));
    else onOlderWanted();
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewHeight.current = nativeEvent.layoutMeasurement.height;
    // Measured from the bottom: 0 there, negative upwards.
    askIfNearTop(nativeEvent.contentSize.height, -nativeEvent.contentOffset.y);
  };

  if (rows.length === 0) {
    return (
      <ScrollView style={style} contentContainerStyle={contentStyle} showsVerticalScrollIndicator={false}>
        {empty}
      </ScrollView>
    );
  }
  const oldestFirst = Array.from({ length: drawn }, (_row, index) => drawn - 1 - index);
  return (
    <ScrollView
      style={[style, styles.fromBottom]}
      contentContainerStyle={contentStyle}
      onLayout={(event) => {
        viewHeight.current = event.nativeEvent.layout.height;
        const { contentHeight, fromBottom } = seen.current;
        if (contentHeight > 0) askIfNearTop(contentHeight, fromBottom);
      }}
      // A page that fills less than the screen cannot be scrolled: the next one is asked for at once.
      onContentSizeChange={(_width, height) => askIfNearTop(height, 0)}
      onScroll={onScroll}
      scrollEventThrottle={100}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {oldestFirst.map((index) => (
        <Fragment key={rowKey(rows[index], index)}>{renderRow(rows[index], index)}</Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fromBottom: { flexDirection: 'column-reverse' },
});

export const chatScroller = { ChatScroller } satisfies ChatScrollerAdapter;
