// Uploaded pictures go straight from the request to a file of their own in the incoming folder:
// no more than a chunk of a picture is ever held in memory. Each picture reserves the largest
// size against its account's byte quota before its first byte is written and gives back what it
// did not use, so parallel uploads cannot overrun the quota together.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'express';
import type { StorageEngine } from 'multer';
import type { Limiter } from '../limits/limiter';
import { RequestError } from '../validation/requestError';

/** Bytes enough to tell every accepted kind. */
const HEAD_BYTES = 12;

/** Image kinds accepted, told by the file's first bytes rather than by its name or declared type. */
export function imageExtension(bytes: Buffer): string | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(8, 12))) return 'heic';
  return null;
}

export interface PictureStorageOptions {
  incomingDir: string;
  maxBytes: number;
  /** The byte quota the request's pictures reserve from (see `requestReservation`). */
  quotaOf(req: Request): Limiter;
  /** The account the request's pictures count against. */
  ownerOf(req: Request): string;
}

const removeQuietly = (file: string): Promise<void> => fs.promises.rm(file, { force: true });

export const QUOTA_EXCEEDED = 'Kuota unggahan anda sudah habis, coba lagi nanti';

/**
 * A multer storage engine. A stored picture has `path` (its incoming file), `size` and `filename`
 * (the generated name it will be served under). Whatever goes wrong, its file is removed and its
 * reservation returned.
 */
export function pictureStorage(options: PictureStorageOptions): StorageEngine {
  const { incomingDir, maxBytes } = options;

  return {
    _handleFile(req, file, callback) {
      const owner = options.ownerOf(req);
      const quota = options.quotaOf(req);
      const stream = file.stream;
      const incoming = path.join(incomingDir, crypto.randomBytes(16).toString('hex'));
      let written = 0;
      let finished = false;

      const fail = (error: unknown, reserved: boolean): void => {
        if (finished) return;
        finished = true;
        stream.resume();
        void removeQuietly(incoming)
          .then(() => (reserved ? quota.giveBack(owner, maxBytes) : undefined))
          .finally(() => callback(error));
      };

      quota.take(owner, maxBytes).then(
        (verdict) => {
          if (!verdict.allowed) return fail(new RequestError(QUOTA_EXCEEDED, 429), false);
          if (!file.mimetype.startsWith('image/')) return fail(notAPicture(file.originalname), true);
          const out = fs.createWriteStream(incoming, { flags: 'wx', mode: 0o600 });
          let head = Buffer.alloc(0);
          let extension: string | null = null;
          out.on('error', (error) => fail(error, true));
          stream.on('error', (error) => {
            out.destroy();
            fail(error, true);
          });
          stream.on('data', (chunk: Buffer) => {
            written += chunk.length;
            if (extension === null) {
              head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
              if (head.length < HEAD_BYTES && written < HEAD_BYTES) return void out.write(chunk);
              extension = imageExtension(head);
              if (!extension) {
                out.destroy();
                return fail(notAPicture(file.originalname), true);
              }
            }
            // Back-pressure: the request is read no faster than the disk takes it.
            if (!out.write(chunk)) {
              stream.pause();
              out.once('drain', () => stream.resume());
            }
          });
          stream.on('end', () => {
            if (finished) return;
            extension ??= imageExtension(head);
            if (!extension) {
              out.destroy();
              return fail(notAPicture(file.originalname), true);
            }
            out.end(() => {
              if (finished) return;
              finished = true;
              const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
              void quota
                .giveBack(owner, Math.max(0, maxBytes - written))
                .finally(() => callback(null, { path: incoming, size: written, filename: name }));
            });
          });
        },
        (error: unknown) => fail(error, false),
      );
    },

    _removeFile(req, file, callback) {
      void removePicture(file.path, file.size, options.ownerOf(req), options.quotaOf(req)).then(
        () => callback(null),
        (error: Error) => callback(error),
      );
    },
  };
}

/** Removes an incoming picture that will not be kept, and returns its bytes to the quota. */
export async function removePicture(
  file: string,
  size: number,
  owner: string,
  quota: Limiter,
): Promise<void> {
  await removeQuietly(file);
  await quota.giveBack(owner, size);
}

const notAPicture = (name: string) => new RequestError(`File ${path.basename(name)} bukan gambar`, 415);

/**
 * The bytes a whole request declares (its Content-Length), reserved from the account's quota at
 * once: its pictures then draw on that reservation, so parallel requests reserve no more than
 * they send, and one that does not fit is refused before it is read. Whatever was not kept goes
 * back to the quota with `settle`. A request that declares no length reserves from the quota
 * picture by picture.
 */
export async function requestReservation(
  quota: Limiter,
  owner: string,
  declared: number,
): Promise<{ quota: Limiter; settle(): Promise<void> } | null> {
  if ((await quota.take(owner, declared)).allowed === false) {
    await quota.giveBack(owner, declared);
    return null;
  }
  // A picture reserves the largest size while it arrives; the request's bytes always cover what
  // it really sends (Node holds a body to its Content-Length), so the rest is only owed for a moment.
  let pool = declared;
  let owed = 0;
  const drawn: Limiter = {
    async take(_key, points = 1) {
      const fromPool = Math.min(pool, points);
      pool -= fromPool;
      owed += points - fromPool;
      return { allowed: true, remaining: pool, consumed: points, retryMs: 0 };
    },
    async giveBack(_key, points = 1) {
      const repaid = Math.min(owed, points);
      owed -= repaid;
      pool += points - repaid;
    },
    clear: async () => {},
    peek: async () => null,
  };
  let settled: Promise<void> | null = null;
  return {
    quota: drawn,
    settle: () => (settled ??= quota.giveBack(owner, pool).then(() => void (pool = 0))),
  };
}
