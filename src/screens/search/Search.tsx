import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserList } from '../../api/listQueries';
import { colors } from '../../components/theme';
import type { User } from '@sapalo/protocol';
import { RowList } from '../home/RowList';
import { HeaderSearch } from './HeaderSearch';
import { listedUsers } from './listedUsers';
import { SearchItem } from './SearchItem';
import { useOpenConversationWith } from './useOpenConversationWith';

/** People search, the second tab: find a registered user and start a conversation. */
export function Search() {
  const [search, setSearch] = useState('');
  const { data, refetch, hasNextPage, isFetchingNextPage, fetchNextPage, isLoading } = useUserList(search);
  const rows = useMemo(() => listedUsers(data?.pages), [data]);

  // The first show and every change of the text load from page 1, also when the
  // cache still holds pages of that text. A load under way is joined.
  const loadFirstPage = useEffectEvent(() => {
    refetch({ cancelRefetch: false }).catch(() => undefined);
  });
  useEffect(() => {
    loadFirstPage();
  }, [search]);

  const openConversation = useOpenConversationWith();
  const renderRow = useCallback(
    (person: User) => <SearchItem item={person} onOpen={openConversation} />,
    [openConversation],
  );
  const loadNextPage = useCallback(() => {
    fetchNextPage().catch(() => undefined);
  }, [fetchNextPage]);
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <HeaderSearch search={search} setSearch={setSearch} />
      <RowList
        rows={rows}
        renderRow={renderRow}
        loading={isLoading}
        loadingNextPage={isFetchingNextPage}
        hasNextPage={hasNextPage}
        loadNextPage={loadNextPage}
        reload={refetch}
        emptyTitle="Teman Kosong"
        emptySubtitle="Teman yang anda cari tidak ditemukan dihalaman ini."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
});
