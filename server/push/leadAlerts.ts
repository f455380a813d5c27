import { type Recipient, recipientsForForm } from '../db/devices';
import type { Service } from '../service';
import { leadAlert } from './message';

export interface RingingLead {
  id: number;
  formId: number;
  formName: string;
  name: string | null;
  phone: string | null;
}

/**
 * Rings every device of the people who work the lead's form, after the current answer has
 * gone out; a failed delivery is logged, never thrown at the caller. A caller that already
 * holds the form's recipients passes them, so they are not read again.
 */
export function ringNewLead(service: Service, lead: RingingLead, recipients?: Recipient[]): void {
  setImmediate(() => {
    service.push
      .send(recipients ?? recipientsForForm(service.db, lead.formId), (recipient) =>
        leadAlert(recipient, {
          id: lead.id,
          name: lead.name,
          phone: lead.phone,
          formName: lead.formName,
          since: new Date().toISOString(),
        }),
      )
      .catch((error: Error) => console.warn(`[push] lead ${lead.id}: ${error.message}`));
  });
}
