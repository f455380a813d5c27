// Where a lead came from, as the service stores it and the app shows it: the page its form is on,
// the page before it, and the campaign tags (utm_*) of the page's address.

/** The page the form is on (`location.href`), sent by the snippets' script and never stored in the payload. */
export const PAGE_URL_FIELD = '_korvane_page_url';
/** The page the visitor came from (`document.referrer`), sent likewise. */
export const REFERRER_FIELD = '_korvane_referrer';

export const UTM_KEYS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content'] as const;

export type UtmKey = (typeof UTM_KEYS)[number];

export const ATTRIBUTION_KEYS = ['page_url', 'referrer', ...UTM_KEYS] as const;

export type AttributionKey = (typeof ATTRIBUTION_KEYS)[number];

/** As the service stores it: each value a text or null. */
export type Attribution = Record<AttributionKey, string | null>;

/**
 * The source filter of the leads without a utm_source, as analytics tools write direct traffic;
 * a campaign tagged with this very value is direct traffic too.
 */
export const DIRECT_SOURCE = '(direct)';

/** What the app calls the leads without a campaign source. */
export const DIRECT_LABEL = 'Direct';

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

/**
 * A lead's source in one line: "google / cpc · spring-sale" (source / medium · campaign), null
 * when it came with no campaign tags.
 */
export function sourceLine(attribution: Partial<Record<AttributionKey, unknown>> | null | undefined): string | null {
  const source = text(attribution?.utm_source);
  const medium = text(attribution?.utm_medium);
  const campaign = text(attribution?.utm_campaign);
  const head = [source, medium].filter(Boolean).join(' / ');
  return [head, campaign].filter(Boolean).join(' · ') || null;
}

/** One line of the Dashboard's top sources. */
export interface SourceRow {
  /** The filter value that selects the source's leads: its utm_source, or DIRECT_SOURCE. */
  source: string;
  label: string;
  leads: string;
  conversion: string;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The Dashboard's top sources as rows, in the service's order; malformed entries are left out. */
export function topSourceRows(sources: unknown): SourceRow[] {
  if (!Array.isArray(sources)) return [];
  return sources.flatMap((entry): SourceRow[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { utm_source, leads, conversion_rate } = entry as Record<string, unknown>;
    const source = text(utm_source);
    const total = count(leads);
    if (!total) return [];
    return [
      {
        source: source ?? DIRECT_SOURCE,
        label: source ?? DIRECT_LABEL,
        leads: `${total} ${total === 1 ? 'lead' : 'leads'}`,
        conversion: `${Math.round(count(conversion_rate) * 10) / 10}% converted`,
      },
    ];
  });
}

/** Where a lead came from, as its detail screen shows it. */
export interface LeadSource {
  /** "google / cpc · spring-sale", or "Direct" for a lead without campaign tags. */
  line: string;
  page: string | null;
  referrer: string | null;
}

/** The lead's source, or null when the service recorded none (a post from a server, an older lead). */
export function leadSource(
  attribution: Partial<Record<AttributionKey, unknown>> | null | undefined,
): LeadSource | null {
  const line = sourceLine(attribution);
  const page = text(attribution?.page_url);
  const referrer = text(attribution?.referrer);
  if (!line && !page && !referrer) return null;
  return { line: line ?? DIRECT_LABEL, page, referrer };
}
