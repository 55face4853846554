import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ChatScrollerProps<T> {
  /** Newest first, as the conversation holds them. */
  rows: readonly T[];
  /** Draws the row at `index` of `rows`. */
  renderRow: (item: T, index: number) => ReactElement;
  rowKey: (item: T, index: number) => string;
  /** Shown upright at the top while there are no rows. */
  empty: ReactElement;
  /** The oldest loaded row has come near: time for an older page. */
  onOlderWanted: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * The scrolling column of a conversation: the newest row at the bottom, where
 * it opens, older rows above. Phones turn a list upside down for that; in a
 * browser, whose screen readers and Tab key follow the page's order, the rows
 * stand oldest first in the page, so that a reply comes after what it answers.
 */
export interface ChatScrollerAdapter {
  ChatScroller: <T>(props: ChatScrollerProps<T>) => ReactElement;
}
