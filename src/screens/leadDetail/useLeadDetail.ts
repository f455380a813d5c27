import { useCallback, useEffect, useReducer } from 'react';

import { showAlert } from '../../platform/dialog';
import { api } from '../../service/ApiService';
import { failureMessage } from '../../service/failures';
import type { LeadId } from '../../service/records';
import { initialLeadDetailState, leadDetailReducer, leadFromReply, type LeadDetailAction } from './leadDetail';

/** The lead the screen shows, loaded again when the id changes, with its pull-to-refresh. */
export function useLeadDetail(leadId: LeadId) {
  const [state, dispatch] = useReducer(leadDetailReducer, initialLeadDetailState);

  const load = useCallback(
    async (isCurrent: () => boolean = () => true) => {
      let action: LeadDetailAction;
      try {
        const lead = leadFromReply(await api.getLead(leadId));
        if (!lead) throw new Error();
        action = { type: 'loaded', lead };
      } catch (error) {
        action = { type: 'loadFailed' };
        if (isCurrent()) showAlert('Error', failureMessage(error, 'Failed to load lead details'));
      }
      if (isCurrent()) dispatch(action);
    },
    [leadId],
  );

  useEffect(() => {
    // Another lead shows the spinner until it has loaded, and a reply for a lead this screen
    // no longer shows is dropped.
    dispatch({ type: 'leadChanged' });
    let current = true;
    load(() => current);
    return () => {
      current = false;
    };
  }, [load]);

  const refresh = useCallback(() => {
    dispatch({ type: 'refreshStarted' });
    load();
  }, [load]);

  return { state, dispatch, refresh };
}
