/*
 * Builds the two account e-mails, address verification and password reset, and hands them to the
 * service's mailer. Each send function issues a token for the user, puts it into a link under the
 * configured public URL, has linkMail turn the wording and link into a text and an HTML version,
 * and returns the promise of the mailer's send. The token is issued before the mail is built
 * because the link contains it.
 */
import { issueEmailToken } from '../db/tokens';
import type { UserRow } from '../db/users';
import { escapeHtml } from '../../src/domain/html';
import type { Service } from '../service';
import type { Mail } from './mailer';

/** A mail whose point is one link: the plain text, and the same words as HTML with a button. */
function linkMail(
  to: string,
  subject: string,
  lines: { greeting: string; lead: string; action: string; note: string },
  link: string,
): Mail {
  // Only the HTML part uses the escaped link; the plain text and the links list need it unescaped,
  // or an "&" in it would no longer work when copied.
  const href = escapeHtml(link);
  return {
    to,
    subject,
    text: `${lines.greeting}\n\n${lines.lead}\n${link}\n\n${lines.note}`,
    html: [
      '<!doctype html><html><body style="font-family:system-ui,sans-serif;color:#0f172a;">',
      `<p>${escapeHtml(lines.greeting)}</p>`,
      `<p>${escapeHtml(lines.lead)}</p>`,
      `<p><a href="${href}" style="display:inline-block;background:#2563eb;color:#ffffff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold;">${escapeHtml(lines.action)}</a></p>`,
      `<p style="color:#64748b;">Or open this link: <a href="${href}">${href}</a></p>`,
      `<p style="color:#64748b;">${escapeHtml(lines.note)}</p>`,
      '</body></html>',
    ].join('\n'),
    links: [link],
  };
}

// Callers need not wait: the promise never rejects, and the answer to a request does not
// depend on the mail server.
export function sendVerificationMail(service: Service, user: UserRow): Promise<void> {
  // The kind 'verify' must match the one the verification page passes when it consumes the token.
  // The 48 hours in the note is fixed wording, so it has to be kept in step with the token's
  // lifetime by hand.
  const link = `${service.config.publicUrl}/auth/verify-email?token=${issueEmailToken(service.db, user.id, 'verify')}`;
  return service.mailer.send(
    linkMail(
      user.email,
      'Verify your Korvane email address',
      {
        greeting: `Hi ${user.name},`,
        lead: 'Confirm your address to start receiving leads:',
        action: 'Verify my address',
        note: 'The link works for 48 hours.',
      },
      link,
    ),
  );
}

/**
 * Uses the kind 'reset', which the reset page both peeks at and consumes.
 */
export function sendPasswordResetMail(service: Service, user: UserRow): Promise<void> {
  const link = `${service.config.publicUrl}/auth/reset-password?token=${issueEmailToken(service.db, user.id, 'reset')}`;
  return service.mailer.send(
    linkMail(
      user.email,
      'Reset your Korvane password',
      {
        greeting: `Hi ${user.name},`,
        lead: 'Set a new password here:',
        action: 'Set a new password',
        note: 'The link works for one hour. If you did not ask for it, ignore this e-mail.',
      },
      link,
    ),
  );
}
