import { FlatList } from 'react-native';

import type { ChatScrollerAdapter, ChatScrollerProps } from './chatScroller.types';

// The list drawn upside down: element 0 (the newest) at the bottom, where it
// opens; its end, where older pages are asked for, at the top.
function ChatScroller<T>({
  rows,
  renderRow,
  rowKey,
  empty,
  onOlderWanted,
  style,
  contentStyle,
}: ChatScrollerProps<T>) {
  return (
    <FlatList
      style={style}
      data={rows}
      renderItem={({ item, index }) => renderRow(item, index)}
      keyExtractor={rowKey}
      // Newest at the bottom while there is something to show; the empty state stands upright.
      inverted={rows.length > 0}
      ListEmptyComponent={empty}
      onEndReached={onOlderWanted}
      onEndReachedThreshold={0.5}
      contentContainerStyle={contentStyle}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export const chatScroller = { ChatScroller } satisfies ChatScrollerAdapter;
