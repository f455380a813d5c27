// The CSV export of a lead list: a header row and one row per lead, newest first, with the
// lead's own columns, then one column per payload key seen among the exported leads. It is
// written page by page as the client reads it, so a list of 100,000 leads is never held in
// memory; the service reads the leads twice (the payload keys first, for the header), and
// yields to other requests between pages.
import { setImmediate as nextTurn } from 'node:timers/promises';

import { ATTRIBUTION_KEYS } from '../src/domain/attribution';
import { csvRow, UTF8_BOM } from './csv';
import type { Db } from './db/database';
import { type LeadRow, leadsBefore, type LeadSelection, nextLeadId } from './db/leads';
import type { Scope } from './db/scope';

const PAGE = 500;
/** Payload columns at most; keys beyond them go into one last column, as JSON. */
export const MAX_PAYLOAD_COLUMNS = 500;
export const OTHER_FIELDS_HEADER = 'Other fields';

const text = (value: string | null) => value ?? '';

const ATTRIBUTION_HEADERS: Record<(typeof ATTRIBUTION_KEYS)[number], string> = {
  page_url: 'Page URL',
  referrer: 'Referrer',
  utm_source: 'utm_source',
  utm_medium: 'utm_medium',
  utm_campaign: 'utm_campaign',
  utm_term: 'utm_term',
  utm_content: 'utm_content',
};

const LEAD_COLUMNS: [string, (lead: LeadRow) => string][] = [
  ['ID', (lead) => String(lead.id)],
  ['Created', (lead) => lead.created_at],
  ['Status', (lead) => lead.status],
  ['Form', (lead) => lead.form_name],
  ['Name', (lead) => text(lead.contact_name)],
  ['Phone', (lead) => text(lead.contact_phone)],
  ['E-mail', (lead) => text(lead.contact_email)],
  ...ATTRIBUTION_KEYS.map((key): [string, (lead: LeadRow) => string] => [
    ATTRIBUTION_HEADERS[key],
    (lead) => text(lead[key]),
  ]),
  ['First response', (lead) => text(lead.first_response_at)],
];

/** A stored payload as its fields; anything but a JSON record has none. */
function fieldsOf(payload: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(payload);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function cellOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The payload keys of the selection's leads below `before`, in the order they first appear. */
async function payloadKeys(db: Db, scope: Scope, selection: LeadSelection, before: number): Promise<string[]> {
  const keys = new Set<string>();
  for (;;) {
    const page = leadsBefore<{ id: number; payload: string }>(
      db,
      scope,
      selection,
      { before, limit: PAGE },
      'l.id, l.payload',
    );
    for (const lead of page) for (const key of Object.keys(fieldsOf(lead.payload))) keys.add(key);
    if (page.length < PAGE) return [...keys];
    before = page[page.length - 1].id;
    await nextTurn();
  }
}

interface Columns {
  keys: string[];
  /** Set when some keys did not fit: the rest of each payload goes into OTHER_FIELDS_HEADER. */
  shown: Set<string> | null;
}

function rowOf(lead: LeadRow, { keys, shown }: Columns): string[] {
  const fields = fieldsOf(lead.payload);
  const cells = LEAD_COLUMNS.map(([, cell]) => cell(lead));
  for (const key of keys) cells.push(cellOf(Object.hasOwn(fields, key) ? fields[key] : undefined));
  if (shown) {
    const rest = Object.entries(fields).filter(([key]) => !shown.has(key));
    cells.push(rest.length ? JSON.stringify(Object.fromEntries(rest)) : '');
  }
  return cells;
}

/** The selection's leads as CSV (UTF-8 with a byte-order mark), pulled a page at a time. */
export function leadCsv(db: Db, scope: Scope, selection: LeadSelection): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let before = 0;
  let columns: Columns | null = null;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!columns) {
          // Leads that arrive while the export runs are left out of both passes.
          before = nextLeadId(db);
          const seen = await payloadKeys(db, scope, selection, before);
          const keys = seen.slice(0, MAX_PAYLOAD_COLUMNS);
          columns = { keys, shown: seen.length > keys.length ? new Set(keys) : null };
          const headers = LEAD_COLUMNS.map(([header]) => header).concat(
            keys,
            columns.shown ? [OTHER_FIELDS_HEADER] : [],
          );
          controller.enqueue(encoder.encode(UTF8_BOM + csvRow(headers)));
          return;
        }
        const page = leadsBefore(db, scope, selection, { before, limit: PAGE });
        if (page.length) {
          before = page[page.length - 1].id;
          const rows = page.map((lead) => csvRow(rowOf(lead, columns!)));
          controller.enqueue(encoder.encode(rows.join('')));
        }
        if (page.length < PAGE) controller.close();
      },
    },
    // Nothing is read ahead of the client.
    { highWaterMark: 0 },
  );
}
