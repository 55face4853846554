// Runs every benchmark one after the other, each in its own process so one
// cannot warm or disturb the next: bench/**/*.bench.ts with tsx, and rendered
// screens, bench/**/*.bench.tsx, under Jest (bench/jest.config.js). Pass a word
// to run only the files whose path contains it: npm run bench -- chat
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = import.meta.dirname;
const filter = process.argv[2] ?? '';

function find(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return find(path);
    return /\.bench\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = find(root)
  .filter((file) => relative(root, file).includes(filter))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n## ${relative(root, file)}`);
  const args = file.endsWith('.tsx')
    ? [
        join(root, '..', 'node_modules', 'jest', 'bin', 'jest.js'),
        '-c',
        join(root, 'jest.config.js'),
        '--runInBand',
        file,
      ]
    : ['--import', 'tsx', file];
  const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmark matched.');
process.exit(failed === 0 ? 0 : 1);
