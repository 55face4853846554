// The rows' presence and typing answers share one subscription of the store per cell; the
// answers must follow the cells for every row, also for rows that come after all others went.
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Text } from 'react-native';

import { activeUsersAtom, userTypingListAtom } from '../../socket/chatCells';
import { useIsOnline, useIsTyping } from './rowCells';

function Row({ userId }: { userId: string }) {
  const online = useIsOnline(userId);
  const typing = useIsTyping(userId, 'r1');
  return <Text>{`${userId}:${online ? 'online' : 'away'}:${typing ? 'typing' : 'quiet'}`}</Text>;
}

const shown = (userId: string) => screen.queryByText(new RegExp(`^${userId}:`))?.props.children;

it('every row follows its own answer, also a row drawn after all rows had gone', () => {
  const store = createStore();
  const draw = (ids: string[]) => (
    <Provider store={store}>
      {ids.map((id) => (
        <Row key={id} userId={id} />
      ))}
    </Provider>
  );
  const { rerender } = render(draw(['b', 'c']));
  act(() => store.set(activeUsersAtom, ['b']));
  expect([shown('b'), shown('c')]).toEqual(['b:online:quiet', 'c:away:quiet']);
  act(() => store.set(userTypingListAtom, [{ userId: 'c', roomId: 'r1', isTyping: true }]));
  expect([shown('b'), shown('c')]).toEqual(['b:online:quiet', 'c:away:typing']);

  // Every row goes, so the shared subscriptions end; the next row must start them again.
  rerender(draw([]));
  rerender(draw(['d']));
  act(() => store.set(activeUsersAtom, ['d']));
  expect(shown('d')).toBe('d:online:quiet');
  act(() => store.set(activeUsersAtom, []));
  expect(shown('d')).toBe('d:away:quiet');
});

it('two stores keep their answers apart', () => {
  const first = createStore();
  const second = createStore();
  render(
    <>
      <Provider store={first}>
        <Row userId="b" />
      </Provider>
      <Provider store={second}>
        <Row userId="c" />
      </Provider>
    </>,
  );
  act(() => first.set(activeUsersAtom, ['b', 'c']));
  expect([shown('b'), shown('c')]).toEqual(['b:online:quiet', 'c:away:quiet']);
});
