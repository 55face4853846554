// After `expo export --platform web`: index.html asks for the Nunito faces of the
// first screen at once, alongside the scripts, instead of when the script has run.
// The faces are those that src/platform/fonts.web.ts waits for before the first
// draw (regular, semi-bold, bold), Latin range.
//
//   node scripts/preloadFaces.mjs <export folder>
import fs from 'node:fs';
import path from 'node:path';

const FIRST_SCREEN_WEIGHTS = [400, 600, 700];
const FACES_DIR = path.join('assets', 'node_modules', '@fontsource', 'nunito', 'files');

const webDir = path.resolve(process.argv[2] ?? 'dist');
const page = path.join(webDir, 'index.html');
const facesDir = path.join(webDir, FACES_DIR);
const files = fs.existsSync(facesDir) ? fs.readdirSync(facesDir) : [];

const links = FIRST_SCREEN_WEIGHTS.map((weight) => {
  const file = files.find((name) =>
    new RegExp(`^nunito-latin-${weight}-normal\\.[0-9a-f]+\\.woff2$`).test(name),
  );
  if (!file) throw new Error(`no Latin ${weight} face in ${facesDir}`);
  const href = `/${FACES_DIR.split(path.sep).join('/')}/${file}`;
  return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
});

const html = fs.readFileSync(page, 'utf8').replace(/<link rel="preload" [^>]*as="font"[^>]*>/g, '');
if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
fs.writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
console.log(`${path.relative(process.cwd(), page)}: preloads ${links.length} faces`);
