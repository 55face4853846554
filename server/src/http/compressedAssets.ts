import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type express from 'express';

/** A little above the compression library's default: the bundle shrinks by a tenth for some 20 ms. */
export const BROTLI_QUALITY = 5;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and the TTF icon fonts; WOFF2, pictures and sounds are packed already. */
const COMPRESSIBLE = /\.(js|mjs|css|json|map|svg|ttf|otf|html|txt|ico)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** The export's hashed files are few and fixed; this only guards against a surprising folder. */
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

function compress(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzip(raw);
}

/**
 * Compressed copies of the export's hashed files, made once and kept: their names change with
 * their content, so a copy never goes stale, and the bundle (megabytes) is not compressed anew
 * on every cold load. Everything else falls through to the streaming compression after it.
 */
export function compressedAssets(
  webDir: string,
  isHashed: (urlPath: string) => boolean,
  cacheControl: string,
): express.Handler {
  const root = path.resolve(webDir);
  const copies = new Map<string, Promise<Buffer>>();
  let cachedBytes = 0;

  const copyOf = (file: string, raw: Buffer, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    const known = copies.get(key);
    if (known) return known;
    const made = compress(raw, encoding);
    if (cachedBytes + raw.length <= MAX_CACHED_BYTES) {
      cachedBytes += raw.length;
      copies.set(key, made);
      made.catch(() => copies.delete(key));
    }
    return made;
  };

  const existing = async (file: string): Promise<Buffer | null> => {
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.size < MIN_BYTES) return null;
    return fs.readFile(file);
  };

  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!req.headers['accept-encoding'] || !COMPRESSIBLE.test(req.path) || !isHashed(req.path)) return next();
    const encoding: Encoding | null = req.acceptsEncodings('br')
      ? 'br'
      : req.acceptsEncodings('gzip')
        ? 'gzip'
        : null;
    if (!encoding) return next();
    let file: string;
    try {
      file = path.join(root, decodeURIComponent(req.path));
    } catch {
      return next();
    }
    if (!file.startsWith(root + path.sep) || file.includes('\0')) return next();

    const key = `${encoding}:${file}`;
    const body = copies.has(key)
      ? copies.get(key)!
      : existing(file).then((raw) => (raw ? copyOf(file, raw, encoding) : null));
    body.then((compressed) => {
      if (!compressed) return next();
      res.type(path.extname(file));
      res.vary('Accept-Encoding');
      res.setHeader('Cache-Control', cacheControl);
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', compressed.length);
      res.end(req.method === 'HEAD' ? undefined : compressed);
    }, next);
  };
}
