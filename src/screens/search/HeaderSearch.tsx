/*
 * Hands the search text and its setter to the shared search bar, memoised so that unchanged props
 * skip a render.
 */
import { memo } from 'react';

import { SearchBar } from '../../components/list/SearchBar';

export interface HeaderSearchProps {
  search: string;
  setSearch: (text: string) => void;
}

/** The people search's search field. */
export const HeaderSearch = memo(function HeaderSearch({ search, setSearch }: HeaderSearchProps) {
  return <SearchBar search={search} setSearch={setSearch} placeholder="Cari teman..." />;
});
