import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compression from 'compression';
import express from 'express';
import { API_PREFIX } from '@sapalo/protocol';
import { BROTLI_QUALITY, compressedAssets } from './compressedAssets';
import { notFound } from './errorHandler';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Folders of the export whose files carry their content hash; anything else may change in place. */
const HASHED_FOLDERS = ['/_expo/', '/assets/'];

/**
 * Whether a URL path names a file whose name changes with its content: the bundles
 * (`index-<hash>.js`) and the assets (`Ionicons.<hash>.ttf`, `close-icon.<hash>@2x.png`).
 */
export function isHashedAsset(urlPath: string): boolean {
  if (!HASHED_FOLDERS.some((folder) => urlPath.startsWith(folder))) return false;
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.posix.basename(urlPath));
}

export interface WebAppOptions {
  /** Off when a proxy in front compresses, or to measure what compression saves. */
  compress: boolean;
}

/**
 * The exported web build: compressed on the way out (brotli when the browser asks for it,
 * else gzip; the hashed files once, the rest as they stream), hashed files cached for a year, everything else (index.html above all)
 * revalidated on every load so a new export is picked up at once. Page routes the app
 * handles itself get index.html; a missing bundle or asset is a 404, never the page, which
 * a browser would try to run as script.
 */
export function webApp(webDir: string, options: WebAppOptions): express.Router {
  const router = express.Router();
  const index = path.join(webDir, 'index.html');
  if (options.compress) {
    router.use(compressedAssets(webDir, isHashedAsset, IMMUTABLE));
    router.use(
      compression({ brotli: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } } }),
    );
  }
  router.use(
    express.static(webDir, {
      index: 'index.html',
      setHeaders: (res, file) => {
        const urlPath = `/${path.relative(webDir, file).split(path.sep).join('/')}`;
        res.setHeader('Cache-Control', isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE);
      },
    }),
  );
  for (const folder of HASHED_FOLDERS) router.use(folder, notFound);
  router.get('/{*path}', (req, res, next) => {
    if (
      req.path.startsWith(`${API_PREFIX}/`) ||
      req.path.startsWith('/socket.io/') ||
      !fs.existsSync(index)
    ) {
      next();
      return;
    }
    res.sendFile(index, { cacheControl: false, headers: { 'Cache-Control': REVALIDATE } });
  });
  return router;
}
