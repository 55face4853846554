/*
 * Turns untyped request input into checked values, or throws an `HttpError` with status 400 and a
 * message for the user. Body fields go through `text`, on which `email` and `password` build;
 * query parameters go through `queryText`, on which `queryInt` and then `pageOf` build.
 */
import type { Request } from 'express';
import { HttpError } from './errors';

export type Fields = Record<string, unknown>;

/** The JSON body as a record; anything else is a bad request. */
export function bodyOf(req: Request): Fields {
  const body: unknown = req.body;
  // A request without a body counts as an empty record, so the complaint names the missing field
  // instead.
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Isi permintaan harus berupa objek JSON');
  }
  return body as Fields;
}

interface TextRules {
  label: string;
  /** Leading and trailing blanks are dropped first (not for passwords). */
  trim?: boolean;
  min?: number;
  max?: number;
  optional?: boolean;
}

export function text(fields: Fields, key: string, rules: TextRules): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (rules.optional) return '';
    throw new HttpError(400, `${rules.label} harus diisi`);
  }
  if (typeof value !== 'string') throw new HttpError(400, `${rules.label} harus berupa teks`);
  const result = rules.trim ? value.trim() : value;
  // A required text needs at least one character, an optional one none. With `trim`, three blanks
  // shrink to length 0 and are refused as missing; without it they pass as length 3.
  const min = rules.min ?? (rules.optional ? 0 : 1);
  if (result.length < min) {
    throw new HttpError(
      400,
      min <= 1 ? `${rules.label} harus diisi` : `${rules.label} minimal ${min} karakter`,
    );
  }
  if (rules.max !== undefined && result.length > rules.max) {
    throw new HttpError(400, `${rules.label} maksimal ${rules.max} karakter`);
  }
  return result;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(fields: Fields): string {
  // Lower-cased so that one address typed in different cases gives the same value.
  const value = text(fields, 'email', { label: 'Email', trim: true, max: 254 }).toLowerCase();
  if (!EMAIL.test(value)) throw new HttpError(400, 'Email tidak valid');
  return value;
}

export function password(fields: Fields, key: string, label: string): string {
  // The minimum counts characters but the maximum counts bytes: 40 letters "é" take 80 bytes and
  // are refused.
  const value = text(fields, key, { label, min: 8 });
  // bcrypt reads only the first 72 bytes; longer passwords would be silently cut.
  if (Buffer.byteLength(value) > 72) throw new HttpError(400, `${label} terlalu panjang`);
  return value;
}

export function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A query parameter as one text; repeated parameters are refused. */
export function queryText(req: Request, key: string, max = 200): string {
  const value: unknown = (req.query as Record<string, unknown>)[key];
  if (value === undefined) return '';
  // Express parses a repeated parameter into an array, which fails here.
  if (typeof value !== 'string') throw new HttpError(400, `Parameter ${key} tidak valid`);
  if (value.length > max) throw new HttpError(400, `Parameter ${key} terlalu panjang`);
  return value;
}

export function queryInt(req: Request, key: string, fallback: number, min: number, max: number): number {
  const raw = queryText(req, key, 12);
  if (raw === '') return fallback;
  const n = Number(raw);
  // Too small is an error, too large is cut to the maximum: for `limit`, 0 is refused and 500
  // becomes 100.
  if (!Number.isInteger(n) || n < min) throw new HttpError(400, `Parameter ${key} tidak valid`);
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
  // Pages count from 1, so page 3 at limit 15 skips 30 rows.
  return { page, limit, offset: (page - 1) * limit };
}

export function pagination(request: PageRequest, total: number) {
  return {
    page: request.page,
    limit: request.limit,
    totalDocs: total,
    hasNextPage: request.offset + request.limit < total,
  };
}
