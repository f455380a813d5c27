import { issueEmailToken } from '../db/tokens';
import type { UserRow } from '../db/users';
import type { Service } from '../service';

export function sendVerificationMail(service: Service, user: UserRow): void {
  const link = `${service.config.publicUrl}/auth/verify-email?token=${issueEmailToken(service.db, user.id, 'verify')}`;
  service.outbox.sendMail(
    user.email,
    'Verify your Korvane email address',
    `Hi ${user.name},\n\nConfirm your address to start receiving leads:\n${link}\n\nThe link works for 48 hours.`,
    [link],
  );
}

export function sendPasswordResetMail(service: Service, user: UserRow): void {
  const link = `${service.config.publicUrl}/auth/reset-password?token=${issueEmailToken(service.db, user.id, 'reset')}`;
  service.outbox.sendMail(
    user.email,
    'Reset your Korvane password',
    `Hi ${user.name},\n\nSet a new password here:\n${link}\n\n` +
      'The link works for one hour. If you did not ask for it, ignore this e-mail.',
    [link],
  );
}
