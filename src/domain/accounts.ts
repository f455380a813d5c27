// The rules of an account that the app checks before it asks and the service checks again.

/** A password a person sets has at least this many characters. */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
