// What the device keeps of the people an account's search found, as pure
// functions: the answers to the texts searched last, each as the server gave it.
// The stored text is read back only when it is whole and of this format, and
// what is written is bounded in count and in size.
import type { User } from '@sapalo/protocol';

/** The people the server found for one search text, in its order. */
export interface FoundPeople {
  search: string;
  people: User[];
}

export interface PeopleCacheContents {
  /** The texts searched last, the most recent first; each text once. */
  searches: FoundPeople[];
}

/** Raised whenever the stored shape changes: a store of another format is read as empty. */
export const PEOPLE_CACHE_FORMAT = 1;

export const PEOPLE_CACHE_LIMITS = {
  searches: 20,
  peoplePerSearch: 100,
  /** The stored text, in UTF-16 code units. */
  size: 500_000,
};

export const emptyPeopleCache = (): PeopleCacheContents => ({ searches: [] });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A person worth keeping: a record with an id, as the search shows them. */
const isPerson = (value: unknown): value is User =>
  isObject(value) && typeof value._id === 'string' && value._id !== '';

/** Each person once (the first time), people only, within the limit. */
function keptPeople(people: readonly unknown[]): User[] {
  const seen = new Set<string>();
  const kept: User[] = [];
  for (const person of people) {
    if (!isPerson(person) || seen.has(person._id)) continue;
    seen.add(person._id);
    kept.push(person);
    if (kept.length === PEOPLE_CACHE_LIMITS.peoplePerSearch) break;
  }
  return kept;
}

/** The stored text as contents; anything damaged, missing or of another format reads as empty. */
export function parsePeopleCache(text: string | null): PeopleCacheContents {
  if (text === null) return emptyPeopleCache();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return emptyPeopleCache();
  }
  if (!isObject(parsed) || parsed.format !== PEOPLE_CACHE_FORMAT || !Array.isArray(parsed.searches)) {
    return emptyPeopleCache();
  }
  const seen = new Set<string>();
  const searches: FoundPeople[] = [];
  for (const value of parsed.searches) {
    if (!isObject(value) || typeof value.search !== 'string' || !Array.isArray(value.people)) continue;
    if (seen.has(value.search)) continue;
    const people = keptPeople(value.people);
    // Nobody readable is not the answer "nobody found".
    if (people.length === 0 && value.people.length > 0) continue;
    seen.add(value.search);
    searches.push({ search: value.search, people });
  }
  return { searches };
}

/** The people kept for this text, or undefined when it was not searched lately. */
export function peopleFoundFor(contents: PeopleCacheContents, search: string): User[] | undefined {
  return contents.searches.find((entry) => entry.search === search)?.people;
}

/** The contents with the server's answer for this text, now the most recent search. */
export function withFoundPeople(
  contents: PeopleCacheContents,
  search: string,
  people: readonly unknown[],
): PeopleCacheContents {
  const others = contents.searches.filter((entry) => entry.search !== search);
  return { searches: [{ search, people: keptPeople(people) }, ...others] };
}

/** The contents with a later page of this text's answer after what is kept of it (nothing without its first). */
export function withMorePeople(
  contents: PeopleCacheContents,
  search: string,
  people: readonly unknown[],
): PeopleCacheContents {
  const kept = peopleFoundFor(contents, search);
  return kept === undefined ? contents : withFoundPeople(contents, search, [...kept, ...people]);
}

/** Newer contents over older ones: a text answered in both keeps the newer answer. */
export function overOlder(newer: PeopleCacheContents, older: PeopleCacheContents): PeopleCacheContents {
  const answered = new Set(newer.searches.map((entry) => entry.search));
  return { searches: [...newer.searches, ...older.searches.filter((entry) => !answered.has(entry.search))] };
}

const stored = (searches: readonly FoundPeople[]): string =>
  JSON.stringify({ format: PEOPLE_CACHE_FORMAT, searches });

/** The text to store, within the limits: the texts searched longest ago go first, until it fits. */
export function serializePeopleCache(
  contents: PeopleCacheContents,
  maxSize = PEOPLE_CACHE_LIMITS.size,
): string {
  let searches = contents.searches.slice(0, PEOPLE_CACHE_LIMITS.searches);
  let text = stored(searches);
  while (text.length > maxSize && searches.length > 0) {
    searches = searches.slice(0, -1);
    text = stored(searches);
  }
  return text;
}
