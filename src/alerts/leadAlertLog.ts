// The log names a lead alert by its lead id only: its data also carries the customer's name
// and phone, and the notification's title and body repeat them.
import type { LeadAlertData } from '../domain/alertData';

export function describeLeadAlert(data: LeadAlertData | undefined): string {
  const id = data?.lead_id;
  if (id === undefined || id === null || id === '') return 'no lead id';
  return `lead #${String(id)}${data?.is_reminder ? ' (reminder)' : ''}`;
}
