/*
 * Defines an error that carries its own HTTP status and the handlers that turn failures into JSON
 * replies. A thrown `HttpError` reaches the client with its status and message unchanged; other
 * errors get a fixed text, so their own message is never sent.
 */
import type { ErrorRequestHandler, RequestHandler } from 'express';

/** An error that becomes a reply: `{ success: false, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound: RequestHandler = (_req, res) => {
  res.status(404).json({ success: false, message: 'Alamat tidak ditemukan' });
};

export function errorHandler(log: (line: string) => void): ErrorRequestHandler {
  return (error: unknown, _req, res, _next) => {
    if (error instanceof HttpError) {
      res.status(error.status).json({ success: false, message: error.message });
      return;
    }
    // Body-parsing errors are known by a string `type`, not by class; the cast only lets it be
    // read from an `unknown`.
    const parserType = (error as { type?: unknown }).type;
    if (parserType === 'entity.parse.failed') {
      res.status(400).json({ success: false, message: 'Format JSON tidak valid' });
      return;
    }
    if (parserType === 'entity.too.large') {
      res.status(413).json({ success: false, message: 'Data terlalu besar' });
      return;
    }
    if (typeof parserType === 'string') {
      res.status(400).json({ success: false, message: 'Permintaan tidak valid' });
      return;
    }
    const status = (error as { status?: unknown }).status;
    // Client errors keep their status: 403 stays 403 with the general text, while 503 falls
    // through, is logged and goes out as 500.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      res
        .status(status)
        .json({ success: false, message: status === 404 ? 'Tidak ditemukan' : 'Permintaan tidak valid' });
      return;
    }
    log(`request failed: ${error instanceof Error ? error.stack : String(error)}`);
    res.status(500).json({ success: false, message: 'Terjadi kesalahan pada server' });
  };
}
