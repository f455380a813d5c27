// The home screen's reads of its data. The first three start beside the app's session check at
// start-up, so a returning user's Dashboard, forms and leads are on their way while the app is
// still drawing; the home screen's first load takes them over, once (answers that are already
// here are drawn in its first frame), and every later load reads afresh.
import { api } from '../service/ApiService';
import type { LeadFilters } from '../service/inputs';
import type { ReadOptions } from '../service/transport';

/**
 * The poll skips its tick while a sync runs, so one answer whose body never ends would stop it for
 * good: the loaders' reads end as failures once their body has taken this long. Shorter than the
 * poll's 10-second period, so a stalled answer costs the poll at most the one tick after it.
 */
export const LOAD_BODY_TIME_LIMIT_MS = 8000;
const READ_OPTIONS: ReadOptions = { bodyTimeLimitMs: LOAD_BODY_TIME_LIMIT_MS };

/** The leads the home screen's first state lists: every form, every status, no search. */
export const FIRST_LEADS_QUERY: LeadFilters = { form_id: null, status: 'all', search: undefined };

type Dashboard = ReturnType<typeof api.getDashboard>;
type Forms = ReturnType<typeof api.getForms>;
type Leads = ReturnType<typeof api.getLeads>;

let early: { dashboard?: Dashboard; forms?: Forms; leads?: Leads } = {};

export interface FirstAnswers {
  dashboard: Awaited<Dashboard>;
  forms: Awaited<Forms>;
  leads: Awaited<Leads>;
}
let arrived: Partial<FirstAnswers> = {};

/**
 * Starts a read for later. Whatever goes wrong waits for the loader that takes it over, and a read
 * that nobody takes over must not be reported as an unhandled failure.
 */
function startEarly<T>(read: () => Promise<T>): Promise<T> {
  const started = (async () => read())();
  started.catch(() => {});
  return started;
}

/** Starts the first reads; start-up calls it once it holds a session. */
export function startFirstReads(): void {
  const reads = {
    dashboard: startEarly(() => api.getDashboard(READ_OPTIONS)),
    forms: startEarly(() => api.getForms(READ_OPTIONS)),
    leads: startEarly(() => api.getLeads(FIRST_LEADS_QUERY, READ_OPTIONS)),
  };
  early = reads;
  arrived = {};
  const noteArrival = <K extends keyof FirstAnswers>(kind: K, read: Promise<FirstAnswers[K]>) =>
    read.then(
      (answer) => {
        if (early[kind] === read) arrived[kind] = answer;
      },
      () => {},
    );
  noteArrival('dashboard', reads.dashboard);
  noteArrival('forms', reads.forms);
  noteArrival('leads', reads.leads);
}

/** Forgets the first reads nobody took over, e.g. when the service refused the session. */
export function dropFirstReads(): void {
  early = {};
  arrived = {};
}

function takeEarly<K extends keyof typeof early>(kind: K): (typeof early)[K] {
  const read = early[kind];
  delete early[kind];
  delete arrived[kind];
  return read;
}

function isFirstLeadsQuery(query: LeadFilters): boolean {
  const keys: (keyof LeadFilters)[] = ['form_id', 'status', 'search', 'source', 'page'];
  return keys.every((key) => (query[key] ?? null) === (FIRST_LEADS_QUERY[key] ?? null));
}

/**
 * The three first answers, taken over at once, when every one of them has already arrived; else
 * nothing, and the first reads stay for the loaders. The home screen's first state always lists
 * the first query's leads.
 */
export function takeArrivedFirstReads(): FirstAnswers | null {
  const { dashboard, forms, leads } = arrived;
  if (!dashboard || !forms || !leads) return null;
  dropFirstReads();
  return { dashboard, forms, leads };
}

export function readDashboard(): Dashboard {
  return takeEarly('dashboard') ?? api.getDashboard(READ_OPTIONS);
}

export function readForms(): Forms {
  return takeEarly('forms') ?? api.getForms(READ_OPTIONS);
}

export function readLeads(query: LeadFilters): Leads {
  const read = takeEarly('leads');
  return (isFirstLeadsQuery(query) ? read : undefined) ?? api.getLeads(query, READ_OPTIONS);
}
