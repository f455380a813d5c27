import { Hono } from 'hono';
import { z } from 'zod';

import { endSignedOutStreams, requireUser, signInAccountKey } from '../auth';
import { hashPassword, verifyPassword } from '../crypto';
import { issueAuthToken, issueSignInToken, revokeAuthToken } from '../db/tokens';
import { checkEmailFree, createUser, findUserByEmail, findUserById, userRecord } from '../db/users';
import { addressKey, type AppEnv, clientAddress, HttpError, readBody } from '../http';
import { sendPasswordResetMail, sendVerificationMail } from '../mail/messages';
import type { Service } from '../service';
import { email, name, optionalText, password } from './schemas';

const deviceName = optionalText(120);

const registerBody = z.object({
  name,
  email,
  password,
  phone: optionalText(40),
  country: optionalText(80),
  device_name: deviceName,
});

const loginBody = z.object({
  email,
  password: z.string({ error: 'The password field is required.' }).min(1, 'The password field is required.'),
  device_name: deviceName,
});

export function authRoutes(service: Service) {
  const { db, limiter, limits } = service;
  const routes = new Hono<AppEnv>();

  routes.post('/register', async (c) => {
    const body = await readBody(c, registerBody);
    limiter.hit(`register:${addressKey(clientAddress(c))}`, limits.register);
    checkEmailFree(db, body.email);
    const user = createUser(db, {
      name: body.name,
      email: body.email,
      passwordHash: await hashPassword(body.password),
      phone: body.phone,
      country: body.country,
    });
    void sendVerificationMail(service, user);
    const token = issueAuthToken(db, user.id, body.device_name);
    return c.json(
      { message: 'Account created. Check your inbox to verify your email address.', token, user: userRecord(db, user) },
      201,
    );
  });

  routes.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const fromAddress = `login:${addressKey(clientAddress(c))}:${body.email}`;
    const atAccount = signInAccountKey(body.email);
    // Counted before the slow hash check and given back on success, so guesses sent at once
    // are held to the limits too. The account's count holds guesses spread over many addresses;
    // it is kept for e-mails without an account alike, so a lock tells nobody which ones exist.
    limiter.hit(fromAddress, limits.signIn);
    try {
      limiter.hit(atAccount, limits.signInAccount);
    } catch (locked) {
      // Refused unchecked: not a failure of this address.
      limiter.release(fromAddress);
      throw locked;
    }
    const user = findUserByEmail(db, body.email);
    const refused = () => {
      const message = 'These credentials do not match our records.';
      return new HttpError(422, message, { email: [message] });
    };
    if (!(await verifyPassword(body.password, user?.password_hash ?? null)) || !user) throw refused();
    limiter.release(fromAddress);
    limiter.release(atAccount);
    // A reset that landed while the hash was checked has made this password the old one.
    const token = issueSignInToken(db, user.id, body.device_name, user.password_hash);
    if (!token) throw refused();
    return c.json({ message: 'Signed in.', token, user: userRecord(db, user) });
  });

  routes.post('/forgot-password', async (c) => {
    const body = await readBody(c, z.object({ email }));
    limiter.hit(`reset:${addressKey(clientAddress(c))}`, limits.passwordReset);
    const user = findUserByEmail(db, body.email);
    // The same answer either way, and at the same time: the link and its mail are made after
    // the answer has gone, so neither the text nor the timing tells which addresses have accounts.
    if (user) {
      setImmediate(() => {
        Promise.resolve()
          .then(() => sendPasswordResetMail(service, user))
          .catch((error: Error) => console.warn(`[mail] password reset for user ${user.id}: ${error.message}`));
      });
    }
    return c.json({ message: 'If an account exists for that address, a password reset link is on its way.' });
  });

  routes.post('/logout', requireUser(service), (c) => {
    // The device's push registration goes with its session.
    revokeAuthToken(db, c.get('authTokenId'));
    endSignedOutStreams(service);
    return c.json({ message: 'Signed out.' });
  });

  routes.post('/email/resend', requireUser(service), (c) => {
    const user = c.get('user');
    if (user.email_verified_at) return c.json({ message: 'Your email address is already verified.' });
    limiter.hit(`verify-mail:${user.id}`, limits.verificationMail);
    void sendVerificationMail(service, user);
    return c.json({ message: `A fresh verification link has been sent to ${user.email}.` });
  });

  routes.get('/email/status', requireUser(service), (c) => {
    const user = findUserById(db, c.get('user').id)!;
    return c.json({ email_verified: user.email_verified_at !== null, user: userRecord(db, user) });
  });

  return routes;
}
