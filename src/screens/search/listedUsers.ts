import type { ListResult, User } from '@sapalo/protocol';

import { pagesData } from '../../api/lists';

function isListedUser(value: unknown): value is User {
  if (typeof value !== 'object' || value === null) return false;
  const id: unknown = (value as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '';
}

/** The people of all fetched pages in page order; records without an id are left out. */
export function listedUsers(pages: readonly ListResult<User>[] | undefined): User[] {
  return pagesData<unknown>(pages).filter(isListedUser);
}
