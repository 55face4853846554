// Runs after every `npm ci` / `npm install` (postinstall): records which lock file node_modules
// was installed from, so that scripts/test.sh does not install again what is already there.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
fs.writeFileSync(
  path.join(root, 'node_modules', '.installed-from-lock'),
  `${createHash('sha256').update(lock).digest('hex')}\n`,
);
