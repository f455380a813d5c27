// The one client through which the app talks to the service. The session and the transport are
// in ServiceClient; the operations are written by group in operations/ and set on the class here,
// so every caller reads one client: `api.getLeads(...)`.
import { accountOperations } from './operations/account';
import { formOperations } from './operations/forms';
import { leadOperations } from './operations/leads';
import { teamOperations } from './operations/team';
import { ServiceClient } from './serviceClient';

export { ServiceError, TIMEOUT_MESSAGE } from './transport';

type Operations = typeof accountOperations & typeof leadOperations & typeof formOperations & typeof teamOperations;

// The class and this interface merge: the interface declares the operations Object.assign adds.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiService extends Operations {}
export class ApiService extends ServiceClient {}
Object.assign(ApiService.prototype, accountOperations, leadOperations, formOperations, teamOperations);

export const api = new ApiService();
