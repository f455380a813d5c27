import type { MiddlewareHandler } from 'hono';

import { browserPushTokenKnown } from './db/devices';
import { findSession } from './db/tokens';
import type { UserRow } from './db/users';
import { type AppEnv, HttpError } from './http';
import type { Service } from './service';

/** Lets the request through only with a valid bearer token, and puts its user on the context. */
export function requireUser(service: Service): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const session = match ? findSession(service.db, match[1]) : undefined;
    if (!session) throw new HttpError(401, 'Unauthenticated.');
    c.set('user', session.user);
    c.set('authTokenId', session.tokenId);
    await next();
  };
}

export const isOwner = (user: UserRow) => user.role === 'owner';

export function forbidStaff(user: UserRow, action: string): void {
  if (user.role === 'staff') throw new HttpError(403, `Staff members cannot ${action}.`);
}

/** Ends the browser push streams of sessions that are gone; call after signing sessions out. */
export function endSignedOutStreams(service: Service): void {
  service.hub.endStreams((tokenHash) => browserPushTokenKnown(service.db, tokenHash));
}

/** The key of the sign-in attempts at one account, from every address. */
export const signInAccountKey = (email: string) => `login-account:${email.toLowerCase()}`;
