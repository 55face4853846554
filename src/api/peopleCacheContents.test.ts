/*
 * Checks the kept people as plain values: contents are built up from answers, turned into text,
 * parsed again and compared. No session, timer or device store takes part, so what peopleCache.ts
 * adds around these functions is not exercised here. The cases go from reading stored text,
 * through adding and merging answers, to the bounds on what is stored. Order matters throughout,
 * because the first search in the contents is the most recent one.
 */
import type { User } from '@sapalo/protocol';

import { user } from '../../test/chatFixtures';
import {
  emptyPeopleCache,
  overOlder,
  parsePeopleCache,
  PEOPLE_CACHE_FORMAT,
  PEOPLE_CACHE_LIMITS,
  type PeopleCacheContents,
  peopleFoundFor,
  serializePeopleCache,
  withFoundPeople,
  withMorePeople,
} from './peopleCacheContents';

/**
 * Ids count up from 0, so people('b', 2) gives b0 and b1, and a shorter list with the same prefix
 * is the start of a longer one.
 */
const people = (prefix: string, count: number): User[] =>
  Array.from({ length: count }, (_, i) => user(`${prefix}${i}`, { name: `Orang ${prefix}${i}` }));
/**
 * An undefined list stays undefined, so a text that was not kept cannot pass for one that found
 * nobody.
 */
const ids = (found: readonly User[] | undefined) => found?.map((person) => person._id);
const texts = (contents: PeopleCacheContents) => contents.searches.map((entry) => entry.search);

describe('reading the stored people', () => {
  // Valid as it stands, so a row that spreads it fails for the one property it changes.
  const good = { format: PEOPLE_CACHE_FORMAT, searches: [{ search: '', people: people('u', 2) }] };

  it.each([
    ['nothing stored', null],
    ['a damaged text', '{"format":1,"searches":[{"search":"b'],
    ['not JSON at all', 'ÿ\u0000garbage'],
    ['JSON of another kind', '"people"'],
    ['another format', JSON.stringify({ ...good, format: 0 })],
    ['a format without one', JSON.stringify({ searches: good.searches })],
    ['searches that are not a list', JSON.stringify({ ...good, searches: { '': [] } })],
  ])('%s reads as empty', (_case, text) => {
    // A throw here would leave the session's cache unread in peopleCache.ts, and writeNow stores
    // nothing until the read is done.
    expect(parsePeopleCache(text)).toEqual(emptyPeopleCache());
  });

  it('keeps what it can draw: people with ids, once each; each text once; a text with nobody readable goes', () => {
    const ana = user('u1', { name: 'Ana' });
    const contents = parsePeopleCache(
      JSON.stringify({
        format: PEOPLE_CACHE_FORMAT,
        searches: [
          {
            search: 'a',
            people: [ana, null, 'u2', { name: 'tanpa id' }, user(''), { ...ana, name: 'lagi' }],
          },
          { search: 'a', people: [user('u9')] },
          { search: 'b', people: [7, null] },
          { search: 'c', people: [] },
          { search: 4, people: [ana] },
          { search: 'd' },
          null,
        ],
      }),
    );
    // The first record of an id wins, so u1 keeps the name Ana. The second 'a' entry is dropped
    // whole: u9 is not merged into the first.
    expect(contents).toEqual({
      searches: [
        { search: 'a', people: [ana] },
        // Nobody found is an answer worth keeping.
        { search: 'c', people: [] },
      ],
    });
  });

  it('reads back what it wrote', () => {
    const contents = withFoundPeople(
      withFoundPeople(emptyPeopleCache(), '', people('u', 3)),
      'Bu',
      people('b', 1),
    );
    expect(parsePeopleCache(serializePeopleCache(contents))).toEqual(contents);
  });
});

describe('keeping answers', () => {
  it('a first page replaces what was kept for its text, which becomes the most recent search', () => {
    let contents = withFoundPeople(emptyPeopleCache(), '', people('u', 3));
    contents = withFoundPeople(contents, 'Bu', people('b', 2));
    // The repeated u7 and the record without an id are dropped on adding, not just on parsing.
    contents = withFoundPeople(contents, '', [user('u7'), user('u7'), { name: 'no id' }]);
    expect(texts(contents)).toEqual(['', 'Bu']);
    expect(ids(peopleFoundFor(contents, ''))).toEqual(['u7']);
    expect(ids(peopleFoundFor(contents, 'Bu'))).toEqual(['b0', 'b1']);
    // Lookup takes the whole text: 'Budi' gets nothing from 'Bu'. showKept relies on undefined to
    // draw nothing.
    expect(peopleFoundFor(contents, 'Budi')).toBeUndefined();
  });

  it('a later page goes after the kept ones, by id; without a first page there is nothing to add to', () => {
    const contents = withFoundPeople(emptyPeopleCache(), 'Bu', [user('b1'), user('b2')]);
    // b2 comes again but keeps its second place, and b3 goes to the end.
    const more = withMorePeople(contents, 'Bu', [user('b2', { name: 'newer' }), user('b3')]);
    expect(ids(peopleFoundFor(more, 'Bu'))).toEqual(['b1', 'b2', 'b3']);
    // The very same object comes back, not an equal copy.
    expect(withMorePeople(contents, 'Ca', [user('c1')])).toBe(contents);
  });

  it('this session\u2019s answers go over what was stored', () => {
    const stored = withFoundPeople(
      withFoundPeople(emptyPeopleCache(), 'a', people('old', 1)),
      '',
      people('old', 2),
    );
    const answered = withFoundPeople(emptyPeopleCache(), 'a', people('new', 1));
    // Happens in a session when an answer comes before the slow device read. For 'a' the new list
    // wins whole, without old0; the other text exists just in the stored contents and follows
    // behind.
    const contents = overOlder(answered, stored);
    expect(texts(contents)).toEqual(['a', '']);
    expect(ids(peopleFoundFor(contents, 'a'))).toEqual(['new0']);
    expect(ids(peopleFoundFor(contents, ''))).toEqual(['old0', 'old1']);
  });
});

describe('the bounds of what is stored', () => {
  it('keeps the texts searched last, and a bounded number of people for each', () => {
    const searched = PEOPLE_CACHE_LIMITS.searches + 5;
    let contents = emptyPeopleCache();
    for (let i = 0; i < searched; i++) {
      contents = withFoundPeople(contents, `t${i}`, people(`t${i}-`, 1));
    }
    // With this one, six more texts than the limit have been searched, so t0 to t5 must go. Its
    // last 30 people are over the bound too.
    contents = withFoundPeople(contents, 'many', people('m', PEOPLE_CACHE_LIMITS.peoplePerSearch + 30));
    const stored = parsePeopleCache(serializePeopleCache(contents));
    const lastTexts = Array.from(
      { length: PEOPLE_CACHE_LIMITS.searches - 1 },
      (_, i) => `t${searched - 1 - i}`,
    );
    expect(texts(stored)).toEqual(['many', ...lastTexts]);
    expect(ids(stored.searches[0].people)).toEqual(ids(people('m', PEOPLE_CACHE_LIMITS.peoplePerSearch)));
  });

  it('over its size the texts searched longest ago go first; a text alone too large is not kept', () => {
    const big = (name: string) => user(name, { name: name.repeat(2000) });
    const contents: PeopleCacheContents = {
      searches: [
        { search: 'newest', people: [big('a')] },
        { search: 'older', people: [big('b')] },
        { search: 'oldest', people: [big('c')] },
      ],
    };
    // The exact length of the two newest entries, so the limit itself must still count as fitting.
    const fitsTwo = serializePeopleCache({ searches: contents.searches.slice(0, 2) }).length;
    const text = serializePeopleCache(contents, fitsTwo);
    expect(text.length).toBeLessThanOrEqual(fitsTwo);
    expect(texts(parsePeopleCache(text))).toEqual(['newest', 'older']);
    // One name alone is 2000 characters, so nothing fits in 100, yet the result must still parse.
    expect(parsePeopleCache(serializePeopleCache(contents, 100))).toEqual(emptyPeopleCache());
  });
});
