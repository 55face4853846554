import { Fragment, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet } from 'react-native';

import type { ChatScrollerAdapter, ChatScrollerProps } from './chatScroller.types';

// Older pages are asked for when the top is less than half a screen away.
const NEAR = 0.5;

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

  const askIfNearTop = (contentHeight: number, fromBottom: number) => {
    const fromTop = contentHeight - viewHeight.current - fromBottom;
    if (fromTop <= viewHeight.current * NEAR) onOlderWanted();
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
  const oldestFirst = rows.map((_row, index) => rows.length - 1 - index);
  return (
    <ScrollView
      style={[style, styles.fromBottom]}
      contentContainerStyle={contentStyle}
      onLayout={(event) => {
        viewHeight.current = event.nativeEvent.layout.height;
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
