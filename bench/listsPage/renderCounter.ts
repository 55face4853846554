// Counts the drawings of chosen components in this page, in React's production build: React
// hands every commit to the developer tools' hook when one is present before it loads (the
// benchmark puts one into the page before any script, which calls `onReactCommit` below), and a component drawn in a commit holds new hook records or new props,
// where one skipped keeps those of before (a memoised row keeps its old props object).

interface Fiber {
  key: string | null;
  type: unknown;
  elementType: unknown;
  memoizedState: object | null;
  memoizedProps: object;
  child: Fiber | null;
  sibling: Fiber | null;
}

const watched = new Set<unknown>();
let counting = false;
let seen = new WeakSet<object>();
let drawn = 0;
const drawnRows = new Set<unknown>();

let lastRoot: { current: Fiber } | null = null;
let commits = 0;

/** How many commits React has made so far. */
export const commitCount = (): number => commits;

/** Visits every fiber under `fiber` with the key of its nearest keyed ancestor (a list's row key). */
function walk(
  fiber: Fiber | null,
  visit: (fiber: Fiber, key: string | null) => void,
  key: string | null = null,
): void {
  for (let node = fiber; node !== null; node = node.sibling) {
    const own = node.key ?? key;
    visit(node, own);
    walk(node.child, visit, own);
  }
}

const isWatched = (fiber: Fiber): boolean => watched.has(fiber.type) || watched.has(fiber.elementType);

function noteCommit(current: Fiber): void {
  const next = new WeakSet<object>();
  walk(current, (fiber, key) => {
    if (!isWatched(fiber)) return;
    const state = fiber.memoizedState;
    const props = fiber.memoizedProps;
    next.add(props);
    if (state !== null) next.add(state);
    if (!seen.has(props) || (state !== null && !seen.has(state))) {
      drawn += 1;
      drawnRows.add(key);
    }
  });
  seen = next;
}

/** Takes the commits from the hook; call before the first draw. */
export function watchCommits(): void {
  (globalThis as unknown as { onReactCommit: (root: { current: Fiber }) => void }).onReactCommit = (root) => {
    lastRoot = root;
    commits += 1;
    if (counting) noteCommit(root.current);
  };
}

/** Starts counting the drawings of these components (function components, or their memo wrappers). */
export function countDraws(components: unknown[]): void {
  watched.clear();
  for (const component of components) watched.add(component);
  seen = new WeakSet();
  // What is drawn now is the starting point, not a drawing.
  walk(lastRoot?.current ?? null, (fiber) => {
    if (!isWatched(fiber)) return;
    seen.add(fiber.memoizedProps);
    if (fiber.memoizedState !== null) seen.add(fiber.memoizedState);
  });
  drawn = 0;
  drawnRows.clear();
  counting = true;
}

/** Drawings since `countDraws`, how many different rows (by key) they were, and how many are drawn now. */
export function takeDraws(): { draws: number; rows: number; shown: number } {
  counting = false;
  let shown = 0;
  walk(lastRoot?.current ?? null, (fiber) => {
    if (isWatched(fiber)) shown += 1;
  });
  return { draws: drawn, rows: drawnRows.size, shown };
}
