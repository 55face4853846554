import { memo, type ReactElement, useCallback, useMemo, useState } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';

import { AdmobBanner, bannerFollowsRow } from '../../components/AdmobBanner';
import { DefaultFlatList } from '../../components/DefaultFlatList';
import { HomeSkeleton } from '../../components/HomeSkeleton';
import { NoAvailable } from '../../components/NoAvailable';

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
  emptyTitle: string;
  emptySubtitle: string;
}

const nextPagePlaceholder = <HomeSkeleton />;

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

  if (loading) return <HomeSkeleton />;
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
