// Platform fakes keep their state on globalThis so that a test which reloads the
// app's modules (a "restart" with jest.isolateModules) still sees the same device.
type Resettable = () => void;

const holder = globalThis as unknown as { __platformFakeResets?: Map<string, Resettable> };

function resets(): Map<string, Resettable> {
  holder.__platformFakeResets ??= new Map();
  return holder.__platformFakeResets;
}

/** Registers a fake's reset under its name (a reloaded fake replaces its earlier entry). */
export function registerFake(name: string, reset: Resettable): void {
  resets().set(name, reset);
}

/** Puts every platform fake back to a fresh device; runs after each test. */
export function resetPlatformFakes(): void {
  for (const reset of resets().values()) reset();
}

/** Device state shared across module reloads. */
export function deviceState<T>(name: string, create: () => T): T {
  const g = globalThis as unknown as Record<string, unknown>;
  const key = `__platformFake_${name}`;
  if (!(key in g)) g[key] = create();
  return g[key] as T;
}
