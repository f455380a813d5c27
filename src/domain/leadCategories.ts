// The buttons of lead notifications, shared with the service, which names the category in
// the pushes the phone's notification module draws by itself.

export const LEAD_ACTIONS = {
  MARK_CONTACTED: 'mark_contacted',
  CALL: 'call',
  WHATSAPP: 'whatsapp',
} as const;

export type LeadActionId = (typeof LEAD_ACTIONS)[keyof typeof LEAD_ACTIONS];

export interface NotificationAction {
  identifier: LeadActionId;
  buttonTitle: string;
  /** The app must come to the front for it (the dialler and WhatsApp cannot start from the background). */
  opensApp: boolean;
}

export interface NotificationCategory {
  identifier: string;
  actions: readonly NotificationAction[];
}

/** The phone buttons only where there is a phone to call. */
export const LEAD_CATEGORY_WITH_PHONE = 'lead_alert';
export const LEAD_CATEGORY_WITHOUT_PHONE = 'lead_alert_no_phone';

const MARK_CONTACTED: NotificationAction = {
  identifier: LEAD_ACTIONS.MARK_CONTACTED,
  buttonTitle: 'Mark Contacted',
  opensApp: false,
};
const CALL: NotificationAction = { identifier: LEAD_ACTIONS.CALL, buttonTitle: 'Call', opensApp: true };
const WHATSAPP: NotificationAction = { identifier: LEAD_ACTIONS.WHATSAPP, buttonTitle: 'WhatsApp', opensApp: true };

export const LEAD_NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = [
  { identifier: LEAD_CATEGORY_WITH_PHONE, actions: [MARK_CONTACTED, CALL, WHATSAPP] },
  { identifier: LEAD_CATEGORY_WITHOUT_PHONE, actions: [MARK_CONTACTED] },
];

interface CategorisedData {
  lead_id?: unknown;
  customer_data?: { phone?: unknown } | unknown;
  is_test?: unknown;
  lead_handled?: unknown;
}

/** The category of a lead alert or reminder; none for the test alert, "lead handled" or a notification without a lead. */
export function leadCategoryOf(data: CategorisedData | undefined): string | undefined {
  if (!data || data.lead_id === undefined || data.lead_id === null || data.lead_id === '') return undefined;
  if (data.is_test === true || data.is_test === 'true' || data.lead_handled === true || data.lead_handled === 'true') {
    return undefined;
  }
  const customer = data.customer_data;
  const phone = typeof customer === 'object' && customer !== null ? (customer as { phone?: unknown }).phone : undefined;
  return typeof phone === 'string' && phone.trim() ? LEAD_CATEGORY_WITH_PHONE : LEAD_CATEGORY_WITHOUT_PHONE;
}

export function categoryById(id: unknown): NotificationCategory | undefined {
  return LEAD_NOTIFICATION_CATEGORIES.find((category) => category.identifier === id);
}

export function isLeadAction(id: unknown): id is LeadActionId {
  return Object.values(LEAD_ACTIONS).includes(id as LeadActionId);
}
