import { z } from 'zod';

// Shared input rules. Names and e-mail addresses are trimmed; passwords never are.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const email = z
  .string({ error: 'The email field is required.' })
  .trim()
  .toLowerCase()
  .max(255, 'The email may not be longer than 255 characters.')
  .regex(EMAIL, 'Please enter a valid email address.');

export const password = z
  .string({ error: 'The password field is required.' })
  .min(8, 'Password must be at least 8 characters.')
  .max(200, 'The password may not be longer than 200 characters.');

export const name = z
  .string({ error: 'The name field is required.' })
  .trim()
  .min(1, 'The name field is required.')
  .max(150, 'The name may not be longer than 150 characters.');

/** An optional text where null, absent and empty all mean "none". */
export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((value) => (value ? value : null));

export const isEmail = (value: string) => EMAIL.test(value);
