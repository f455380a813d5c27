/*
 * Maps each screen to its route parameters; only LeadDetail takes one.
 */
import type { LeadId } from '../service/records';

export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  LeadDetail: { leadId: LeadId };
};
