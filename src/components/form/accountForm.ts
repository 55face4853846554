import { yupResolver } from '@hookform/resolvers/yup';
import { useForm } from 'react-hook-form';
import type { AnyObjectSchema, InferType } from 'yup';

import type { ApiResult } from '@sapalo/protocol';

/**
 * A form checked only when it is submitted: typing and leaving a field neither
 * validate nor clear a shown message; the next submit does.
 */
export function useSubmitOnlyForm<S extends AnyObjectSchema>(schema: S, defaultValues: InferType<S>) {
  return useForm<InferType<S>>({
    resolver: yupResolver(schema),
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
}

/**
 * The reply of a request when it says `success` true, else undefined. A failed
 * request has already been reported by the HTTP error policy, so the caller
 * simply does nothing more.
 */
export async function succeeded<T extends ApiResult>(request: Promise<T>): Promise<T | undefined> {
  try {
    const reply = await request;
    return reply.success === true ? reply : undefined;
  } catch {
    return undefined;
  }
}
