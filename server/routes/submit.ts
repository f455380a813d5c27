import type { Context } from 'hono';
import { Hono } from 'hono';

import { attributionOf } from '../attribution';
import { submissionTarget, type SubmissionTarget } from '../db/submissionTargets';
import {
  addressKey,
  type AppContext,
  type AppEnv,
  clientAddress,
  HttpError,
  invalid,
  limitedBody,
  readForm,
  requestHeader,
} from '../http';
import { ringNewLead } from '../push/leadAlerts';
import { escalationPlan, ringsNow } from '../push/ringDecision';
import type { Service } from '../service';
import { DUPLICATE_WINDOW_MS, judgeSubmission } from '../spam';
import { contactsOf, originAllowed, validatePayload } from '../submission';

export const SUBMISSION_LIMIT_BYTES = 32 * 1024;

// The public endpoint that customers' websites post to. Browsers call it cross-origin, so
// every answer to an allowed origin carries CORS headers (no credentials are involved).
export function submitRoutes(service: Service) {
  const { db, leadWriter, limiter, limits } = service;
  const routes = new Hono<AppEnv>();

  const corsHeaders = (c: Context, origin: string | undefined) => {
    c.header('Vary', 'Origin');
    if (origin) c.header('Access-Control-Allow-Origin', origin);
    // The snippet reads how long a refused visitor should wait.
    if (origin) c.header('Access-Control-Expose-Headers', 'Retry-After');
  };

  /** The form with what a submission needs of it, once the caller's origin is known to be allowed. */
  const admit = (c: Context): SubmissionTarget => {
    const origin = requestHeader(c, 'Origin');
    const target = submissionTarget(db, c.req.param('publicKey') ?? '');
    if (!target) {
      corsHeaders(c, origin);
      throw new HttpError(404, 'Form not found.');
    }
    // Calls from servers and scripts carry no Origin; the domain list guards browsers only.
    if (origin !== undefined && !originAllowed(origin, target.allowedDomains)) {
      throw new HttpError(403, 'This website is not allowed to submit to this form.');
    }
    corsHeaders(c, origin);
    return target;
  };

  routes.options('/:publicKey/submit', (c) => {
    admit(c);
    c.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
    c.header('Access-Control-Allow-Headers', 'Content-Type, Accept, X-Requested-With');
    c.header('Access-Control-Max-Age', '600');
    return c.body(null, 204);
  });

  routes.post(
    '/:publicKey/submit',
    limitedBody(SUBMISSION_LIMIT_BYTES, `The submission is larger than ${SUBMISSION_LIMIT_BYTES / 1024} KB.`),
    async (c) => {
      const { form, fields, recipients } = admit(c);
      const ip = clientAddress(c);
      limiter.hit(`submit:${addressKey(ip)}:${form.id}`, limits.submit);
      if (form.is_active !== 1) throw new HttpError(403, 'This form is paused and is not accepting submissions.');

      const posted = await readPayload(c);
      const verdict = judgeSubmission(
        posted.payload,
        posted.text,
        addressKey(ip),
        // Those still waiting for their commit; the writer looks among the stored ones itself.
        (repeatKey) => leadWriter.pending(form.id, repeatKey),
      );
      // A repeat is answered as taken, so its sender cannot tell; the first copy is stored.
      // One of a lead already stored is found, and dropped, by the writer.
      if (verdict.kind === 'duplicate') return accepted(c);
      const { payload, text, repeatKey, signals } = verdict;
      const errors = validatePayload(payload, fields);
      if (Object.keys(errors).length) throw invalid(errors);

      const contacts = contactsOf(payload, fields);
      const status = verdict.kind === 'junk' ? 'junk' : 'new';
      // Counted once it would be stored, from all senders together, so a flood from many
      // addresses meets it too; a repeat or a failed write gives its place back.
      const formKey = `form:${form.id}`;
      limiter.hit(formKey, limits.form, Date.now(), formBusy);
      // Committed with the others that wait with it, and synced to disk, before the answer goes out.
      const leadId = await leadWriter
        .write({
          ownerId: form.user_id,
          formId: form.id,
          status,
          webhook: form.webhook_url !== null,
          escalations: escalationPlan(recipients),
          payload: text,
          contactName: contacts.name,
          contactPhone: contacts.phone,
          contactEmail: contacts.email,
          ipAddress: ip,
          userAgent: requestHeader(c, 'User-Agent')?.slice(0, 512) ?? null,
          attribution: attributionOf(posted.payload, requestHeader(c, 'Referer')),
          repeatSince: new Date(Date.now() - DUPLICATE_WINDOW_MS),
          repeatKey,
          spamSignals: signals,
        })
        .catch((error: unknown) => {
          limiter.release(formKey);
          throw error;
        });
      if (leadId === null) limiter.release(formKey);
      if (leadId !== null && ringsNow({ kind: 'stored', status })) {
        ringNewLead(service, { id: leadId, formId: form.id, formName: form.name, ...contacts }, recipients);
        if (form.webhook_url !== null) service.webhooks.kick();
      }
      return accepted(c);
    },
  );

  return routes;
}

const formBusy = (seconds: number) =>
  `This form is taking a great many submissions right now. Please try again in ${seconds} seconds.`;

const accepted = (c: Context) =>
  c.json({ status: 'success', message: 'Thank you! Your submission has been received.' }, 201);

/**
 * The payload as a record and as the text to store. JSON is kept exactly as posted, so its
 * keys keep their order; a plain HTML form post (urlencoded or multipart) is stored as JSON.
 */
async function readPayload(c: AppContext): Promise<{ payload: Record<string, unknown>; text: string }> {
  const type = (requestHeader(c, 'Content-Type') ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded') || type.startsWith('multipart/form-data')) {
    // Hono parses form posts from a Request, so the body read up front is handed to one.
    c.req.raw = new Request(c.req.url, {
      method: 'POST',
      headers: c.req.raw.headers,
      body: new Uint8Array(c.get('body')),
    });
    const entries = Object.entries(await readForm(c)).filter(([, value]) => typeof value === 'string');
    const payload = Object.fromEntries(entries) as Record<string, unknown>;
    return { payload, text: JSON.stringify(payload) };
  }
  const text = c.get('body').toString('utf8');
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The submission is not valid JSON.');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new HttpError(422, 'The submission must be a JSON object of field values.');
  }
  return { payload: payload as Record<string, unknown>, text };
}
