// A payload's shape is looked at before any code walks it: JSON may nest deeper than a recursive
// reader's stack, or hold more values than a request needs.

export interface ShapeLimits {
  depth: number;
  values: number;
}

export const PAYLOAD_SHAPE: ShapeLimits = { depth: 16, values: 2000 };

/** Whether the value nests no deeper and holds no more values than the limits; walks without recursion. */
export function withinShape(value: unknown, limits: ShapeLimits = PAYLOAD_SHAPE): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  let values = 0;
  while (stack.length > 0) {
    const { value: item, depth } = stack.pop()!;
    if (++values > limits.values) return false;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limits.depth) return false;
    const children: unknown[] = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) stack.push({ value: child, depth: depth + 1 });
  }
  return true;
}
