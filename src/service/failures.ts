/**
 * What to tell the user about a failed call: the failure's own message when it has one (a
 * ServiceError carries the service's), else the action's fallback.
 */
export function failureMessage(error: unknown, fallback = ''): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** A 401 from the service: the stored session is no longer accepted. */
export function isUnauthorized(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 401;
}
