import type { ApiResult, ListResult, Pagination } from '@sapalo/protocol';
import type { PageRequest } from '../validation/request';

/** The reply to a request that was carried out and returns nothing but a message. */
export const done = (message: string): ApiResult => ({ success: true, message });

/** The reply to a failed request, sent with a 4xx or 5xx status. */
export const failure = (message: string): ApiResult => ({ success: false, message });

/** `hasMore`, where the store knows it, says whether a page follows; else the offset and total do. */
export function pagination(request: PageRequest, total: number, hasMore?: boolean): Pagination {
  return {
    page: request.page,
    limit: request.limit,
    totalDocs: total,
    hasNextPage: hasMore ?? request.offset + request.limit < total,
  };
}

/** One page of a list, as the app pages through it. */
export function listPage<T>(
  message: string,
  data: T[],
  request: PageRequest,
  total: number,
  hasMore?: boolean,
): ListResult<T> {
  return { success: true, message, data, pagination: pagination(request, total, hasMore) };
}
