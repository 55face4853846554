// The bare floor of the list benchmarks under Jest: a FlatList of plain texts read from a cell of
// the same store the screen reads, each drawing counted in `draws`.
import type { Atom } from 'jotai';
import { useAtomValue } from 'jotai';
import { FlatList, Text } from 'react-native';

export function bareTextList(rowsAtom: Atom<readonly string[]>, draws: { count: number }) {
  return function BareList() {
    const data = useAtomValue(rowsAtom);
    return (
      <FlatList
        data={data}
        renderItem={({ item }) => {
          draws.count += 1;
          return <Text>{item}</Text>;
        }}
      />
    );
  };
}
