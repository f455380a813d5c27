// Where a lead came from: the page its form is on, the page before it, and the campaign tags
// (utm_*) of the page's address. The service's snippets send the page and the referrer in two
// reserved fields filled by their script; a website posting without them is judged by the
// request's Referer header, which browsers set to the page (or, cross-origin, to its origin).
import {
  type Attribution,
  DIRECT_SOURCE,
  PAGE_URL_FIELD,
  REFERRER_FIELD,
  UTM_KEYS,
  type UtmKey,
} from '../src/domain/attribution';
import { wellFormed } from './text';

const MAX_URL = 2048;
const MAX_TAG = 255;

const NO_ATTRIBUTION: Attribution = Object.freeze({
  page_url: null,
  referrer: null,
  utm_source: null,
  utm_medium: null,
  utm_campaign: null,
  utm_term: null,
  utm_content: null,
});

function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = wellFormed(value.trim());
  return text ? text.slice(0, max) : null;
}

/** A web address as sent, or null for anything that is not an http(s) URL (the app may link it). */
function webUrl(value: unknown): URL | null {
  const text = cleanText(value, MAX_URL);
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function tagsOf(page: URL | null): Record<UtmKey, string | null> {
  const tags = {} as Record<UtmKey, string | null>;
  for (const key of UTM_KEYS) tags[key] = page ? cleanText(page.searchParams.get(key), MAX_TAG) : null;
  if (tags.utm_source === DIRECT_SOURCE) tags.utm_source = null;
  return tags;
}

/**
 * The attribution of a submission from its posted fields (before the reserved ones are taken
 * out) and its Referer header, which stands for the page when the page field is absent.
 */
export function attributionOf(posted: Record<string, unknown>, referer: string | undefined): Attribution {
  const sentPage = Object.hasOwn(posted, PAGE_URL_FIELD) ? webUrl(posted[PAGE_URL_FIELD]) : null;
  const page = sentPage ?? webUrl(referer);
  const referrer = Object.hasOwn(posted, REFERRER_FIELD) ? webUrl(posted[REFERRER_FIELD]) : null;
  if (!page && !referrer) return NO_ATTRIBUTION;
  return {
    page_url: page ? page.href.slice(0, MAX_URL) : null,
    referrer: referrer ? referrer.href.slice(0, MAX_URL) : null,
    ...tagsOf(page),
  };
}
