/*
 * A controlled search field: text and setter come from the props, and memo skips the redraw while
 * both stay the same.
 */
import { memo } from 'react';

import { SearchBar } from '../../components/list/SearchBar';

export interface HeaderHomeProps {
  search: string;
  setSearch: (text: string) => void;
}

/** The conversation list's search field. */
export const HeaderHome = memo(function HeaderHome({ search, setSearch }: HeaderHomeProps) {
  return <SearchBar search={search} setSearch={setSearch} placeholder="Cari obrolan..." />;
});
