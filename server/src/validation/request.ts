// Readers of an HTTP request's body and query parameters.
import type { Request } from 'express';
import { fieldsOf, id, plainText, type Fields } from './fields';
import { RequestError } from './requestError';

/** The JSON body as a record; no body reads as no fields. */
export function bodyOf(req: Request): Fields {
  const body: unknown = req.body;
  if (body === undefined) return {};
  return fieldsOf(body, 'Isi permintaan harus berupa objek JSON');
}

/** A query parameter as one text; repeated parameters are refused. */
export function queryText(req: Request, key: string, max = 200): string {
  const value: unknown = (req.query as Record<string, unknown>)[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new RequestError(`Parameter ${key} tidak valid`);
  if (value.length > max) throw new RequestError(`Parameter ${key} terlalu panjang`);
  return plainText(value, `Parameter ${key}`);
}

/** An id in the request's path, as `id` reads one of a body; '' when the path has none. */
export function pathId(req: Request, key: string): string {
  const value: unknown = (req.params as Record<string, unknown>)[key];
  return value === undefined ? '' : id({ [key]: value }, key);
}

export function queryInt(req: Request, key: string, fallback: number, min: number, max: number): number {
  const raw = queryText(req, key, 12);
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new RequestError(`Parameter ${key} tidak valid`);
  return Math.min(n, max);
}

export interface PageRequest {
  page: number;
  limit: number;
  offset: number;
}

export function pageOf(req: Request, defaultLimit = 15): PageRequest {
  const page = queryInt(req, 'page', 1, 1, 1_000_000);
  const limit = queryInt(req, 'limit', defaultLimit, 1, 100);
  return { page, limit, offset: (page - 1) * limit };
}
