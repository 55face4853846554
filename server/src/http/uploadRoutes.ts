import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import express, { Router, type Request } from 'express';
import multer from 'multer';
import type { UploadResult } from '@sapalo/protocol';
import type { Context } from '../context';
import { requireUser } from './auth';
import { RequestError } from '../validation/requestError';

export const UPLOADS_PATH = '/uploads';

/** Image kinds accepted, told by the file's first bytes rather than by its name or declared type. */
function imageExtension(bytes: Buffer): string | null {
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

export function publicBase(ctx: Context, req: Request): string {
  return ctx.settings.publicUrl ?? `${req.protocol}://${req.get('host')}`;
}

export function uploadRoutes(ctx: Context, uploadsDir: string): Router {
  const { settings } = ctx;
  const router = Router();
  const receive = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: settings.uploadMaxBytes, files: settings.uploadMaxFiles, fields: 10, parts: 30 },
  }).array('files', settings.uploadMaxFiles);
  const maxMb = Math.round((settings.uploadMaxBytes / 1024 / 1024) * 10) / 10;

  router.post(
    '/files',
    requireUser(ctx.tokens),
    (req, res, next) => {
      receive(req, res, (error: unknown) => {
        if (!error) return next();
        if (error instanceof multer.MulterError) {
          if (error.code === 'LIMIT_FILE_SIZE')
            return next(new RequestError(`Ukuran file maksimal ${maxMb} MB`, 413));
          if (error.code === 'LIMIT_FILE_COUNT' || error.code === 'LIMIT_UNEXPECTED_FILE') {
            return next(
              new RequestError(`Kirim paling banyak ${settings.uploadMaxFiles} file pada bagian "files"`),
            );
          }
          return next(new RequestError('Unggahan tidak valid'));
        }
        next(new RequestError('Unggahan tidak valid'));
      });
    },
    async (req, res) => {
      const files = Array.isArray(req.files) ? req.files : [];
      if (files.length === 0) throw new RequestError('Tidak ada file yang diunggah');
      // Every file is checked before any is written, so a bad one leaves nothing behind.
      const named = files.map((file) => {
        const extension = imageExtension(file.buffer);
        if (!extension || !file.mimetype.startsWith('image/')) {
          throw new RequestError(`File ${path.basename(file.originalname)} bukan gambar`, 415);
        }
        return { file, name: `${crypto.randomBytes(16).toString('hex')}.${extension}` };
      });
      await Promise.all(
        named.map(({ file, name }) =>
          fs.promises.writeFile(path.join(uploadsDir, name), file.buffer, { flag: 'wx' }),
        ),
      );
      const base = publicBase(ctx, req);
      res.json({
        success: true,
        message: 'File berhasil diunggah',
        uploadedUrl: named.map(({ name }) => `${base}${UPLOADS_PATH}/${name}`),
      } satisfies UploadResult);
    },
  );

  return router;
}

export function serveUploads(uploadsDir: string): express.Handler {
  return express.static(uploadsDir, {
    fallthrough: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
