// Builds the server into one JavaScript file, dist/main.js, which `npm start` runs with plain Node:
// the TypeScript of src/ (and of the shared protocol package) bundled by esbuild, every installed
// dependency left to Node's own resolution. Running the sources through a TypeScript loader costs
// the server a loader thread and the loader's caches in every process, some 40 MB, for nothing.
//
//   node build.mjs        (npm run build; npm start runs it first)
//
// The file is written beside the old one and then renamed over it, so that servers starting while
// another build runs (tests start many at once) read one whole build or the other.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const serverDir = import.meta.dirname;
// The repository's own packages (its workspaces) are TypeScript sources: they go into the bundle.
const root = path.join(serverDir, '..');
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const own = new Set(
  readJson(path.join(root, 'package.json')).workspaces.map(
    (w) => readJson(path.join(root, w, 'package.json')).name,
  ),
);
const { dependencies } = readJson(path.join(serverDir, 'package.json'));
const external = Object.keys(dependencies).filter((name) => !own.has(name));

const outfile = path.join(serverDir, 'dist', 'main.js');
const written = `${outfile}.${process.pid}.tmp`;
await build({
  entryPoints: [path.join(serverDir, 'src', 'main.ts')],
  outfile: written,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  logLevel: 'warning',
});
fs.renameSync(written, outfile);
