/*
 * Checks link handling at two levels. The first table draws a text, presses each link and compares
 * what is shown and opened with the expected pieces. The second group compares `splitLinks` with a
 * plain scan by `LINK_PATTERN`, over fixed and generated texts, and then holds it to a time limit
 * on long words, where running the pattern would be slow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openedLinks } from '../../../test/platform/links';
import { LINK_PATTERN, splitLinks, type TextPiece } from './linkPieces';
import { renderTextWithLinks } from './renderTextWithLinks';

/** The drawn pieces in order: [text, target] for a link, the text alone for a plain piece. */
function drawnPieces(text: string): (string | [string, string])[] {
  render(renderTextWithLinks(text));
  const drawn: (string | [string, string])[] = [];
  // Empty plain pieces are not drawn, so they are missing here although `splitLinks` returns them:
  // "a.n. saya" gives the link first, with no empty string before it.
  for (const block of screen.UNSAFE_getAllByType(Text)) {
    const shown = String(block.props.children);
    if (block.props.accessibilityRole === 'link') {
      // The press has to come before the read below, because the newest entry of `openedLinks` is
      // taken as this link's address.
      fireEvent.press(block);
      drawn.push([shown, openedLinks[openedLinks.length - 1]]);
    } else {
      drawn.push(shown);
    }
  }
  return drawn;
}

describe('renderTextWithLinks', () => {
  // A full stop with a character on both sides is enough for a link, which is why "3.5" becomes
  // one, while ".gitignore" has nothing before its full stop and stays plain.
  it.each([
    ['a decimal number', 'harganya 3.5 juta', ['harganya ', ['3.5', 'https://3.5'], ' juta']],
    ['an abbreviation with full stops', 'a.n. saya', [['a.n.', 'https://a.n.'], ' saya']],
    [
      'a word with a comma after it keeps the comma',
      'lihat contoh.com, ya',
      ['lihat ', ['contoh.com,', 'https://contoh.com,'], ' ya'],
    ],
    [
      'www gets https in front',
      'buka www.contoh.id/a?b=1',
      ['buka ', ['www.contoh.id/a?b=1', 'https://www.contoh.id/a?b=1']],
    ],
    [
      'an http scheme opens unchanged',
      'ke http://contoh.id sekarang',
      ['ke ', ['http://contoh.id', 'http://contoh.id'], ' sekarang'],
    ],
    [
      'a scheme in capitals opens unchanged',
      'HTTPS://Contoh.ID',
      [['HTTPS://Contoh.ID', 'HTTPS://Contoh.ID']],
    ],
    ['a leading full stop and no other stays plain', 'ini .gitignore saja', ['ini .gitignore saja']],
    ['a sentence end followed by a blank makes no link', 'Sampai besok. Oke', ['Sampai besok. Oke']],
    [
      'an e-mail address',
      'kirim ke ani@contoh.id',
      ['kirim ke ', ['ani@contoh.id', 'https://ani@contoh.id']],
    ],
    [
      'two links with plain words between them',
      'a.id dan b.id',
      [['a.id', 'https://a.id'], ' dan ', ['b.id', 'https://b.id']],
    ],
    [
      'a scheme inside a word starts the link there',
      '(lihat:http://x)',
      ['(lihat:', ['http://x)', 'http://x)']],
    ],
    ['a bare scheme is no link', 'http:// saja', ['http:// saja']],
    ['right-to-left text and emoji', 'مرحبا 😀 كيف.حال', ['مرحبا 😀 ', ['كيف.حال', 'https://كيف.حال']]],
  ])('%s', (_case, text, expected) => {
    expect(drawnPieces(text)).toEqual(expected);
  });
});

// What a scan with the link pattern itself gives: the reference for splitLinks.
function scanWithPattern(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  // `matchAll` works on a copy of the pattern, so the shared global expression keeps its
  // `lastIndex` between texts. For "a.id dan b.id" the matches begin at 0 and 9, giving an empty
  // piece, "a.id", " dan ", "b.id" and another empty piece.
  for (const match of text.matchAll(LINK_PATTERN)) {
    const link = match[0];
    pieces.push({ kind: 'plain', text: text.slice(from, match.index) });
    // The address rule is written out again instead of calling `linkTarget`, so a mistake there
    // shows up as a difference.
    pieces.push({ kind: 'link', text: link, target: /^https?:\/\//i.test(link) ? link : `https://${link}` });
    from = match.index + link.length;
  }
  pieces.push({ kind: 'plain', text: text.slice(from) });
  return pieces;
}

describe('splitLinks', () => {
  it('cuts any text as a scan with the pattern does, beginning and ending with a plain piece', () => {
    // Random short texts of the characters that matter to the pattern.
    const alphabet = ['a', 'w', '.', ' ', '\n', 'h', 't', 'p', 's', ':', '/', 'H', 'W', ',', '\u00a0', 'é'];
    // A fixed seed makes the generated texts the same on every run, so a failure can be repeated.
    // The first step turns 7 into 1282168116, which divided by 2 ** 31 is about 0.597 and gives a
    // first text of 1 + 8 = 9 characters.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const texts = [
      '',
      'xhttp://www.a',
      'www.',
      'www.a',
      'https://',
      'httphttp://a',
      'a..',
      '...',
      'ahttps:/b.c',
    ];
    for (let i = 0; i < 2000; i += 1) {
      const length = 1 + Math.floor(next() * 14);
      texts.push(Array.from({ length }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''));
    }
    for (const text of texts) {
      const pieces = splitLinks(text);
      // The text stands on both sides so that a failure prints the input that caused it.
      expect([text, pieces]).toEqual([text, scanWithPattern(text)]);
      expect(pieces[0].kind).toBe('plain');
      expect(pieces[pieces.length - 1].kind).toBe('plain');
    }
  });

  it('cuts a 10 000-character word without a full stop at once', () => {
    const word = 'x'.repeat(10_000);
    const started = performance.now();
    // Neither word holds a link, so both and the blank between them are gathered into a single
    // plain piece.
    expect(splitLinks(`${word} ${word}`)).toEqual([{ kind: 'plain', text: `${word} ${word}` }]);
    expect(performance.now() - started).toBeLessThan(50);
  });
});
