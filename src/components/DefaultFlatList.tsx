import type { Ref } from 'react';
import { FlatList, type FlatListProps, RefreshControl } from 'react-native';

import { ColorPrimary } from './theme';

export interface DefaultFlatListProps<T> extends Omit<
  FlatListProps<T>,
  'keyExtractor' | 'refreshControl' | 'refreshing' | 'onRefresh'
> {
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Receives the list, e.g. to scroll it from the screen. */
  defaultRef?: Ref<FlatList<T>>;
}

// Rows are keyed by position: a row's own state stays at its place when elements are inserted.
const keyByPosition = (_item: unknown, index: number) => String(index);

export function DefaultFlatList<T>({
  refreshing = false,
  onRefresh,
  defaultRef,
  ...listProps
}: DefaultFlatListProps<T>) {
  return (
    <FlatList<T>
      ref={defaultRef}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      {...listProps}
      keyExtractor={keyByPosition}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={ColorPrimary[500]}
          colors={[ColorPrimary[500]]}
        />
      }
    />
  );
}
