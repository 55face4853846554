import { type Ref, useMemo } from 'react';
import { FlatList, type FlatListProps, RefreshControl } from 'react-native';

import { colors } from './theme';

export interface DefaultFlatListProps<T> extends Omit<
  FlatListProps<T>,
  'keyExtractor' | 'refreshControl' | 'refreshing' | 'onRefresh'
> {
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Receives the list, e.g. to scroll it from the screen. */
  defaultRef?: Ref<FlatList<T>>;
}

/** What a row is known by: its record's `_id`, a pending message's `clientId`, else its place. */
function ownKey(item: unknown, index: number): string {
  if (typeof item === 'string') return `s:${item}`;
  const record = item as { _id?: unknown; clientId?: unknown } | null;
  if (record && typeof record.clientId === 'string' && record.clientId) return `c:${record.clientId}`;
  if (record && typeof record._id === 'string' && record._id) return `i:${record._id}`;
  return `p:${index}`;
}

/**
 * Rows are keyed by what they show, not by position: a room that moves to the top is one row
 * moved, the others keep their drawn cells, and a row's own state goes with its record. A record
 * listed twice gets its key again with a count, so every key stays unique.
 */
export function rowKeys(data: ArrayLike<unknown> | null | undefined): string[] {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  for (let i = 0; i < (data?.length ?? 0); i++) {
    const key = ownKey(data![i], i);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    keys.push(times === 0 ? key : `${key}#${times}`);
  }
  return keys;
}

/** What `ownKey` reads from a row, without its prefix: the same for two rows when their keys may clash. */
function ownId(item: unknown, index: number): unknown {
  if (typeof item === 'string') return item;
  const record = item as { _id?: unknown; clientId?: unknown } | null;
  if (record && typeof record.clientId === 'string' && record.clientId) return record.clientId;
  if (record && typeof record._id === 'string' && record._id) return record._id;
  return index;
}

/**
 * The key of each row, as `rowKeys` gives it. A list whose rows are all known by something of
 * their own (the usual case) gets its keys when a row is drawn, not all of them whenever the
 * list changes.
 */
function rowKeyer(data: ArrayLike<unknown> | null | undefined): (item: unknown, index: number) => string {
  const length = data?.length ?? 0;
  const ids = new Set<unknown>();
  for (let i = 0; i < length; i++) ids.add(ownId(data![i], i));
  if (ids.size === length) return ownKey;
  const keys = rowKeys(data);
  return (_item, index) => keys[index] ?? `p:${index}`;
}

export function DefaultFlatList<T>({
  refreshing = false,
  onRefresh,
  defaultRef,
  ...listProps
}: DefaultFlatListProps<T>) {
  const keyExtractor = useMemo(() => rowKeyer(listProps.data), [listProps.data]);
  return (
    <FlatList<T>
      ref={defaultRef}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      {...listProps}
      keyExtractor={keyExtractor}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.blue[500]}
          colors={[colors.blue[500]]}
        />
      }
    />
  );
}
