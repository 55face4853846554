// Runs after every `npm ci` / `npm install` (postinstall). It refuses a Node.js older than the
// minimum of package.json's `engines` (npm itself only warns), and records which lock file and
// which Node ABI node_modules was installed with, so that scripts/test.sh does not install again
// what is already there, nor use native modules built for another Node.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const { engines } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

/** [major, minor, patch] of "1.2.3" or "v1.2.3". */
const parts = (version) => version.replace(/^v/, '').split('.').map(Number);
const minimum = /^>=\s*(\d+\.\d+\.\d+)$/.exec(engines.node)?.[1];
if (!minimum) throw new Error(`package.json engines.node should read ">=X.Y.Z", not "${engines.node}"`);
const [have, need] = [parts(process.version), parts(minimum)];
const older = have.findIndex((n, i) => n !== need[i]);
if (older !== -1 && have[older] < need[older]) {
  console.error(
    `Node.js ${process.version} is older than ${minimum}, the least this project runs on (see .nvmrc).`,
  );
  process.exit(1);
}

const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
fs.writeFileSync(
  path.join(root, 'node_modules', '.installed-from-lock'),
  `${createHash('sha256').update(lock).digest('hex')} node-abi-${process.versions.modules}\n`,
);
