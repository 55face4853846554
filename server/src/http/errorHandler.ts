/*
 * Answers requests that reach the end unmatched, and errors raised on the way, with JSON failures.
 * The error checks run from the most specific to the most general and the first match returns, so
 * only what none of them claims is logged.
 */
import type { ErrorRequestHandler, RequestHandler } from 'express';
import { RequestError } from '../validation/requestError';
import { failure } from './replies';

export const notFound: RequestHandler = (_req, res) => {
  res.status(404).json(failure('Alamat tidak ditemukan'));
};

/** Every failed request is answered `{ success: false, message }` with a status. */
export function errorHandler(log: (line: string) => void): ErrorRequestHandler {
  // Express tells an error handler by its four parameters, so `_next` has to stay although nothing
  // calls it.
  return (error: unknown, _req, res, _next) => {
    if (error instanceof RequestError) {
      res.status(error.status).json(failure(error.message));
      return;
    }
    const parserType = (error as { type?: unknown }).type;
    if (parserType === 'entity.parse.failed') {
      res.status(400).json(failure('Format JSON tidak valid'));
      return;
    }
    if (parserType === 'entity.too.large') {
      res.status(413).json(failure('Data terlalu besar'));
      return;
    }
    // Must come after the two checks above: an oversized body also has a string `type` and would
    // get 400 instead of 413.
    if (typeof parserType === 'string') {
      res.status(400).json(failure('Permintaan tidak valid'));
      return;
    }
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      res.status(status).json(failure(status === 404 ? 'Tidak ditemukan' : 'Permintaan tidak valid'));
      return;
    }
    log(`request failed: ${error instanceof Error ? error.stack : String(error)}`);
    res.status(500).json(failure('Terjadi kesalahan pada server'));
  };
}
