/*
 * Receives pictures from signed-in accounts and serves the kept ones. An upload passes through
 * three handlers in turn: the first checks the limits and reserves bytes before the body is read,
 * the second streams the files into the incoming folder, and the third records them in the store,
 * moves them to the served folder and answers with their addresses. The handlers share the
 * reservation through `res.locals`, where the storage engine finds it too.
 */
import fs from 'node:fs';
import path from 'node:path';
import express, { Router, type Request } from 'express';
import multer from 'multer';
import { UPLOAD_ROUTES, type UploadResult } from '@sapalo/protocol';
import type { Context } from '../context';
import { identityOf, requireUser } from './auth';
import { RequestError } from '../validation/requestError';
import { TOO_MANY } from '../limits/limits';
import type { Limiter } from '../limits/limiter';
import type { Origins } from './origins';
import { QUOTA_EXCEEDED, pictureStorage, removePicture, requestReservation } from './pictureStorage';

export const UPLOADS_PATH = '/uploads';

/**
 * Both folders must be on the same file system, because a picture goes from one to the other by
 * rename, which fails across file systems.
 */
export interface UploadPlaces {
  /** Where kept pictures are served from. */
  uploadsDir: string;
  /** Where pictures are written while they arrive. */
  incomingDir: string;
}

export function uploadRoutes(ctx: Context, places: UploadPlaces, origins: Origins): Router {
  const { settings, store, limits } = ctx;
  const router = Router();
  // The storage engine is handed only the request, so the identity and the reservation are reached
  // through `req.res`.
  const ownerOf = (req: Request): string => (req.res ? identityOf(req.res).user.id : '');
  const quotaOf = (req: Request): Limiter =>
    (req.res?.locals.uploadQuota as Limiter | undefined) ?? limits.uploadBytes;
  // Multipart boundaries and part headers, besides the pictures themselves.
  const largestRequest = settings.uploadMaxFiles * (settings.uploadMaxBytes + 4096) + 4096;
  const receive = multer({
    storage: pictureStorage({
      incomingDir: places.incomingDir,
      maxBytes: settings.uploadMaxBytes,
      quotaOf,
      ownerOf,
    }),
    limits: { fileSize: settings.uploadMaxBytes, files: settings.uploadMaxFiles, fields: 10, parts: 30 },
  }).array('files', settings.uploadMaxFiles);
  // Megabytes to one decimal for the error message: 2,621,440 bytes gives 2.5.
  const maxMb = Math.round((settings.uploadMaxBytes / 1024 / 1024) * 10) / 10;
  const cap = settings.uploadMaxStoredFiles;
  const capReached = () =>
    new RequestError(`Batas ${cap} file tersimpan untuk akun anda sudah tercapai`, 429);

  router.post(
    UPLOAD_ROUTES.files,
    requireUser(ctx.tokens),
    async (req, res, next) => {
      const owner = identityOf(res).user.id;
      if (!(await limits.uploadRequests.take(owner)).allowed) throw new RequestError(TOO_MANY, 429);
      // An early refusal that spares reading the body. Parallel requests can all pass it, so the
      // cap is given to `addUploads` again below.
      if ((await store.uploadCount(owner)) >= cap) throw capReached();
      const declared = Number(req.get('content-length'));
      // An absent header gives NaN and fails the first test. With 5 files of 1,000,000 bytes the
      // bound is 5 × 1,004,096 + 4,096 = 5,024,576. Outside the range nothing is reserved here,
      // and each picture reserves from the account's quota itself.
      if (Number.isInteger(declared) && declared > 0 && declared <= largestRequest) {
        const reservation = await requestReservation(limits.uploadBytes, owner, declared);
        if (!reservation) throw new RequestError(QUOTA_EXCEEDED, 429);
        res.locals.uploadQuota = reservation.quota;
        // Close fires after a finished reply and after a broken connection alike, so the unused
        // rest of the reservation goes back either way.
        res.once('close', () => void reservation.settle());
      }
      next();
    },
    (req, res, next) => {
      // When an upload fails, multer calls the engine's `_removeFile` for the pictures already
      // stored, so no cleanup is needed here.
      receive(req, res, (error: unknown) => {
        if (!error) return next();
        if (error instanceof RequestError) return next(error);
        if (error instanceof multer.MulterError) {
          if (error.code === 'LIMIT_FILE_SIZE')
            return next(new RequestError(`Ukuran file maksimal ${maxMb} MB`, 413));
          // Multer reports a file under another field name as unexpected, hence one message naming
          // both the count and the field.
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
      const owner = identityOf(res).user.id;
      const files = Array.isArray(req.files) ? req.files : [];
      const discard = () =>
        Promise.all(files.map((file) => removePicture(file.path, file.size, owner, quotaOf(req))));
      if (files.length === 0) throw new RequestError('Tidak ada file yang diunggah');
      if (
        !(await store.addUploads(
          owner,
          files.map((file) => ({ name: file.filename, bytes: file.size })),
          cap,
        ))
      ) {
        await discard();
        throw capReached();
      }
      // The names are recorded before the files move, so no picture is served that the store has
      // not counted.
      try {
        await Promise.all(
          files.map((file) => fs.promises.rename(file.path, path.join(places.uploadsDir, file.filename))),
        );
      } catch (error) {
        await discard();
        throw error;
      }
      const base = origins.uploadBase(req.protocol, req.get('host'));
      res.json({
        success: true,
        message: 'File berhasil diunggah',
        uploadedUrl: files.map((file) => `${base}${UPLOADS_PATH}/${file.filename}`),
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
    // Names are generated at random for each upload, so the content behind an address does not
    // change and may be cached for a year.
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      // Pictures are shown by the app wherever it runs, also by a web app on another port.
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });
}
