/** One piece of a message text: plain text, or a link with the address it opens. */
export type TextPiece = { kind: 'plain'; text: string } | { kind: 'link'; text: string; target: string };

/**
 * The link pattern, matched without regard to case. `splitLinks` gives the
 * pieces this pattern cuts a text into, without running it: on one long word
 * without a full stop, the third alternative backtracks over the rest of the
 * word at every position: a 10 000-character word takes a fifth of a second on
 * a desktop, far longer on a phone.
 */
export const LINK_PATTERN = /(https?:\/\/[^\s]+|www\.[^\s]+|[^\s]+\.[^\s]+)/gi;

const SCHEME = /^https?:\/\//i;
const LINK_AT_START = /^(https?:\/\/|www\.)\S/i;
const SCHEME_INSIDE = /https?:\/\/\S/i;

/** Where in a stretch of non-white-space characters its link begins, or -1 when it has none. */
function linkStart(word: string): number {
  if (LINK_AT_START.test(word)) return 0;
  // Some characters, a full stop, some characters: a full stop with one before and one after it.
  const dot = word.indexOf('.', 1);
  if (dot !== -1 && dot < word.length - 1) return 0;
  // Failing that, only a scheme later in the stretch can start a link; it runs to the stretch's end.
  return word.search(SCHEME_INSIDE);
}

/** The address a link opens: the link itself when it has an http(s) scheme, else https:// in front. */
export function linkTarget(link: string): string {
  return SCHEME.test(link) ? link : `https://${link}`;
}

/**
 * Cuts a text into plain and link pieces, as a scan with the link pattern does:
 * they alternate, beginning and ending with a plain piece (possibly empty).
 */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  // Stretches of white space and of other characters, in turn.
  for (const stretch of text.split(/(\s+)/)) {
    const start = stretch === '' || /^\s/.test(stretch) ? -1 : linkStart(stretch);
    if (start === -1) {
      plain += stretch;
      continue;
    }
    const link = stretch.slice(start);
    pieces.push({ kind: 'plain', text: plain + stretch.slice(0, start) });
    pieces.push({ kind: 'link', text: link, target: linkTarget(link) });
    plain = '';
  }
  pieces.push({ kind: 'plain', text: plain });
  return pieces;
}
