/*
 * Shows the development outbox to whoever asks, in the form their Accept header prefers. Entries
 * come from the in-memory list; scripts get them unchanged as JSON, while a browser gets one
 * article per entry inside the shared page layout.
 */
import type { Context } from 'hono';
import { accepts } from 'hono/accepts';

import type { Outbox, OutboxEntry } from '../mail/outbox';
import { escapeHtml } from '../../src/domain/html';
import { page } from './html';

function linkHtml(link: string): string {
  // Only http and https links become clickable; any other, such as one starting with korvane:, is
  // shown as plain escaped text.
  const safe = /^https?:\/\//i.test(link);
  return safe ? `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>` : escapeHtml(link);
}

function entryHtml(entry: OutboxEntry): string {
  const how = entry.kind === 'push' ? `push (${escapeHtml(entry.transport ?? 'outbox')})` : 'e-mail';
  const links = entry.links.length
    ? `<ul>${entry.links.map((link) => `<li>${linkHtml(link)}</li>`).join('')}</ul>`
    : '';
  return `<article>
<p class="muted">#${entry.id} · ${how} · ${escapeHtml(entry.created_at)}</p>
<h2>${escapeHtml(entry.subject)}</h2>
<p>To: ${escapeHtml(entry.to)}</p>
<pre>${escapeHtml(entry.text)}</pre>
${links}
</article>`;
}

/** The outbox as JSON (oldest first, what scripts read), or as a page, newest first, for a browser. */
export function outboxAnswer(c: Context, outbox: Outbox) {
  const entries = outbox.list();
  // A request without an Accept header gets JSON, so simple scripts need not set one.
  const type = accepts(c, {
    header: 'Accept',
    supports: ['application/json', 'text/html'],
    default: 'application/json',
  });
  if (type !== 'text/html') return c.json(entries);
  // reverse() works in place, which is fine here because list() returns a fresh array: entries 1,
  // 2, 3 are shown as 3, 2, 1 and the outbox keeps its order.
  const body = entries.length
    ? entries.reverse().map(entryHtml).join('\n')
    : '<p class="muted">Nothing sent yet. E-mails and pushes of the service appear here.</p>';
  return page(c, 'Development outbox', body);
}
