import { useNavigation } from '@react-navigation/native';
import type { ChatMessage } from '@sapalo/protocol';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../api/failureText';
import { useMessageList } from '../../api/listQueries';
import { ownIdAtom } from '../../core/session';
import { ConnectionBar } from '../../components/ConnectionBar';
import { LoadFailed } from '../../components/LoadFailed';
import { NoAvailable } from '../../components/NoAvailable';
import { colors, spacing } from '../../components/theme';
import { messageListAtom, roomAtom } from '../../socket/chatCells';
import { isOwnMessage, otherParticipantByCreator } from '../../socket/chatRules';
import { socketLeaveRoom, socketUpdateTypingStatus } from '../../socket/socket';
import { a11y } from '@platform/a11y';
import { chatScroller } from '@platform/chatScroller';
import { keyboard } from '@platform/keyboard';
import { CardMessage } from './CardMessage';
import { CardMessageDate } from './CardMessageDate';
import { separatorLabel } from './daySeparators';
import { FooterMessage } from './FooterMessage';
import { HeaderMessage } from './HeaderMessage';
import { usePlaceCall } from './placeCall';
import { useRoomAddress } from './useRoomAddress';
import { texts } from './texts';
import { useWaitingSends } from './useWaitingSends';

// A page or an event may carry anything; only records with an id are drawn.
const isDrawable = (value: unknown): value is ChatMessage =>
  typeof value === 'object' && value !== null && typeof (value as ChatMessage)._id === 'string';

/**
 * Row keys follow the messages, not their positions: a new message at the head
 * must not hand an open action sheet to its neighbour. Repeated ids (pending
 * placeholders) are numbered from the oldest end, so that what arrives at the
 * head leaves the other keys alone.
 */
function rowKeys(rows: readonly ChatMessage[]): string[] {
  const seen = new Map<string, number>();
  const keys = new Array<string>(rows.length);
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    const id = rows[i]._id;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    keys[i] = count === 0 ? id : `${id}#${count}`;
  }
  return keys;
}

interface MessageRowProps {
  message: ChatMessage;
  /** The next older message; none for the oldest loaded one. */
  older: ChatMessage | undefined;
  myId: string | undefined;
  waiting: boolean;
  onCancel: (message: ChatMessage) => void;
  onCallBack: () => void;
  otherName: string;
}

/** A bubble and, directly under it, its day separator when one is due. */
const MessageRow = memo(function MessageRow({
  message,
  older,
  myId,
  waiting,
  onCancel,
  onCallBack,
  otherName,
}: MessageRowProps) {
  const label = useMemo(() => separatorLabel(message, older), [message, older]);
  const cancel = useCallback(() => onCancel(message), [onCancel, message]);
  return (
    <>
      <CardMessage
        isMe={waiting || isOwnMessage(message, myId)}
        item={message}
        waiting={waiting}
        onCancel={cancel}
        onCallBack={onCallBack}
        otherName={otherName}
      />
      {label ? <CardMessageDate date={label} /> : null}
    </>
  );
});

/**
 * Says each message of the other participant as it arrives (not the pages that
 * load, nor the user's own), since the screen reader's focus stays where it is.
 */
function useAnnounceArrivals(messages: readonly ChatMessage[], myId: string | undefined, otherName: string) {
  const newest = messages[0];
  const seen = useRef<string | undefined>(undefined);
  useEffect(() => {
    const previous = seen.current;
    seen.current = newest?._id;
    if (previous === undefined || newest === undefined || newest._id === previous) return;
    if (isOwnMessage(newest, myId) || !isDrawable(newest)) return;
    const text = typeof newest.text === 'string' ? newest.text.trim() : '';
    const pictures = Array.isArray(newest.fileUrls) && newest.fileUrls.length > 0;
    a11y.announce(`Pesan baru dari ${otherName}: ${text !== '' ? text : pictures ? 'foto' : ''}`.trim());
  }, [newest, myId, otherName]);
}

const { ChatScroller } = chatScroller;

/** The "Message" route: one conversation, newest message at the bottom, the composer at the foot. */
export function Message() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const room = useAtomValue(roomAtom);
  const messages = useAtomValue(messageListAtom);
  const myId = useAtomValue(ownIdAtom);
  const otherName = useMemo(() => {
    const name: unknown = room ? otherParticipantByCreator(room, myId)?.name : undefined;
    return typeof name === 'string' ? name : '';
  }, [room, myId]);
  const roomId = room?._id ?? '';
  const {
    hasNextPage,
    isFetchingNextPage,
    fetchNextPage,
    isPending,
    isPlaceholderData,
    isError,
    error,
    refetch,
  } = useMessageList(roomId);
  const { waiting, wait, cancel } = useWaitingSends(roomId, !isPending && !isPlaceholderData);
  const callBack = usePlaceCall();
  useRoomAddress();

  // Always names the room open now: registered anew whenever the room changes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        const openRoomId = room?._id ?? '';
        socketLeaveRoom(openRoomId);
        socketUpdateTypingStatus({ roomId: openRoomId, isTyping: false });
      }),
    [navigation, room],
  );

  useAnnounceArrivals(messages, myId, otherName);

  const rows = useMemo(() => [...waiting, ...messages.filter(isDrawable)], [waiting, messages]);
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const waitingCount = waiting.length;

  const renderRow = useCallback(
    (item: ChatMessage, index: number) => (
      <MessageRow
        message={item}
        older={rows[index + 1]}
        myId={myId}
        waiting={index < waitingCount}
        onCancel={cancel}
        onCallBack={callBack}
        otherName={otherName}
      />
    ),
    [rows, myId, waitingCount, cancel, callBack, otherName],
  );
  const keyExtractor = useCallback((_item: ChatMessage, index: number) => keys[index], [keys]);

  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const [retrying, setRetrying] = useState(false);
  const retry = useCallback(() => {
    setRetrying(true);
    refetch().finally(() => setRetrying(false));
  }, [refetch]);
  // A failed first load is not an empty conversation.
  const failure = isError ? failureText(error) : null;
  const empty = useMemo(
    () => (
      <View style={{ height: height / 1.3 }}>
        {failure !== null ? (
          <LoadFailed reason={failure} retry={retry} retrying={retrying} />
        ) : (
          <NoAvailable title={texts.emptyTitle} subtitle={texts.emptySubtitle} />
        )}
      </View>
    ),
    [height, failure, retry, retrying],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <HeaderMessage />
      <ConnectionBar />
      <KeyboardAvoidingView style={styles.body} behavior={keyboard.avoidingBehavior}>
        <ChatScroller
          style={styles.list}
          rows={rows}
          renderRow={renderRow}
          rowKey={keyExtractor}
          empty={empty}
          onOlderWanted={onEndReached}
          contentStyle={styles.content}
        />
        <FooterMessage onSendWithoutRoom={wait} />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  list: { flex: 1 },
  content: { paddingVertical: spacing.s },
});
