// The lead detail screen's rules that need no rendering: its status options, its attribute
// rows, and its state with the transitions its handlers make.
import { LEAD_STATUS_COLOURS } from '../../theme/colours';
import { LEAD_STATUS_ROWS } from '../../domain/leadStatus';
import type { Lead, LeadStatus } from '../../service/records';
import {
  DETAIL_EMAIL_WORDS,
  DETAIL_PHONE_WORDS,
  isEmailLike,
  isPhoneLike,
  jsonText,
  keyHasWord,
  valueText,
  type PayloadField,
} from '../../domain/leadSummary';

export interface LeadStatusOption {
  value: LeadStatus;
  label: string;
  colour: string;
}

export const LEAD_STATUS_OPTIONS: readonly LeadStatusOption[] = LEAD_STATUS_ROWS.map(({ key, shortLabel }) => ({
  value: key,
  label: shortLabel,
  colour: LEAD_STATUS_COLOURS[key],
}));

/** A status the app does not know is shown as "New", so the selector always has a label. */
export function currentStatusOption(status: string | undefined): LeadStatusOption {
  return LEAD_STATUS_OPTIONS.find((option) => option.value === status) ?? LEAD_STATUS_OPTIONS[0];
}

export interface AttributeRow {
  key: string;
  label: string;
  value: string;
  /** "WhatsApp" and "Dial" shortcuts on the value. */
  phoneShortcuts: boolean;
  /** A "Mail" shortcut on the value. */
  mailShortcut: boolean;
}

export function attributeRow({ key, value }: PayloadField): AttributeRow {
  const text = typeof value === 'object' && value !== null ? jsonText(value, 2) : valueText(value).trim();
  return {
    key,
    label: key.replace(/_/g, ' ').toUpperCase(),
    value: text,
    phoneShortcuts: text !== '' && (keyHasWord(key, DETAIL_PHONE_WORDS) || isPhoneLike(text)),
    mailShortcut: text !== '' && (keyHasWord(key, DETAIL_EMAIL_WORDS) || isEmailLike(text)),
  };
}

/** A lead reply carries the lead in `data`, or is the lead itself. */
export function leadFromReply(reply: unknown): Lead | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const data = (reply as { data?: unknown }).data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Lead;
  return reply as Lead;
}

export interface LeadDetailState {
  lead: Lead | null;
  loading: boolean;
  refreshing: boolean;
  notesText: string;
  savingNotes: boolean;
  updatingStatus: boolean;
  statusDialogOpen: boolean;
}

export const initialLeadDetailState: LeadDetailState = {
  lead: null,
  loading: true,
  refreshing: false,
  notesText: '',
  savingNotes: false,
  updatingStatus: false,
  statusDialogOpen: false,
};

export type LeadDetailAction =
  /** The screen now shows another lead: nothing of the last one may stay on it. */
  | { type: 'leadChanged' }
  | { type: 'refreshStarted' }
  /** A fetch succeeded: the stored notes replace unsaved edits. */
  | { type: 'loaded'; lead: Lead }
  | { type: 'loadFailed' }
  | { type: 'notesEdited'; text: string }
  | { type: 'statusDialogOpened' }
  | { type: 'statusDialogClosed' }
  /** The status shown at once, before (or instead of) the service's answer. */
  | { type: 'statusSet'; status: string }
  | { type: 'statusUpdateStarted' }
  | { type: 'statusUpdateFinished' }
  | { type: 'notesSaveStarted' }
  | { type: 'notesSaveFinished' }
  /** The service stamped the lead's first response (a status change or a contact action); the first stamp stays. */
  | { type: 'answered'; at: string };

export function leadDetailReducer(state: LeadDetailState, action: LeadDetailAction): LeadDetailState {
  switch (action.type) {
    case 'leadChanged':
      return initialLeadDetailState;
    case 'refreshStarted':
      return { ...state, refreshing: true };
    case 'loaded': {
      const notes = action.lead.notes;
      return {
        ...state,
        lead: action.lead,
        notesText: typeof notes === 'string' ? notes : '',
        loading: false,
        refreshing: false,
      };
    }
    case 'loadFailed':
      return { ...state, loading: false, refreshing: false };
    case 'notesEdited':
      return { ...state, notesText: action.text };
    case 'statusDialogOpened':
      return { ...state, statusDialogOpen: true };
    case 'statusDialogClosed':
      return { ...state, statusDialogOpen: false };
    case 'statusSet':
      return { ...state, statusDialogOpen: false, lead: state.lead && { ...state.lead, status: action.status } };
    case 'statusUpdateStarted':
      return { ...state, updatingStatus: true };
    case 'statusUpdateFinished':
      return { ...state, updatingStatus: false };
    case 'notesSaveStarted':
      return { ...state, savingNotes: true };
    case 'notesSaveFinished':
      return { ...state, savingNotes: false };
    case 'answered':
      if (!state.lead || state.lead.first_response_at) return state;
      return { ...state, lead: { ...state.lead, first_response_at: action.at } };
  }
}
