// Writes src/components/icons/glyphs.ts: the outlines of the icons the app uses, read from the
// icon fonts that @expo/vector-icons ships, so the app draws them as SVG paths instead of loading
// the two whole fonts (MaterialCommunityIcons.ttf is 1.3 MB, Ionicons.ttf 390 kB) for a few dozen.
// Each set keeps its font's box (its advance by its normal line height), so an icon takes the room
// its glyph took. Add a name to the lists and run `node scripts/iconGlyphs.mjs`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

// A CommonJS module whose functions Node's ES import does not see as named exports.
const { parse } = createRequire(import.meta.url)('opentype.js');

const root = path.resolve(import.meta.dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const out = path.join(root, 'src/components/icons/glyphs.ts');

const sets = {
  ionicons: {
    font: 'Ionicons',
    names: [
      'arrow-back',
      'call',
      'camera',
      'camera-outline',
      'checkmark-circle',
      'chevron-forward',
      'close',
      'close-circle',
      'copy-outline',
      'document',
      'document-text-outline',
      'eye-off-outline',
      'eye-outline',
      'grid',
      'image-outline',
      'images',
      'information-circle',
      'key-outline',
      'lock-closed-outline',
      'mail-outline',
      'options-outline',
      'person-outline',
      'send',
      'time-outline',
      'trash',
      'trash-outline',
      'warning',
    ],
  },
  materialCommunityIcons: {
    font: 'MaterialCommunityIcons',
    names: [
      'account',
      'chat',
      'magnify',
      'message-plus-outline',
      'microphone-off',
      'phone',
      'phone-hangup',
      'phone-incoming',
      'phone-outgoing',
      'plus-box',
      'trash-can-outline',
      'volume-high',
      'volume-off',
    ],
  },
};

const lines = [
  '// Written by scripts/iconGlyphs.mjs from the icon fonts of @expo/vector-icons; run it again',
  '// rather than editing this file.',
  '',
  'export interface GlyphSet<Name extends string> {',
  "  /** The box of every glyph in font units: its advance, and the font's normal line height. */",
  '  width: number;',
  '  height: number;',
  '  paths: Record<Name, string>;',
  '}',
  '',
];
for (const [set, { font: fontName, names }] of Object.entries(sets)) {
  const font = parse(fs.readFileSync(path.join(vendor, 'Fonts', `${fontName}.ttf`)).buffer);
  const codes = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${fontName}.json`), 'utf8'));
  const { unitsPerEm, ascender, descender } = font;
  const lineGap = font.tables.hhea.lineGap ?? 0;
  // A browser sets a line of text with half the line gap above the ascender and half below.
  const baseline = ascender + lineGap / 2;
  const height = ascender - descender + lineGap;
  const paths = names.map((name) => {
    if (typeof codes[name] !== 'number') throw new Error(`${fontName} has no icon "${name}"`);
    const glyph = font.charToGlyph(String.fromCodePoint(codes[name]));
    if (glyph.advanceWidth !== unitsPerEm) throw new Error(`${fontName} "${name}" is not one em wide`);
    return `    '${name}': '${glyph.getPath(0, baseline, unitsPerEm).toPathData(1)}',`;
  });
  const type = `${set[0].toUpperCase()}${set.slice(1)}Name`;
  lines.push(
    `export type ${type} =\n${names.map((name) => `  | '${name}'`).join('\n')};`,
    '',
    `export const ${set}: GlyphSet<${type}> = {`,
    `  width: ${unitsPerEm},`,
    `  height: ${height},`,
    '  paths: {',
    ...paths,
    '  },',
    '};',
    '',
  );
}
// Formatted as the project's formatter leaves it, so the file stays as written.
const options = { ...(await resolveConfig(out)), filepath: out };
fs.writeFileSync(out, await format(lines.join('\n'), options));
console.log(`wrote ${path.relative(root, out)}`);
