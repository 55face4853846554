import { MISSED_CALL_TEXT, VOICE_CALL, type ChatMessage } from '@sapalo/protocol';
import { memo, type ReactElement, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { formatDurationText } from '../../components/format';
import { useCellAnswer } from '../../components/list/useCellAnswer';
import { clockOf, readDate } from '../../components/format/dates';
import { IcCheck, IcDoubleCheck, Ionicons, MaterialCommunityIcons } from '../../components/icons';
import { Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { isReadByOther, PLACEHOLDER_MESSAGE_ID } from '../../socket/chatRules';
import { cancelMessage, isQueued } from '../../socket/accountChat';
import { outboxAtom } from '../../socket/outbox';
import { socketDeleteMessage } from '../../socket/socket';
import { a11y } from '@platform/a11y';
import { imageViewer } from '@platform/imageViewer';
import { type BubbleState, bubbleName } from './bubbleName';
import { ModalCardMessage } from './ModalCardMessage';
import { onCopy } from './onCopy';
import { renderTextWithLinks } from './renderTextWithLinks';
import { labels, texts } from './texts';

const { ImageViewer } = imageViewer;
const closeIcon = <Ionicons name="close" size={28} color={colors.white} />;

// Attachments are the server's upload addresses: only web addresses make a thumbnail,
// anything else in `fileUrls` is skipped.
const isPictureAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/\S/i.test(value);

export interface CardMessageProps {
  /** The signed-in user sent it. */
  isMe: boolean;
  item: ChatMessage;
  /** Typed before the conversation's room was known; it goes out once the room is. */
  waiting?: boolean;
  /** Drops a waiting message instead of asking the server to delete it. */
  onCancel?: () => void;
  /** What a pressed call record does: call the open room back. */
  onCallBack: () => void;
  /** The other participant's name, which a screen reader says for their messages. */
  otherName?: string;
}

function Pictures({ urls, onOpen }: { urls: string[]; onOpen: (url: string) => void }) {
  const { width, height } = useWindowDimensions();
  const size = { width: width / 4, height: height / 7 };
  return (
    <View style={styles.pictures}>
      {urls.map((url, index) => (
        <Pressable
          key={`${index}:${url}`}
          accessibilityRole="button"
          accessibilityLabel={labels.picture}
          onPress={() => onOpen(url)}
        >
          <Image source={{ uri: url }} resizeMode="cover" style={[styles.picture, size]} />
        </Pressable>
      ))}
    </View>
  );
}

function CallLine({ text }: { text: unknown }) {
  if (text === MISSED_CALL_TEXT) {
    return (
      <View style={styles.callLine}>
        <MaterialCommunityIcons name="phone-outgoing" size={16} color={colors.alert.error} />
        <Text weight="medium" color={colors.alert.error} {...a11y.englishText}>
          {texts.missedCall}
        </Text>
      </View>
    );
  }
  return (
    <View>
      <View style={styles.callLine}>
        <MaterialCommunityIcons name="phone-incoming" size={16} color={colors.alert.success} />
        <Text weight="medium" color={colors.alert.success} {...a11y.englishText}>
          {texts.voiceCall}
        </Text>
      </View>
      <Text size="caption" color={colors.grey[500]}>
        {formatDurationText(Number(text))}
      </Text>
    </View>
  );
}

/** The id a placeholder is sent under; other messages have none to wait for. */
function pendingIdOf(item: ChatMessage): string | undefined {
  return item._id === PLACEHOLDER_MESSAGE_ID && typeof item.clientId === 'string' ? item.clientId : undefined;
}

const waitingMark = (
  <Ionicons
    name="time-outline"
    size={14}
    color={colors.grey[500]}
    accessibilityRole="image"
    accessibilityLabel={labels.waiting}
  />
);

const sentMark = <IcCheck accessibilityLabel="Terkirim" />;
const readMark = <IcDoubleCheck iconColor={colors.grey[100]} accessibilityLabel="Dibaca" />;
const marks: Record<BubbleState, ReactElement> = { waiting: waitingMark, sent: sentMark, read: readMark };

/** Whether the outbox still holds the message sent under this id; redraws only when that answer changes. */
function useQueued(clientId: string | undefined): boolean {
  return useCellAnswer(
    outboxAtom,
    (entries) => clientId !== undefined && entries.some((entry) => entry.message.clientId === clientId),
  );
}

/** The clock while the message waits (for its room, or in the outbox), a single tick once the server has it, two once read. */
function bubbleState(item: ChatMessage, waiting: boolean, queued: boolean): BubbleState {
  if (waiting || queued) return 'waiting';
  if (pendingIdOf(item) !== undefined) return 'sent';
  return isReadByOther(item) ? 'read' : 'sent';
}

/** One message bubble: pictures, a call line or the text with its links, and the time with the ticks. */
export const CardMessage = memo(function CardMessage({
  isMe,
  item,
  waiting = false,
  onCancel,
  onCallBack,
  otherName = '',
}: CardMessageProps) {
  const [viewing, setViewing] = useState<string | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  // Mounted from the first opening on, so that closing can still fade out.
  const [sheetUsed, setSheetUsed] = useState(false);

  const isCall = item.type === VOICE_CALL;
  const text = typeof item.text === 'string' ? item.text : '';
  const urls = Array.isArray(item.fileUrls) ? item.fileUrls.filter(isPictureAddress) : [];
  const sentAt = readDate(item.createdAt);
  const time = sentAt ? clockOf(sentAt) : '';
  const pendingId = pendingIdOf(item);
  const queued = useQueued(pendingId);
  const state = isMe && !isCall ? bubbleState(item, waiting, queued) : null;
  const name = bubbleName({
    sender: isMe ? 'Anda' : otherName,
    text: isCall ? '' : text,
    pictures: urls.length,
    call: isCall
      ? item.text === MISSED_CALL_TEXT
        ? { missed: true }
        : { missed: false, seconds: Number(item.text) }
      : null,
    time,
    state,
  });

  const onPress = useCallback(() => {
    if (isCall) {
      onCallBack();
      return;
    }
    setSheetUsed(true);
    setSheetShown(true);
  }, [isCall, onCallBack]);
  const hideSheet = useCallback(() => setSheetShown(false), []);
  const copy = useCallback(() => void onCopy(text), [text]);
  const openSheet = useCallback(() => {
    if (isCall) return;
    setSheetUsed(true);
    setSheetShown(true);
  }, [isCall]);
  const remove = useCallback(() => {
    if (waiting) onCancel?.();
    // Not on the server yet: it stops being sent instead.
    else if (pendingId !== undefined && isQueued(pendingId)) cancelMessage(pendingId);
    else socketDeleteMessage(typeof item.room === 'string' ? item.room : '', item._id);
  }, [waiting, onCancel, pendingId, item.room, item._id]);

  return (
    <>
      <Pressable
        // One message, read as a sentence; its links and pictures stay reachable inside it.
        role="article"
        accessibilityLabel={name}
        {...a11y.menuProps(openSheet, texts.actionsTitle)}
        onPress={onPress}
        style={({ pressed }) => [
          styles.bubble,
          isMe ? styles.mine : styles.theirs,
          pressed && styles.pressed,
        ]}
      >
        {urls.length > 0 ? <Pictures urls={urls} onOpen={setViewing} /> : null}
        {isCall ? <CallLine text={item.text} /> : null}
        {!isCall && text.trim() !== '' ? renderTextWithLinks(text) : null}
        <View style={styles.foot}>
          <Text size="caption" color={colors.grey[500]}>
            {time}
          </Text>
          {state !== null ? marks[state] : null}
        </View>
      </Pressable>
      {viewing !== null ? (
        <ImageViewer uri={viewing} visible onClose={() => setViewing(null)} closeIcon={closeIcon} />
      ) : null}
      {sheetUsed ? (
        // Only one's own messages can be deleted: the server refuses the other person's.
        <ModalCardMessage
          show={sheetShown}
          hide={hideSheet}
          onCopy={copy}
          onDelete={isMe ? remove : undefined}
        />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    marginHorizontal: spacing.l,
    marginVertical: 3,
    borderRadius: 12,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    gap: spacing.xs,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.primary[500] },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.grey[900] },
  pressed: { opacity: 0.8 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  picture: { borderRadius: 8, backgroundColor: colors.grey[900] },
  callLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.xs },
});
