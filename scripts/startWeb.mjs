// `npm start`'s build step: exports the web app only when its inputs changed since the export in
// dist/ was made by this script (or when dist/ holds another build, e.g. the tests' one).
//
//   node scripts/startWeb.mjs [--force]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { exportFingerprint, inputsFingerprint } from './webBuildInputs.mjs';

const root = path.resolve(import.meta.dirname, '..');
const webDir = path.join(root, 'dist');
const stampFile = path.join(root, 'node_modules', '.web-build-stamp.json');

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

const inputs = inputsFingerprint();
const stamp = readStamp();
const current =
  !process.argv.includes('--force') &&
  stamp?.inputs === inputs &&
  stamp.export !== null &&
  stamp.export === exportFingerprint(webDir);

if (current) {
  console.log('dist/ was built from these sources and settings: no rebuild (--force to rebuild).');
} else {
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.writeFileSync(stampFile, JSON.stringify({ inputs, export: exportFingerprint(webDir) }));
}
