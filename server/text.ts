// Text as people mean it: what they cannot see at either end is not part of a name, and a
// broken UTF-16 character is stored as one replacement character, as UTF-8 would have it.

const INVISIBLE_ENDS = /^[\p{White_Space}\p{Cf}]+|[\p{White_Space}\p{Cf}]+$/gu;

/** Trims white space and format characters (zero-width spaces and joiners, BOM) at both ends. */
export const trimInvisible = (text: string) => text.replace(INVISIBLE_ENDS, '');

/** One U+FFFD for each lone surrogate; SQLite would otherwise store three. */
export const wellFormed = (text: string) => text.toWellFormed();

/** JSON.parse with every text value made well-formed. */
export const parseJson = (text: string): unknown =>
  JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? wellFormed(value) : value));
