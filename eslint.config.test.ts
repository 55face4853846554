/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The theme rule of eslint.config.js, run as `npm run check` runs it: colours, type sizes and
// faces spelled out outside the theme fail; what the theme offers, and what is no colour, passes.
// The config is handed over as loaded (Jest's module system cannot import a config file itself);
// the cycle check is left out, as it cannot follow the imports of a file that is not on disk.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: [...require('./eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

async function themeErrors(code: string, file = 'src/screens/home/Probe.tsx'): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

const refused: [string, string][] = [
  ['a hex colour in a style', "export const s = { color: '#02B15A' };"],
  ['a short hex colour', "export const s = { backgroundColor: '#fff' };"],
  ['an rgba colour', "export const s = { borderColor: 'rgba(255, 255, 255, 0.2)' };"],
  ['an rgba colour built in a template', 'export const s = (a: number) => `rgba(0, 0, 0, ${a})`;'],
  ['a named colour in a style', "export const s = { color: 'white' };"],
  ['a named colour on an icon', 'export const e = <Icon color="red" />;'],
  ['a named colour in braces', "export const e = <Icon color={'black'} />;"],
  ['a raw colour as an svg fill', 'export const e = <Path fill="#4285F4" />;'],
  ['a font size', 'export const s = { fontSize: 12 };'],
  ['a font size from a local constant', 'const SIZE = 12;\nexport const s = { fontSize: SIZE };'],
  ['a font face', "export const s = { fontFamily: 'Nunito-Bold' };"],
];

const accepted: [string, string][] = [
  [
    'a colour of the palette',
    "import { colors } from '../../components/theme';\nexport const s = { color: colors.grey[600] };",
  ],
  ['an svg without fill', 'export const e = <Svg fill="none" />;'],
  ['a transparent background', "export const s = { backgroundColor: 'transparent' };"],
  ['a word that only looks like a colour name, outside a colour', "export const state = 'offline';"],
  ['an icon size', 'export const e = <Icon size={26} />;'],
];

describe('the theme rule', () => {
  test.each(refused)('refuses %s in a screen', async (_, code) => {
    expect(await themeErrors(code)).not.toHaveLength(0);
  });

  test.each(accepted)('lets %s pass', async (_, code) => {
    expect(await themeErrors(code)).toEqual([]);
  });

  test('leaves the theme itself, the drawn pictures and the adapters alone', async () => {
    const code = "export const s = { color: '#02B15A', fontSize: 12 };";
    for (const file of [
      'src/components/theme/Probe.ts',
      'src/assets/Probe.tsx',
      'src/platform/probe.web.tsx',
    ]) {
      expect(await themeErrors(code, file)).toEqual([]);
    }
  });
});
