/*
 * Turns the typed text into a paged list of people and opens a conversation with the one chosen.
 * The text is held here: the header changes it, the query loads by it and the paging state takes
 * it as well. Fetched pages are flattened into rows, with records lacking an id dropped.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserList } from '../../api/listQueries';
import { colors } from '../../components/theme';
import type { User } from '@sapalo/protocol';
import { RowList, usePagedRows } from '../../components/list/RowList';
import { HeaderSearch } from './HeaderSearch';
import { listedUsers } from './listedUsers';
import { SearchItem } from './SearchItem';
import { useOpenConversationWith } from './useOpenConversationWith';

/** People search, the second tab: find a registered user and start a conversation. */
export function Search() {
  const [search, setSearch] = useState('');
  const users = useUserList(search);
  const paging = usePagedRows(users, search);
  const { data } = users;
  // Recomputed only when the query data changes, so a render for another reason hands the list the
  // same array.
  const rows = useMemo(() => listedUsers(data?.pages), [data]);

  const openConversation = useOpenConversationWith();
  // Keeps its identity while openConversation does, so rows are not redrawn because of a new
  // function.
  const renderRow = useCallback(
    (person: User) => <SearchItem item={person} onOpen={openConversation} />,
    [openConversation],
  );
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <HeaderSearch search={search} setSearch={setSearch} />
      <RowList
        rows={rows}
        renderRow={renderRow}
        {...paging}
        emptyTitle="Teman Kosong"
        emptySubtitle="Teman yang anda cari tidak ditemukan dihalaman ini."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
});
