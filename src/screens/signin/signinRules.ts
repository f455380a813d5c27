// Rules of the sign-in screen that need no screen: input checks in the order the person
// meets them, and which text a failed sign-in or registration shows.

import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../domain/accounts';
import { failureMessage } from '../../service/failures';

/** The first broken rule of a sign-in, or null when it may go ahead. */
export function loginProblem(email: string, password: string): string | null {
  if (!email.trim() || !password) return 'Please enter your email and password.';
  return null;
}

export interface RegistrationInput {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
}

/** The first broken rule of a registration, or null when it may go ahead. */
export function registrationProblem({ fullName, email, password, confirmation }: RegistrationInput): string | null {
  if (!fullName.trim()) return 'Please enter your full name.';
  if (!email.trim()) return 'Please enter your email address.';
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  // An empty confirmation was never typed; "do not match" would send the person looking for a typo.
  if (!confirmation) return 'Please confirm your password.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}

/** The first broken rule of a password-reset request, or null when it may go ahead. */
export function resetProblem(resetEmail: string): string | null {
  if (!resetEmail.trim()) return 'Please enter your registered email address.';
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text of a refused sign-in or registration: the first message under the first field of
 * the service's field errors when there is one, else the failure's message, else the fallback.
 */
export function signInFailureMessage(error: unknown, fallback: string): string {
  const text = failureMessage(error, fallback);
  const errors = isRecord(error) || error instanceof Error ? (error as { errors?: unknown }).errors : undefined;
  if (!isRecord(errors)) return text;
  const firstField = Object.keys(errors)[0];
  if (firstField === undefined) return text;
  const listed = errors[firstField];
  const first = Array.isArray(listed) ? listed[0] : listed;
  return typeof first === 'string' && first ? first : text;
}
