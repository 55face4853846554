// A payload is looked at as a whole before any code walks it: JSON may nest deeper than a
// recursive reader's stack, hold more values or text than a request needs, or carry characters
// that no field of ours takes (a NUL ends a C string and is refused by PostgreSQL's text).
import { RequestError } from './requestError';
import { CONTROL_CHARACTERS } from './characters';

export interface ShapeLimits {
  depth: number;
  values: number;
  /** Characters of all texts and keys together. */
  chars: number;
}

export const PAYLOAD_SHAPE: ShapeLimits = { depth: 16, values: 2000, chars: 100_000 };

export const PAYLOAD_TOO_LARGE = 'Data terlalu besar';
export const PAYLOAD_MALFORMED = 'Data tidak valid';
export const FORBIDDEN_CHARACTERS = 'Data berisi karakter yang tidak diizinkan';

/**
 * The reason the payload is refused, or null when it nests no deeper, holds no more values and
 * text than the limits and has no control characters but tabs and line breaks. Walks without
 * recursion.
 */
export function payloadFault(value: unknown, limits: ShapeLimits = PAYLOAD_SHAPE): RequestError | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  let values = 0;
  let chars = 0;
  const text = (s: string): RequestError | null => {
    chars += s.length;
    if (chars > limits.chars) return new RequestError(PAYLOAD_TOO_LARGE, 413);
    return CONTROL_CHARACTERS.test(s) ? new RequestError(FORBIDDEN_CHARACTERS) : null;
  };
  while (stack.length > 0) {
    const { value: item, depth } = stack.pop()!;
    if (++values > limits.values) return new RequestError(PAYLOAD_MALFORMED);
    if (typeof item === 'string') {
      const fault = text(item);
      if (fault) return fault;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limits.depth) return new RequestError(PAYLOAD_MALFORMED);
    if (Array.isArray(item)) {
      for (const child of item) stack.push({ value: child, depth: depth + 1 });
      continue;
    }
    for (const [key, child] of Object.entries(item)) {
      const fault = text(key);
      if (fault) return fault;
      stack.push({ value: child, depth: depth + 1 });
    }
  }
  return null;
}

/** Whether the value nests no deeper and holds no more values than the limits. */
export const withinShape = (value: unknown, limits: ShapeLimits = PAYLOAD_SHAPE): boolean =>
  payloadFault(value, limits) === null;

/** Refuses a payload that `payloadFault` finds fault with. */
export function checkPayload(value: unknown): void {
  const fault = payloadFault(value);
  if (fault) throw fault;
}
