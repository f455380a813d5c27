import { z } from 'zod';

import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../src/domain/accounts';
import { trimInvisible } from '../text';

// Shared input rules. Names and e-mail addresses are trimmed of what cannot be seen at their
// ends; passwords never are.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export const email = z
  .string({ error: 'The email field is required.' })
  .overwrite(trimInvisible)
  .toLowerCase()
  .max(255, 'The email may not be longer than 255 characters.')
  .regex(EMAIL, 'Please enter a valid email address.');

export const password = z
  .string({ error: 'The password field is required.' })
  .min(MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT)
  .max(200, 'The password may not be longer than 200 characters.');

export const name = z
  .string({ error: 'The name field is required.' })
  .overwrite(trimInvisible)
  .min(1, 'The name field is required.')
  .max(150, 'The name may not be longer than 150 characters.');

/** An optional text where null, absent and empty all mean "none". */
export const optionalText = (max: number) =>
  z
    .string()
    .overwrite(trimInvisible)
    .max(max)
    .nullish()
    .transform((value) => (value ? value : null));

export const isEmail = (value: string) => EMAIL.test(value);
