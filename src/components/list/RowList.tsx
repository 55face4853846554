import { memo, type ReactElement, useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';

import { AdmobBanner, bannerFollowsRow } from '../AdmobBanner';
import { DefaultFlatList } from '../DefaultFlatList';
import { failureText } from '../../api/failureText';
import { HomeSkeleton } from '../HomeSkeleton';
import { LoadFailed } from '../LoadFailed';
import { NoAvailable } from '../NoAvailable';

export interface RowListProps<T> {
  rows: readonly T[];
  /** Draws one row; keep it stable so that a redraw of the list does not redraw the rows. */
  renderRow: (item: T) => ReactElement;
  /** True while the first page loads and nothing can be shown yet: placeholder rows instead of the list. */
  loading: boolean;
  /** True while a next page loads: placeholder rows under the last row. */
  loadingNextPage: boolean;
  hasNextPage: boolean;
  loadNextPage: () => void;
  /** Pull to refresh; the spinner shows until it settles. */
  reload: () => Promise<unknown>;
  /** What went wrong with the last load, or null; with no row to show, it stands in for the list. */
  failure: string | null;
  emptyTitle: string;
  emptySubtitle: string;
}

const nextPagePlaceholder = <HomeSkeleton />;

/** What a list takes from its paged query. */
export interface PagedQuery {
  isLoading: boolean;
  /** Nothing loaded yet, whether or not a load is under way. */
  isPending: boolean;
  isFetchingNextPage: boolean;
  hasNextPage: boolean;
  isError: boolean;
  error: unknown;
  fetchNextPage: () => Promise<unknown>;
  refetch: (options?: { cancelRefetch?: boolean }) => Promise<unknown>;
}

/**
 * The paging options of a `RowList` from its query. Call it after the query:
 * the first show and every change of `search` load from page 1 once the query
 * has taken the text, also when the cache still holds pages of it; a load
 * already under way for the text is joined, not started again. A list that holds its
 * loads back (`started` false) shows its placeholders meanwhile, not the empty state.
 */
export function usePagedRows(
  {
    isLoading,
    isPending,
    isFetchingNextPage,
    hasNextPage,
    isError,
    error,
    fetchNextPage,
    refetch,
  }: PagedQuery,
  search: string,
  started = true,
) {
  const loadFirstPage = useEffectEvent(() => {
    refetch({ cancelRefetch: false }).catch(() => undefined);
  });
  useEffect(() => {
    if (started) loadFirstPage();
  }, [search, started]);

  const loadNextPage = useCallback(() => {
    fetchNextPage().catch(() => undefined);
  }, [fetchNextPage]);

  return {
    loading: isLoading || (!started && isPending),
    loadingNextPage: isFetchingNextPage,
    hasNextPage,
    loadNextPage,
    reload: refetch,
    failure: isError ? failureText(error) : null,
  };
}

/**
 * A paged list of rows as the conversation list and the people search draw it:
 * placeholders while loading, the empty state, pull to refresh, the next page at
 * the end, and a banner slot after the 5th, 9th, 13th… row.
 */
function RowListView<T>({
  rows,
  renderRow,
  loading,
  loadingNextPage,
  hasNextPage,
  loadNextPage,
  reload,
  failure,
  emptyTitle,
  emptySubtitle,
}: RowListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (
      <>
        {renderRow(item)}
        {bannerFollowsRow(index) ? <AdmobBanner /> : null}
      </>
    ),
    [renderRow],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [reload]);

  const onEndReached = useCallback(() => {
    if (hasNextPage && !loadingNextPage) loadNextPage();
  }, [hasNextPage, loadingNextPage, loadNextPage]);

  const empty = useMemo(
    () => <NoAvailable title={emptyTitle} subtitle={emptySubtitle} />,
    [emptyTitle, emptySubtitle],
  );

  const [retrying, setRetrying] = useState(false);
  const retry = useCallback(() => {
    setRetrying(true);
    reload()
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  }, [reload]);

  if (loading) return <HomeSkeleton />;
  // A failed load with nothing to show is not an empty list.
  if (failure !== null && rows.length === 0)
    return <LoadFailed reason={failure} retry={retry} retrying={retrying} />;
  return (
    <DefaultFlatList
      data={rows}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      ListEmptyComponent={empty}
      ListFooterComponent={loadingNextPage ? nextPagePlaceholder : null}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** Drawn again only when its own options change, not with every redraw of its screen. */
export const RowList = memo(RowListView) as typeof RowListView;

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 90 },
});
