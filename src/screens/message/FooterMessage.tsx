import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputContentSizeChangeEvent, View } from 'react-native';

import { usePostUploadFiles } from '../../api/trackedCalls';
import { flushDrafts, readDraft, writeDraft } from '../../core/drafts';
import { ownIdAtom, userAtom } from '../../core/session';
import { Button } from '../../components/Button';
import { DefaultFlatList } from '../../components/DefaultFlatList';
import { getFileExtension } from '../../components/format';
import { LoaderFullScreen } from '../../components/LoaderFullScreen';
import { fontStyle, Text } from '../../components/Text';
import { colors, spacing } from '../../components/theme';
import { roomAtom } from '../../socket/chatCells';
import { PLACEHOLDER_MESSAGE_ID } from '../../socket/chatRules';
import { queueMessage } from '../../socket/accountChat';
import type { PendingMessage } from '../../socket/outboxRules';
import { socketUpdateTypingStatus } from '../../socket/socket';
import type { LocalFile } from '@platform/files.types';
import { ids } from '@platform/ids';
import { keyboard } from '@platform/keyboard';
import { surfaces } from '@platform/surfaces';
import { ModalFooterMessage } from './ModalFooterMessage';
import { labels, texts } from './texts';
import { useTypingState } from './useTypingState';
import { Ionicons } from '../../components/icons';

/** Picked files go up this long after they were handed on, once the sheet has closed. */
export const UPLOAD_DELAY_MS = 1000;
// The field's box grows with its text up to 150 high, border and padding included.
const BOX_MAX_HEIGHT = 150;
const BOX_PADDING = 9;
const LINE_HEIGHT = 20;
const TEXT_MAX_HEIGHT = BOX_MAX_HEIGHT - 2 * (BOX_PADDING + 1);
// A field that lost the focus this recently, to the press of a button, counts as never left.
const REFOCUS_MS = 250;

export interface FooterMessageProps {
  /** Takes a message sent before the conversation's room is known, to go out once it is. */
  onSendWithoutRoom: (message: PendingMessage) => void;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function Chip({ url, onRemove }: { url: string; onRemove: (url: string) => void }) {
  return (
    <View style={styles.chip}>
      <Text size="caption" weight="medium" style={styles.chipText} numberOfLines={1}>
        {getFileExtension(url).toUpperCase()}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.removeAttachment}
        hitSlop={6}
        onPress={() => onRemove(url)}
        style={styles.chipRemove}
      >
        <Ionicons name="trash" size={14} color={colors.alert.error} />
      </Pressable>
    </View>
  );
}

/** The composer: attachment chips, the growing text field, the source sheet and the send button. */
export const FooterMessage = memo(function FooterMessage({ onSendWithoutRoom }: FooterMessageProps) {
  const room = useAtomValue(roomAtom);
  const me = useAtomValue(userAtom);
  const roomId = room?._id ?? '';
  // Known before the profile comes, so that a start without network keeps drafts and own messages.
  const accountId = useAtomValue(ownIdAtom) ?? '';
  // What was typed here and not sent comes back.
  const [text, setText] = useState(() => readDraft(accountId, roomId));
  const [attachments, setAttachments] = useState<string[]>([]);
  const [sheetShown, setSheetShown] = useState(false);
  // Mounted from the first opening on, so that closing can still fade out.
  const [sheetUsed, setSheetUsed] = useState(false);
  const [inputHeight, setInputHeight] = useState(LINE_HEIGHT);
  const { typing, onTextChange, stop: stopTyping } = useTypingState();
  // A press on a button takes the focus from the field for a moment (in a browser).
  const focus = useRef<{ focused: boolean; leftAt: number }>({ focused: false, leftAt: 0 });
  const onFocus = useCallback(() => {
    focus.current = { focused: true, leftAt: 0 };
  }, []);
  const onBlur = useCallback(() => {
    focus.current = { focused: false, leftAt: Date.now() };
    stopTyping();
  }, [stopTyping]);
  const upload = usePostUploadFiles();
  const { mutateAsync: uploadFiles } = upload;
  const uploadTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const input = useRef<TextInput>(null);

  useEffect(() => {
    socketUpdateTypingStatus({ roomId: room?._id ?? '', isTyping: typing });
  }, [room, typing]);

  // Leaving the view drops the uploads not yet started; the typed text stays as a draft.
  useEffect(() => {
    const timers = uploadTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      flushDrafts();
    };
  }, []);

  // The room becomes known (opened from people search) or the profile arrives: its draft, if
  // nothing was typed meanwhile.
  const draftKey = `${accountId}/${roomId}`;
  const [draftShown, setDraftShown] = useState(draftKey);
  if (draftShown !== draftKey) {
    setDraftShown(draftKey);
    if (text === '') setText(readDraft(accountId, roomId));
  }

  const changeText = (value: string) => {
    setText(value);
    writeDraft(accountId, roomId, value);
    // A browser measures the field only as it grows: an emptied field goes back to one line.
    if (value === '') setInputHeight(LINE_HEIGHT);
  };

  const onSend = () => {
    const trimmed = text.trim();
    if (trimmed === '' && attachments.length === 0) return;
    const now = new Date().toISOString();
    const placeholder: PendingMessage = {
      _id: PLACEHOLDER_MESSAGE_ID,
      // The same id on every resend, so that the server stores the message once.
      clientId: ids.randomUUID(),
      createdAt: now,
      fileUrls: attachments,
      isReadBy: [],
      room: room?._id ?? '',
      sender: me ?? accountId,
      text: trimmed,
      updatedAt: now,
    };
    // The outbox puts the placeholder at the head of the list and sends it when it can.
    if (room) queueMessage(placeholder);
    else onSendWithoutRoom(placeholder);
    changeText('');
    setAttachments([]);
    stopTyping();
    // The keyboard stays as it was; in a browser that means the field keeps the focus the press took.
    const { focused, leftAt } = focus.current;
    if (!keyboard.reportsVisibility && (focused || Date.now() - leftAt < REFOCUS_MS)) input.current?.focus();
  };

  const onFileSubmit = useCallback(
    (files: LocalFile[]) => {
      const timer = setTimeout(async () => {
        uploadTimers.current.delete(timer);
        try {
          const reply = await uploadFiles({ files });
          // Replaces what was attached before; a reply without a list of addresses changes nothing.
          if (reply?.success === true && Array.isArray(reply.uploadedUrl)) {
            setAttachments(reply.uploadedUrl.filter(isText));
          }
        } catch {
          // The HTTP layer has shown the error; the chips stay as they were.
        }
      }, UPLOAD_DELAY_MS);
      uploadTimers.current.add(timer);
    },
    [uploadFiles],
  );

  const removeAttachment = useCallback(
    (url: string) => setAttachments((held) => held.filter((entry) => entry !== url)),
    [],
  );

  const onContentSizeChange = useCallback((event: TextInputContentSizeChangeEvent) => {
    const { height } = event.nativeEvent.contentSize;
    setInputHeight(Math.min(TEXT_MAX_HEIGHT, Math.max(LINE_HEIGHT, Math.ceil(height))));
  }, []);
  // The browser's field measures its content when the handler is attached, which in the view's
  // first commit would lay out the page in the middle of it: attached once the view is drawn.
  const [sizeWatched, setSizeWatched] = useState(false);
  useEffect(() => surfaces.afterPaint(() => setSizeWatched(true)), []);

  return (
    <View style={styles.footer}>
      {attachments.length > 0 ? (
        <DefaultFlatList
          horizontal
          data={attachments}
          renderItem={({ item }) => <Chip url={item} onRemove={removeAttachment} />}
          contentContainerStyle={styles.chips}
        />
      ) : null}
      <View style={styles.row}>
        <Button
          type="icon"
          accessibilityLabel={labels.attach}
          icon={<Ionicons name="grid" size={20} color={colors.white} />}
          onPress={() => {
            setSheetUsed(true);
            setSheetShown(true);
          }}
          style={styles.attach}
        />
        <View style={styles.inputBox}>
          <TextInput
            ref={input}
            value={text}
            onChangeText={(value) => {
              changeText(value);
              onTextChange(value);
            }}
            placeholder={texts.inputPlaceholder}
            placeholderTextColor={colors.grey[500]}
            multiline
            onFocus={onFocus}
            onBlur={onBlur}
            onContentSizeChange={sizeWatched ? onContentSizeChange : undefined}
            onKeyPress={(event) => {
              if (!keyboard.isSendKey(event)) return;
              event.preventDefault();
              onSend();
            }}
            accessibilityLabel={texts.inputPlaceholder}
            scrollEnabled={inputHeight >= TEXT_MAX_HEIGHT}
            style={[styles.input, { height: inputHeight }]}
          />
        </View>
        <Button
          type="icon"
          accessibilityLabel={labels.send}
          icon={<Ionicons name="send" size={24} color={colors.white} />}
          onPress={onSend}
          style={styles.send}
        />
      </View>
      {sheetUsed ? (
        <ModalFooterMessage show={sheetShown} hide={() => setSheetShown(false)} onFileSubmit={onFileSubmit} />
      ) : null}
      <LoaderFullScreen show={upload.isPending} />
    </View>
  );
});

const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.m, paddingVertical: spacing.s, gap: spacing.s },
  chips: { gap: spacing.s },
  chip: {
    width: 50,
    height: 50,
    borderRadius: 8,
    backgroundColor: colors.grey[900],
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { paddingHorizontal: spacing.xs },
  chipRemove: { position: 'absolute', top: 3, right: 3 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.s },
  attach: { backgroundColor: colors.veil[15], marginBottom: spacing.xxs },
  inputBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: BOX_PADDING,
  },
  // No padding of its own, so that its content height is its height on every platform.
  input: {
    padding: 0,
    lineHeight: LINE_HEIGHT,
    color: colors.white,
    ...fontStyle(),
    textAlignVertical: 'top',
    // The box's own border shows the field; no second frame around the text in a browser.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: { width: 45, height: 45, borderRadius: 22.5 },
});
