// The two lists in a release build in headless Chromium: the conversation list with 1 000 rooms and
// the conversation view with 2 000 messages, each beside a bare react-native-web FlatList of as many
// text rows, all in one page (bench/listsPage) exported for production like the app and driven in
// turn, sample by sample. Figures: a mount as a press makes it, to its commit and to the next frame
// (median); a room moving to the top of the list, the rows it draws again (React's own commits,
// counted in the page) against the bare list's one.
//
//   npm run bench -- lists              (LISTS_RUNS=31 samples of each)
//   LISTS_WEB_DIR=<dir> npm run bench -- lists   (the page exported there before, else exported there and kept)
//
// Targets: each first commit at most twice the bare list's, a room moving to the top draws one row.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { launchBrowser } from '../e2e/support/browser';
import { report } from './support/report';
import { median } from './support/stats';

const RUNS = Math.min(Math.max(Number(process.env.LISTS_RUNS) || 31, 1), 500);
const WARMUP = 3;
const root = path.resolve(import.meta.dirname, '..');

/**
 * Exports bench/listsPage as the web build of a project of its own under .expo/ (which git ignores),
 * with the app's Babel and Metro settings, so it is built as the app is: production React, minified.
 */
function exportPage(outDir: string): void {
  fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
  const projectDir = fs.mkdtempSync(path.join(root, '.expo', 'lists-page-'));
  const fromProject = (to: string) =>
    path.relative(projectDir, path.join(root, to)).split(path.sep).join('/');
  try {
    const files: Record<string, string> = {
      'package.json': JSON.stringify({
        name: 'lists-page',
        version: '1.0.0',
        private: true,
        main: 'index.js',
      }),
      'app.json': JSON.stringify({
        expo: {
          name: 'Lists',
          slug: 'lists-page',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      }),
      'index.js': `import '${fromProject('bench/listsPage/main')}';\n`,
      'babel.config.js': `module.exports = require(${JSON.stringify(path.join(root, 'babel.config.js'))});\n`,
      'metro.config.js': [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(root)}];`,
        `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
        "config.resolver.assetExts.push('woff2');",
        'config.transformer.getTransformOptions = async () => ({',
        '  transform: { experimentalImportSupport: false, inlineRequires: true },',
        '});',
        'module.exports = config;',
        '',
      ].join('\n'),
      'tsconfig.json': JSON.stringify({
        extends: 'expo/tsconfig.base',
        compilerOptions: { paths: { '@platform/*': [`${fromProject('src/platform')}/*`] } },
      }),
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(projectDir, name), text);
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
    // Readable function names for a profile; React stays its production build.
    if (process.env.LISTS_PROFILE) args.push('--no-minify');
    const run = spawnSync('npx', args, {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        // Nothing listens there: the list's requests and connection fail at once and quietly.
        EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:9/api',
        EXPO_PUBLIC_SOCKET_URL: 'http://127.0.0.1:9',
      },
      encoding: 'utf8',
    });
    if (run.status !== 0)
      throw new Error(`web export of the list page failed:\n${run.stdout}\n${run.stderr}`);
  } finally {
    fs.rmSync(projectDir, { recursive: true, force: true });
  }
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** Serves the export on a free loopback port; unknown paths get the page. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = path.join(dir, path.normalize(wanted));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// React hands each commit to the developer tools' hook when one is there before it loads, also in
// its production build; this one passes it on to the page's draw counter (bench/listsPage/renderCounter.ts).
const reactCommitHook = `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id, root) => window.onReactCommit && window.onReactCommit(root),
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
};`;

type Shown = 'rooms' | 'bareRooms' | 'messages' | 'bareMessages';
interface Mount {
  commit: number;
  frame: number;
}
interface Move {
  draws: number;
  rows: number;
  shown: number;
  frame: number;
}

/** Prints where the time of mounting one list goes: the functions with the most time of their own. */
async function profileMounts(page: import('playwright-core').Page, shown: Shown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await page.evaluate(
    (which) =>
      (window as unknown as { bench: { cycle: (s: string, n: number) => void } }).bench.cycle(which, 50),
    shown,
  );
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const gaps = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (gaps[i] ?? 0) / 1000);
  });
  // With what they call: each sample counts once for every function on its stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (frame.functionName) onStack.add(frame.functionName);
    }
    for (const name of onStack) total.set(name, (total.get(name) ?? 0) + (gaps[i] ?? 0) / 1000);
  });
  const list = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 50)
      .map(([n, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${n}`)
      .join('\n');
  process.stdout.write(
    `\nSelf time over 50 mounts and unmounts, without a frame between, of ${shown}:\n${list(self)}\n` +
      `\nWith what they call:\n${list(total)}\n`,
  );
}

async function main(): Promise<void> {
  const given = process.env.LISTS_WEB_DIR;
  fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
  const webDir = given ? path.resolve(given) : fs.mkdtempSync(path.join(root, '.expo', 'lists-dist-'));
  if (!given || !fs.existsSync(path.join(webDir, 'index.html'))) exportPage(webDir);
  const server = await serve(webDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.addInitScript(reactCommitHook);
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as { bench?: { ready: boolean } }).bench?.ready === true,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const mount = (shown: Shown) =>
      page.evaluate(
        (which) =>
          (window as unknown as { bench: { mount: (s: string) => Promise<Mount> } }).bench.mount(which),
        shown,
      );
    const unmount = () =>
      page.evaluate(() => (window as unknown as { bench: { unmount: () => Promise<void> } }).bench.unmount());
    const moveToTop = (shown: 'rooms' | 'bareRooms', index: number) =>
      page.evaluate(
        ([which, at]) =>
          (
            window as unknown as { bench: { moveToTop: (s: string, i: number) => Promise<Move> } }
          ).bench.moveToTop(which as string, at as number),
        [shown, index] as const,
      );

    const mounts = new Map<Shown, Mount[]>([
      ['bareRooms', []],
      ['rooms', []],
      ['bareMessages', []],
      ['messages', []],
    ]);
    const moves = new Map<'rooms' | 'bareRooms', Move[]>([
      ['bareRooms', []],
      ['rooms', []],
    ]);
    // Each kind in turn within a sample, so that a busy phase of the machine hits all alike.
    for (let i = 0; i < WARMUP + RUNS; i += 1) {
      for (const shown of mounts.keys()) {
        const took = await mount(shown);
        if (shown === 'rooms' || shown === 'bareRooms') {
          // Rooms further down each time: the moved row is never one drawn before.
          const moved = await moveToTop(shown, 500 + i);
          if (i >= WARMUP) moves.get(shown)!.push(moved);
        }
        await unmount();
        if (i >= WARMUP) mounts.get(shown)!.push(took);
      }
    }
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    if (process.env.LISTS_PROFILE) await profileMounts(page, process.env.LISTS_PROFILE as Shown);

    const figure = (shown: Shown, key: keyof Mount) => median(mounts.get(shown)!.map((m) => m[key]));
    const worst = (shown: 'rooms' | 'bareRooms', key: 'draws' | 'rows') =>
      Math.max(...moves.get(shown)!.map((m) => m[key]));
    const moveFrame = (shown: 'rooms' | 'bareRooms') => median(moves.get(shown)!.map((m) => m.frame));
    const lines = [
      `Release build in headless Chromium, median of ${RUNS} samples each`,
      '| case | commit ms | ratio | next frame ms | ratio |',
      '| --- | ---: | ---: | ---: | ---: |',
      ...(
        [
          ['bare FlatList, 1 000 rows', 'bareRooms', 'bareRooms'],
          ['conversation list, 1 000 rooms', 'rooms', 'bareRooms'],
          ['bare inverted FlatList, 2 000 rows', 'bareMessages', 'bareMessages'],
          ['conversation view, 2 000 messages', 'messages', 'bareMessages'],
        ] as const
      ).map(
        ([name, shown, bare]) =>
          `| ${name} | ${figure(shown, 'commit').toFixed(2)} | ${(figure(shown, 'commit') / figure(bare, 'commit')).toFixed(2)}x | ${figure(shown, 'frame').toFixed(2)} | ${(figure(shown, 'frame') / figure(bare, 'frame')).toFixed(2)}x |`,
      ),
      '',
      '| a row moves to the top | rows drawn again (most in a sample) | drawings | rows drawn | to the next frame ms |',
      '| --- | ---: | ---: | ---: | ---: |',
      ...(['bareRooms', 'rooms'] as const).map(
        (shown) =>
          `| ${shown === 'rooms' ? 'conversation list ("updatedRoom")' : 'bare FlatList'} | ${worst(shown, 'rows')} | ${worst(shown, 'draws')} | ${median(moves.get(shown)!.map((m) => m.shown))} | ${moveFrame(shown).toFixed(2)} |`,
      ),
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    report('lists, release build', [
      {
        name: 'first commit, 1 000 rooms (Chromium)',
        value: figure('rooms', 'commit'),
        unit: 'ms',
        baseline: figure('bareRooms', 'commit'),
        target: { ratio: 2 },
      },
      {
        name: 'to the next frame, 1 000 rooms',
        value: figure('rooms', 'frame'),
        unit: 'ms',
        baseline: figure('bareRooms', 'frame'),
      },
      {
        name: 'first commit, 2 000 messages (Chromium)',
        value: figure('messages', 'commit'),
        unit: 'ms',
        baseline: figure('bareMessages', 'commit'),
        target: { ratio: 2 },
      },
      {
        name: 'to the next frame, 2 000 messages',
        value: figure('messages', 'frame'),
        unit: 'ms',
        baseline: figure('bareMessages', 'frame'),
      },
      {
        name: 'a room moves to the top: rows drawn again (most in a sample)',
        value: worst('rooms', 'rows'),
        unit: 'rows',
        baseline: worst('bareRooms', 'rows'),
        target: { max: 1 },
      },
      {
        name: 'a room moves to the top: to the next frame',
        value: moveFrame('rooms'),
        unit: 'ms',
        baseline: moveFrame('bareRooms'),
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
    if (!given) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
