// What the web export is made from, as one fingerprint: the files Metro bundles or the build
// steps read, the lock file, and every EXPO_PUBLIC_ setting (they are bundled in). Used by
// scripts/startWeb.mjs to skip a rebuild when nothing changed since the last one.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Folders and files whose content goes into the export. */
export const INPUTS = [
  'src',
  'protocol/src',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/preloadFaces.mjs',
  'scripts/firstScreen.ts',
];

function filesUnder(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .filter((item) => item.name !== 'node_modules')
    .flatMap((item) => filesUnder(path.join(entry, item.name)));
}

/** A hash over the inputs' paths and contents and the EXPO_PUBLIC_ settings of `env`. */
export function inputsFingerprint(env = process.env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(filesUnder).sort()) {
    hash
      .update(`${file}\0`)
      .update(fs.readFileSync(path.join(root, file)))
      .update('\0');
  }
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** A hash of the export's page, which names the hashed bundles: any other build changes it. */
export function exportFingerprint(webDir) {
  const page = path.join(webDir, 'index.html');
  return fs.existsSync(page) ? createHash('sha256').update(fs.readFileSync(page)).digest('hex') : null;
}
