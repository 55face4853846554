// First load of the web app in headless Chromium: bytes over the wire and time until the sign-in
// screen shows "Masuk" in its face, from a cold cache (a new browser context for every load), and
// until the app has drawn its own screen over the copy that the page carries from the build. The app is
// served by the real backend with compression on and off, beside a bare react-native-web page
// (one <Text> in a <View>) exported with the same toolchain in the same run and served the same
// way. Each is loaded on loopback and over an emulated phone network. Then the sources of the
// app's bundle are summed by package from its source map.
//
//   npm run bench -- firstLoad            (FIRSTLOAD_RUNS=7 loads of each)
//   FIRSTLOAD_WEB_DIR=dist npm run bench -- firstLoad   (an existing export instead of a new one)
//
// "To first screen" counts the responses complete when "Masuk" showed, "settled" all that the page
// fetched until it went quiet.
// Targets: the app's first screen at most 1 MB over the wire, and its cold load at most twice
// the bare page's (median, compressed, on each network). Exits with 1 when a target is missed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { startInProcessBackend, type InProcessBackend } from '../server/testing/inProcessBackend';
import { report, type Figure } from './support/report';
import { median } from './support/stats';

const RUNS = Math.min(Math.max(Number(process.env.FIRSTLOAD_RUNS) || 7, 1), 50);
const root = path.resolve(import.meta.dirname, '..');
const MB = 1_000_000;
const TARGET_BYTES = 1 * MB;
const TARGET_RATIO = 2;
const SCREEN_TEXT = 'Masuk';

/** A phone on a fair mobile connection: 10 Mbit/s down, 2 Mbit/s up, 60 ms each way. */
const PHONE_NETWORK = { latency: 60, downloadThroughput: 10e6 / 8, uploadThroughput: 2e6 / 8 };
const NETWORKS = [
  { name: 'loopback', conditions: null },
  { name: 'phone (10 Mbit/s, 60 ms)', conditions: PHONE_NETWORK },
] as const;

function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const run = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`web export of ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * A one-screen Expo project beside the app, so it resolves the app's own node_modules and the same
 * versions of expo, react-native-web and Metro. It lives under .expo/, which git ignores.
 */
function exportBarePage(outDir: string): void {
  fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
  const projectDir = fs.mkdtempSync(path.join(root, '.expo', 'bare-page-'));
  try {
    fs.writeFileSync(
      path.join(projectDir, 'package.json'),
      JSON.stringify({ name: 'bare-page', version: '1.0.0', private: true, main: 'index.js' }),
    );
    fs.writeFileSync(
      path.join(projectDir, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'Bare',
          slug: 'bare-page',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      }),
    );
    fs.writeFileSync(
      path.join(projectDir, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { Text, View } from 'react-native';",
        `const App = () => <View style={{ flex: 1 }}><Text>${SCREEN_TEXT}</Text></View>;`,
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    exportWeb(projectDir, outDir, false);
  } finally {
    fs.rmSync(projectDir, { recursive: true, force: true });
  }
}

interface Load {
  /** Bytes received (headers and encoded bodies) for what had arrived when the first screen showed. */
  bytes: number;
  /** Bytes received once the page had fetched nothing for half a second after its first screen. */
  settledBytes: number;
  /** From the start of navigation to the frame in which "Masuk" was laid out in its face. */
  ms: number;
  /** To the frame in which the app had drawn its own "Masuk" (after the page's copy, if any). */
  appMs: number;
  /** Bytes per URL path of everything fetched, and whether it had arrived by the first screen. */
  fetched: Map<string, { bytes: number; beforeScreen: boolean }>;
}

// Runs in the page, every animation frame: notes when a text node that reads exactly "Masuk" first
// has a box on screen and its face loaded (text still waiting for its face is not shown yet), with
// the bytes of every response complete by then; and when the app's own "Masuk" is drawn, with the
// page's build-time copy of the screen gone (the same frame for a page without a copy). Kept as
// text: tsx would wrap a function in helpers the page does not have.
const watchForScreen = `(() => {
  const shows = (within) => {
    const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() !== ${JSON.stringify(SCREEN_TEXT)}) continue;
      const element = node.parentElement;
      const box = element && element.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (document.fonts.check(style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily, node.textContent)) return true;
    }
    return false;
  };
  const check = () => {
    const at = performance.now();
    if (!window.firstScreen && document.body && shows(document.body)) {
      const done = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at);
      window.firstScreen = {
        at,
        bytes: done.reduce((sum, entry) => sum + entry.transferSize, 0),
        paths: done.map((entry) => new URL(entry.name).pathname),
      };
    }
    const root = document.getElementById('root');
    if (window.firstScreen && !document.getElementById('first-screen') && root && shows(root)) {
      window.firstScreen.appAt = at;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const SETTLE_MS = 500;
const SETTLE_LIMIT_MS = 5000;

async function coldLoad(browser: Browser, url: string, network: (typeof NETWORKS)[number]): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network.conditions) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    const urls = new Map<string, string>();
    const received = new Map<string, number>();
    let lastActivity = performance.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      urls.set(event.requestId, event.request.url);
      lastActivity = performance.now();
    });
    const finished = (requestId: string, bytes: number) => {
      if (!urls.has(requestId)) return;
      const { pathname } = new URL(urls.get(requestId)!);
      received.set(pathname, (received.get(pathname) ?? 0) + bytes);
      urls.delete(requestId);
      lastActivity = performance.now();
    };
    cdp.on('Network.loadingFinished', (event) => finished(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => finished(event.requestId, 0));
    await page.addInitScript(watchForScreen);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const screen = (window as unknown as { firstScreen?: { appAt?: number } }).firstScreen;
        return screen?.appAt !== undefined && screen;
      },
      undefined,
      { timeout: 60_000 },
    );
    const screen = (await handle.jsonValue()) as {
      at: number;
      appAt: number;
      bytes: number;
      paths: string[];
    };
    // Long-polling of the realtime connection may keep a request open: it does not count as busy.
    const settleBy = performance.now() + SETTLE_LIMIT_MS;
    while (performance.now() - lastActivity < SETTLE_MS && performance.now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const before = new Set(screen.paths);
    const fetched = new Map(
      [...received].map(([urlPath, bytes]) => [urlPath, { bytes, beforeScreen: before.has(urlPath) }]),
    );
    const settledBytes = [...received.values()].reduce((sum, bytes) => sum + bytes, 0);
    return { bytes: screen.bytes, settledBytes, ms: screen.at, appMs: screen.appAt, fetched };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** The scripts of the export by file name, and whether index.html loads each before anything runs. */
function scriptsOf(webDir: string): { name: string; bytes: number; gzipped: number; inPage: boolean }[] {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return [];
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const code = fs.readFileSync(path.join(jsDir, name));
      return {
        name,
        bytes: code.length,
        gzipped: zlib.gzipSync(code, { level: 9 }).length,
        inPage: page.includes(`/${name}"`),
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * Bytes of the entry script (the largest that index.html loads) per package (or app folder), from
 * its source map. Metro writes one module a line, in the order of the map's sources; a module
 * without mappings (JSON data such as the icon glyph maps, asset records) is the next source that
 * no segment names.
 */
function bundleByPackage(
  webDir: string,
): { total: number; parts: [string, number][]; files: [string, number][] } | null {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const bundle = scriptsOf(webDir).find((script) => script.inPage)?.name;
  if (!bundle || !fs.existsSync(path.join(jsDir, `${bundle}.map`))) return null;
  const code = fs.readFileSync(path.join(jsDir, bundle), 'utf8');
  const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const owner = (source: string | undefined): string => {
    if (source === undefined) return '(bundler)';
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (pkg) return pkg[1];
    return source.startsWith('/') ? `app ${source.split('/').slice(0, 3).join('/')}` : '(bundler)';
  };
  // Segments of each generated line as [column, source index, if the segment names one].
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let source = 0;
  const decoded = map.mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment): [number, number | undefined] => {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = digits.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        return [column, fields.length > 1 ? source : undefined];
      });
  });
  const referenced = new Set(decoded.flat().map(([, src]) => src));
  let last = -1;
  const sizes = new Map<string, number>();
  const files = new Map<string, number>();
  code.split('\n').forEach((line, index) => {
    const segments = decoded[index] ?? [];
    let own = segments.find(([, src]) => src !== undefined)?.[1];
    if (own !== undefined) last = own;
    else if (line.length > 0) {
      let next = last + 1;
      while (next < map.sources.length && referenced.has(next)) next++;
      if (next < map.sources.length) own = last = next;
    }
    // Bytes no segment claims (the module wrapper) belong to the line's module.
    const runs: [number, number | undefined][] = [[0, own], ...segments];
    runs.forEach(([start, src], i) => {
      const end = i + 1 < runs.length ? runs[i + 1][0] : line.length + 1;
      const file = map.sources[src ?? own ?? -1];
      const key = owner(file);
      sizes.set(key, (sizes.get(key) ?? 0) + end - start);
      if (file !== undefined) files.set(file, (files.get(file) ?? 0) + end - start);
    });
  });
  const bySize = (entries: Map<string, number>) => [...entries].sort((a, b) => b[1] - a[1]);
  return { total: code.length, parts: bySize(sizes), files: bySize(files) };
}

/** The export's scripts, gzipped at the highest level, in bytes. */
function gzippedScripts(webDir: string): number {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return NaN;
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce(
      (sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(jsDir, name)), { level: 9 }).length,
      0,
    );
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  return rows
    .map((row) =>
      row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sapalo-firstload-'));
  const backends: InProcessBackend[] = [];
  let browser: Browser | null = null;
  try {
    const given = process.env.FIRSTLOAD_WEB_DIR;
    const appDir = given ? path.resolve(given) : path.join(work, 'app');
    const bareDir = path.join(work, 'bare');
    let started = performance.now();
    if (!given) {
      exportWeb(root, appDir, true);
      // As the build scripts do (package.json): the page asks for the first screen's faces at once…
      const preload = spawnSync('node', [path.join(root, 'scripts', 'preloadFaces.mjs'), appDir], {
        encoding: 'utf8',
      });
      if (preload.status !== 0) throw new Error(`preloading the faces failed:\n${preload.stderr}`);
      // …and carries the sign-in screen drawn at build time.
      const copy = spawnSync(
        'node',
        ['--import', 'tsx', path.join(root, 'scripts', 'firstScreen.ts'), appDir],
        {
          cwd: root,
          encoding: 'utf8',
        },
      );
      if (copy.status !== 0)
        throw new Error(`drawing the first screen into the page failed:\n${copy.stderr}`);
    }
    const appExportMs = performance.now() - started;
    started = performance.now();
    exportBarePage(bareDir);
    const bareExportMs = performance.now() - started;
    console.log(
      `Exported ${given ? `(app from ${appDir}) ` : `the app in ${(appExportMs / 1000).toFixed(1)} s, `}` +
        `the bare page in ${(bareExportMs / 1000).toFixed(1)} s`,
    );

    const serve = async (webDir: string, webCompression: boolean): Promise<string> => {
      const backend = await startInProcessBackend({ webDir, webCompression });
      backends.push(backend);
      return backend.url;
    };
    const subjects = [
      { name: 'app, compressed', url: await serve(appDir, true), app: true, compressed: true },
      { name: 'app, uncompressed', url: await serve(appDir, false), app: true, compressed: false },
      { name: 'bare page, compressed', url: await serve(bareDir, true), app: false, compressed: true },
      { name: 'bare page, uncompressed', url: await serve(bareDir, false), app: false, compressed: false },
    ];
    browser = await launchBrowser();

    const loads = new Map<string, Load[]>();
    const key = (subject: string, network: string) => `${subject} / ${network}`;
    for (const network of NETWORKS) {
      // One load of each before the measured ones: Chromium and the server warm their own code.
      for (const subject of subjects) await coldLoad(browser, subject.url, network);
      for (let run = 0; run < RUNS; run++) {
        for (const subject of subjects) {
          const load = await coldLoad(browser, subject.url, network);
          const list = loads.get(key(subject.name, network.name)) ?? [];
          list.push(load);
          loads.set(key(subject.name, network.name), list);
        }
      }
    }

    const rows = [
      [
        '',
        'network',
        'to first screen',
        'settled',
        'first screen (median)',
        'min',
        'max',
        "app's own screen",
      ],
    ];
    const misses: string[] = [];
    const figures: Figure[] = [
      {
        name: 'web bundle, gzipped',
        value: gzippedScripts(appDir) / 1000,
        unit: 'kB',
        baseline: gzippedScripts(bareDir) / 1000,
        target: { max: 2000 },
      },
    ];
    for (const network of NETWORKS) {
      const bareMs = median(loads.get(key('bare page, compressed', network.name))!.map((l) => l.ms));
      for (const subject of subjects) {
        const list = loads.get(key(subject.name, network.name))!;
        const ms = list.map((l) => l.ms);
        const appMs = median(list.map((l) => l.appMs));
        const bytes = median(list.map((l) => l.bytes));
        const ratio = median(ms) / bareMs;
        rows.push([
          subject.name,
          network.name,
          kB(bytes),
          kB(median(list.map((l) => l.settledBytes))),
          `${median(ms).toFixed(0)} ms${subject.app ? ` (${ratio.toFixed(2)}x bare)` : ''}`,
          `${Math.min(...ms).toFixed(0)} ms`,
          `${Math.max(...ms).toFixed(0)} ms`,
          `${appMs.toFixed(0)} ms${subject.app ? ` (${(appMs / bareMs).toFixed(2)}x bare)` : ''}`,
        ]);
        if (subject.app && subject.compressed) {
          figures.push(
            // The headline is the screen that takes typing: the app's own, not the page's picture of it.
            {
              name: `cold load to the app's own "${SCREEN_TEXT}" (takes input), ${network.name}`,
              value: appMs,
              unit: 'ms',
              baseline: bareMs,
              target: { ratio: TARGET_RATIO },
            },
            {
              name: `cold load to the page's picture of "${SCREEN_TEXT}", ${network.name}`,
              value: median(ms),
              unit: 'ms',
              baseline: bareMs,
            },
            {
              name: `bytes to first screen, ${network.name}`,
              value: bytes / 1000,
              unit: 'kB',
              target: { max: TARGET_BYTES / 1000 },
            },
          );
          if (bytes > TARGET_BYTES) misses.push(`${network.name}: ${kB(bytes)} to the first screen`);
          if (appMs / bareMs > TARGET_RATIO)
            misses.push(
              `${network.name}: cold load of the app's own screen ${(appMs / bareMs).toFixed(2)}x the bare page's`,
            );
        }
      }
    }
    console.log(
      `\nFirst screen ("${SCREEN_TEXT}") from a cold cache, ${RUNS} loads each after one warm-up\n`,
    );
    console.log(table(rows));
    report('first load', figures);

    const sample = loads.get(key('app, compressed', NETWORKS[0].name))![0];
    const fetched = [...sample.fetched]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .map(([urlPath, { bytes, beforeScreen }]) => [
        urlPath.replace(/^\/assets\/node_modules\//, '…/'),
        kB(bytes),
        beforeScreen ? 'yes' : 'no',
      ]);
    console.log('\nWhat the app fetched (compressed, one load on loopback)\n');
    console.log(table([['path', 'bytes', 'by first screen'], ...fetched]));

    const scripts = scriptsOf(appDir);
    console.log("\nThe app's scripts (index.html loads the first kind; the others come on demand)\n");
    console.log(
      table([
        ['script', 'bytes', 'gzipped', 'loaded by'],
        ...scripts.map((script) => [
          script.name.replace(/-[0-9a-f]{32}\.js$/, '.js'),
          kB(script.bytes),
          kB(script.gzipped),
          script.inPage ? 'index.html' : 'import()',
        ]),
      ]),
    );

    const bundle = bundleByPackage(appDir);
    if (bundle) {
      const share = (size: number) => `${((100 * size) / bundle.total).toFixed(1)} %`;
      console.log(`\nThe app's entry script, ${kB(bundle.total)} before compression, by package (top 15)\n`);
      console.log(
        table([
          ['package', 'bytes', 'share'],
          ...bundle.parts.slice(0, 15).map(([name, size]) => [name, kB(size), share(size)]),
        ]),
      );
      console.log('\nIts largest modules\n');
      console.log(
        table([
          ['module', 'bytes', 'share'],
          ...bundle.files
            .slice(0, 10)
            .map(([file, size]) => [file.replace(/^\/node_modules\//, ''), kB(size), share(size)]),
        ]),
      );
    } else console.log('\n(no source map beside the bundle: no breakdown by package)');

    console.log(
      `\nTargets: at most ${kB(TARGET_BYTES)} to the first screen, cold load at most ${TARGET_RATIO}x the bare page's`,
    );
    if (misses.length > 0) {
      console.log(`Missed:\n  ${misses.join('\n  ')}`);
      process.exitCode = 1;
    } else console.log('Both met.');
  } finally {
    await browser?.close();
    for (const backend of backends) await backend.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
