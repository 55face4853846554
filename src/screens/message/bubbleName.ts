import { formatDurationText } from '../../components/format';

/** A bubble's own mark: the clock while it waits, one tick when sent, two when read. */
export type BubbleState = 'waiting' | 'sent' | 'read';

export interface BubbleContent {
  /** "Anda" for the signed-in user's own messages, else the other participant's name. */
  sender: string;
  /** The text as the bubble shows it; empty for none. */
  text: string;
  pictures: number;
  /** A voice call record: missed, or answered with its length in seconds. */
  call: { missed: true } | { missed: false; seconds: number } | null;
  /** "HH:mm" */
  time: string;
  /** Own messages that are not calls; null for the others. */
  state: BubbleState | null;
}

const stateWords: Record<BubbleState, string> = {
  waiting: 'menunggu dikirim',
  sent: 'terkirim',
  read: 'dibaca',
};

function callWords(call: NonNullable<BubbleContent['call']>): string {
  if (call.missed) return 'Panggilan suara tak terjawab';
  const length = formatDurationText(call.seconds);
  return length === '' ? 'Panggilan suara' : `Panggilan suara, ${length}`;
}

/** What a screen reader says for a message bubble: sender, content, time and state, as one sentence. */
export function bubbleName({ sender, text, pictures, call, time, state }: BubbleContent): string {
  const content = call
    ? [callWords(call)]
    : [pictures > 0 ? `${pictures} foto` : '', text.trim()].filter((part) => part !== '');
  const after = [time, state ? stateWords[state] : ''].filter((part) => part !== '');
  const said = content.length > 0 ? `${sender}: ${content.join(', ')}` : sender;
  return `${[said, ...after].join(', ')}.`;
}
