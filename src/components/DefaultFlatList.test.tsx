import { render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { DefaultFlatList } from './DefaultFlatList';

// A row that remembers the element it was first drawn with.
function Row({ item }: { item: string }) {
  const [firstItem] = useState(item);
  return <Text>{`${item} (awalnya ${firstItem})`}</Text>;
}

const renderRow = ({ item }: { item: string }) => <Row item={item} />;

describe('DefaultFlatList', () => {
  test('rows are keyed by position: after an insert at the head, row state stays with its place', () => {
    const { rerender } = render(<DefaultFlatList data={['a', 'b']} renderItem={renderRow} />);
    expect(screen.getByText('a (awalnya a)')).toBeTruthy();

    rerender(<DefaultFlatList data={['z', 'a', 'b']} renderItem={renderRow} />);
    expect(screen.getByText('z (awalnya a)')).toBeTruthy();
    expect(screen.getByText('a (awalnya b)')).toBeTruthy();
    expect(screen.getByText('b (awalnya b)')).toBeTruthy();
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
    expect(ref.current).toBeInstanceOf(FlatList);
    expect(screen.getByText('Belum ada percakapan')).toBeTruthy();
  });
});
