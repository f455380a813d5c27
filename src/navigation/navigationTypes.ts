import type { LeadId } from '../domain/records';

/**
 * The root's sign-out. A session the service no longer accepts (a 401) is not the person
 * leaving this phone: the pending reminders stay, and their tap leads to the sign-in.
 */
export type SignOut = (options?: { sessionExpired?: boolean }) => Promise<void>;

export type RootStackParamList = {
  Login: undefined;
  /** `lead`: at a desk, the lead shown beside the list (its address names it). */
  Home: { lead?: LeadId } | undefined;
  LeadDetail: { leadId: LeadId };
};
