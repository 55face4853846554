/*
 * Checks that list rows follow their records and not their positions. The first test sees this
 * through state kept inside a row, the second through a log of which rows were drawn again. The
 * third covers the ref and the options passed through, and the last table calls `rowKeys` directly
 * to pin the exact key strings.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef, memo, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { DefaultFlatList, rowKeys } from './DefaultFlatList';

// A row that remembers the element it was first drawn with.
function Row({ item }: { item: string }) {
  // `useState` takes its argument on mount only, so a cell reused for another item would still
  // show the old one: with keys by position, inserting 'z' would give "z (awalnya a)".
  const [firstItem] = useState(item);
  return <Text>{`${item} (awalnya ${firstItem})`}</Text>;
}

const renderRow = ({ item }: { item: string }) => <Row item={item} />;

describe('DefaultFlatList', () => {
  test('rows are keyed by what they show: after an insert at the head, row state stays with its element', () => {
    const { rerender } = render(<DefaultFlatList data={['a', 'b']} renderItem={renderRow} />);
    expect(screen.getByText('a (awalnya a)')).toBeTruthy();

    rerender(<DefaultFlatList data={['z', 'a', 'b']} renderItem={renderRow} />);
    expect(screen.getByText('z (awalnya z)')).toBeTruthy();
    expect(screen.getByText('a (awalnya a)')).toBeTruthy();
    expect(screen.getByText('b (awalnya b)')).toBeTruthy();
  });

  test('a row moved to the top is drawn again alone; the others keep their cells', () => {
    const draws: string[] = [];
    // `renderItem` below is a new function on each call, so the cells do run again; `memo` then
    // lets a name into `draws` only if it changed or its cell was mounted anew.
    const Named = memo(function Named({ name }: { name: string }) {
      draws.push(name);
      return <Text>{name}</Text>;
    });
    const rooms = ['a', 'b', 'c', 'd'].map((name) => ({ _id: name, name }));
    const list = (data: typeof rooms) => (
      <DefaultFlatList data={data} renderItem={({ item }) => <Named name={item.name} />} />
    );
    const { rerender } = render(list(rooms));
    // Drops the four draws of the first render, so that the log holds just those of the update.
    draws.length = 0;
    // Room 'c' keeps its `_id` but has a new name, so its key `i:c` moves from place 2 to place 0.
    // Keyed by position, places 0, 1 and 2 would all get another name and be drawn again.
    rerender(list([{ _id: 'c', name: 'c baru' }, rooms[0], rooms[1], rooms[3]]));
    expect(draws).toEqual(['c baru']);
    expect(screen.getAllByText(/^[a-d]/).map((node) => node.props.children)).toEqual([
      'c baru',
      'a',
      'b',
      'd',
    ]);
  });

  test('hands the list to defaultRef and passes other options to the list', () => {
    const ref = createRef<FlatList<string>>();
    render(
      <DefaultFlatList
        defaultRef={ref}
        data={[]}
        renderItem={renderRow}
        ListEmptyComponent={<Text>Belum ada percakapan</Text>}
      />,
    );
    // A host node or a wrapper would not do here: screens need the list instance for its scroll
    // methods.
    expect(ref.current).toBeInstanceOf(FlatList);
    expect(screen.getByText('Belum ada percakapan')).toBeTruthy();
  });
});

describe('rowKeys', () => {
  // Each row holds a title, the data and the expected keys. `clientId` wins over `_id`, so 'm9'
  // gets `c:c1` too and, as the second holder, the suffix `#1`. An empty `_id` counts as none and
  // falls back to the place, `p:2`.
  it.each([
    ['records by their id', [{ _id: 'a' }, { _id: 'b' }], ['i:a', 'i:b']],
    [
      'a pending message by its clientId, the same key as its echo',
      [
        { _id: 'new_message', clientId: 'c1' },
        { _id: 'm9', clientId: 'c1' },
      ],
      ['c:c1', 'c:c1#1'],
    ],
    ['a record listed twice, counted', [{ _id: 'a' }, { _id: 'a' }, { _id: 'a' }], ['i:a', 'i:a#1', 'i:a#2']],
    ['texts by themselves', ['http://x/a.jpg', 'http://x/b.jpg'], ['s:http://x/a.jpg', 's:http://x/b.jpg']],
    ['without an id, by place', [{}, null, { _id: '' }], ['p:0', 'p:1', 'p:2']],
  ])('%s', (_what, data, keys) => {
    expect(rowKeys(data)).toEqual(keys);
  });
});
