import { apiTexts } from './texts';

/**
 * What went wrong with a failed request, for the user: the server's own message when its reply
 * carried one, else whether the server could not be reached at all.
 */
export function failureText(error: unknown): string {
  // No reply at all comes as the transport's error.
  if (error instanceof Error) return apiTexts.noConnection;
  const message: unknown =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : apiTexts.somethingWentWrong;
}
