// Readers of the fields of a JSON body or an event payload. Every input is unknown until one of
// these has checked it; a failed check is a RequestError whose message the user sees.
import { MAX_PASSWORD_BYTES } from '../auth/passwords';
import { RequestError } from './requestError';
import { BIDI_CONTROLS, CONTROL_CHARACTERS, LINE_BREAKS } from './characters';

export type Fields = Record<string, unknown>;

/** The value as a record of fields; arrays and other values are refused with the message. */
export function fieldsOf(value: unknown, message: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RequestError(message);
  return value as Fields;
}

interface TextRules {
  label: string;
  /** Leading and trailing blanks are dropped first (not for passwords). */
  trim?: boolean;
  min?: number;
  max?: number;
  optional?: boolean;
  /** Tabs and line breaks are kept (a message); other texts are one line. */
  lines?: boolean;
  /** Shown to other people as a name: no characters that turn the direction of the text. */
  name?: boolean;
}

/** A name that came from elsewhere (a Google profile), with what `name` texts may not carry taken out. */
export const cleanName = (value: string, max: number): string =>
  value
    .replace(
      new RegExp(`${CONTROL_CHARACTERS.source}|${LINE_BREAKS.source}|${BIDI_CONTROLS.source}`, 'g'),
      '',
    )
    .trim()
    .slice(0, max);

/** Refuses characters the text may not carry (see characters.ts). */
export function plainText(
  value: string,
  label: string,
  rules: { lines?: boolean; name?: boolean } = {},
): string {
  if (
    CONTROL_CHARACTERS.test(value) ||
    (!rules.lines && LINE_BREAKS.test(value)) ||
    (rules.name && BIDI_CONTROLS.test(value))
  ) {
    throw new RequestError(`${label} berisi karakter yang tidak diizinkan`);
  }
  return value;
}

export function text(fields: Fields, key: string, rules: TextRules): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (rules.optional) return '';
    throw new RequestError(`${rules.label} harus diisi`);
  }
  if (typeof value !== 'string') throw new RequestError(`${rules.label} harus berupa teks`);
  const result = plainText(rules.trim ? value.trim() : value, rules.label, rules);
  const min = rules.min ?? (rules.optional ? 0 : 1);
  if (result.length < min) {
    throw new RequestError(
      min <= 1 ? `${rules.label} harus diisi` : `${rules.label} minimal ${min} karakter`,
    );
  }
  if (rules.max !== undefined && result.length > rules.max) {
    throw new RequestError(`${rules.label} maksimal ${rules.max} karakter`);
  }
  return result;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(fields: Fields): string {
  const value = text(fields, 'email', { label: 'Email', trim: true, max: 254 }).toLowerCase();
  if (!EMAIL.test(value)) throw new RequestError('Email tidak valid');
  return value;
}

export function password(fields: Fields, key: string, label: string): string {
  const value = text(fields, key, { label, min: 8 });
  if (Buffer.byteLength(value) > MAX_PASSWORD_BYTES) throw new RequestError(`${label} terlalu panjang`);
  return value;
}

/** An id the server gave out: a short non-empty text. */
export function id(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value.length === 0 || value.length > 100) {
    throw new RequestError(`${key} tidak valid`);
  }
  return plainText(value, key);
}

export function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new RequestError(`${key} harus berupa boolean`);
  return value;
}
