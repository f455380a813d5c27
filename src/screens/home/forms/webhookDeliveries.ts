// The form's latest webhook deliveries as the Embed & API dialog lists them: when, how it stands,
// the receiver's last answer and how many attempts it took.
import type { WebhookDelivery } from '../../../service/records';

export interface DeliveryLine {
  key: string;
  when: string;
  state: string;
  /** "HTTP 200", or why there was no answer. */
  answer: string;
  attempts: string;
  failed: boolean;
}

const STATE_LABELS: Record<NonNullable<WebhookDelivery['state']>, string> = {
  delivered: 'Delivered',
  pending: 'Retrying',
  failed: 'Failed',
};

function localTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

export function deliveryLines(deliveries: unknown): DeliveryLine[] {
  if (!Array.isArray(deliveries)) return [];
  return deliveries
    .filter((entry): entry is WebhookDelivery => typeof entry === 'object' && entry !== null)
    .map((delivery, index) => {
      const attempts = typeof delivery.attempts === 'number' ? delivery.attempts : 0;
      const state =
        delivery.state === 'pending' && attempts === 0
          ? 'Waiting'
          : (STATE_LABELS[delivery.state ?? 'pending'] ?? 'Waiting');
      const answer = typeof delivery.status_code === 'number' ? `HTTP ${delivery.status_code}` : (delivery.error ?? '');
      return {
        key: delivery.id ?? String(index),
        when: localTime(delivery.last_attempt_at ?? delivery.created_at),
        state,
        answer,
        attempts: `${attempts} ${attempts === 1 ? 'attempt' : 'attempts'}`,
        failed: delivery.state !== 'delivered' && attempts > 0,
      };
    });
}
