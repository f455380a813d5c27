import { setClipboardText } from '../../../platform/clipboard';
import { showAlert } from '../../../platform/dialog';

/**
 * Shows a form's new webhook secret, the one time the service hands it out (when the webhook is
 * set, or its secret rotated), with a button that copies it. Nothing is shown without one.
 */
export function showWebhookSecret(secret: unknown): void {
  if (typeof secret !== 'string' || secret === '') return;
  showAlert(
    'Webhook Secret',
    'Each delivery carries X-Korvane-Signature: sha256= and the HMAC-SHA256 of its body under this secret. ' +
      `Copy it now: it is shown only once.\n\n${secret}`,
    [
      { text: 'Copy Secret', onPress: () => void setClipboardText(secret) },
      { text: 'Done', style: 'cancel' },
    ],
  );
}
