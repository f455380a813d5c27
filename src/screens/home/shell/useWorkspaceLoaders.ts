// The loaders of the home screen's data and the composite loads built on them.
import { useCallback, useRef, type Dispatch, type RefObject } from 'react';

import { ringForPolledLeads } from '../../../alerts/announced';
import { detectNewLead } from '../../../domain/newLeads';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import type { Lead } from '../../../service/records';
import { type FirstAnswers, readDashboard, readForms, readLeads } from '../../../leads/homeReads';
import {
  describeDashboard,
  leadListQuery,
  type WorkspaceAction,
  workspaceReducer,
  type WorkspaceState,
} from './workspace';

export interface WorkspaceLoaders {
  loadDashboard: () => Promise<void>;
  loadForms: () => Promise<void>;
  loadLeads: (showIndicator?: boolean) => Promise<void>;
  /** The first load, under the full-screen indicator. */
  loadData: () => Promise<void>;
  refreshAll: () => Promise<void>;
  syncSilently: () => Promise<void>;
  /** Whether a silent sync is still running, so the poll never piles them up. */
  isSyncing: () => boolean;
}

// What a read's reply becomes in the home screen's state.
const dashboardLoaded = (reply: FirstAnswers['dashboard']): WorkspaceAction | null =>
  reply?.data ? { type: 'dashboardLoaded', data: reply.data } : null;
const formsLoaded = (reply: FirstAnswers['forms']): WorkspaceAction => ({ type: 'formsLoaded', data: reply?.data });
const leadsOf = (reply: FirstAnswers['leads']): Lead[] => (Array.isArray(reply?.data) ? reply.data : []);
const leadsLoaded = (leads: Lead[], reply: FirstAnswers['leads']): WorkspaceAction => ({
  type: 'leadsLoaded',
  data: leads,
  meta: reply?.meta,
});

const logDashboard = (reply: FirstAnswers['dashboard']) => {
  if (reply?.data) log.info('[Korvane] Dashboard data fetched:', describeDashboard(reply.data));
};

/**
 * The home screen's first state when start-up already has the answers of its first reads: the
 * first frame shows them, and there is no first load to wait for.
 */
export function withFirstAnswers(state: WorkspaceState, answers: FirstAnswers | null): WorkspaceState {
  if (!answers) return state;
  logDashboard(answers.dashboard);
  const actions: (WorkspaceAction | null)[] = [
    dashboardLoaded(answers.dashboard),
    formsLoaded(answers.forms),
    leadsLoaded(leadsOf(answers.leads), answers.leads),
    { type: 'flagSet', flag: 'initialLoading', value: false },
  ];
  return actions.reduce((next, action) => (action ? workspaceReducer(next, action) : next), state);
}

/**
 * `stateRef` holds the latest state, so the loaders read the current filters yet stay the same
 * functions for the screen's whole life; `signOutOnUnauthorized` gets every loader's failure;
 * `firstAnswers` are those the first state was made of (see `withFirstAnswers`), if any.
 */
export function useWorkspaceLoaders(
  dispatch: Dispatch<WorkspaceAction>,
  stateRef: RefObject<WorkspaceState>,
  signOutOnUnauthorized: (error: unknown) => void,
  firstAnswers: FirstAnswers | null,
): WorkspaceLoaders {
  // The leads of the first state count as seen, so the next sync rings only for newer ones.
  const highestLeadIdSeen = useRef<number | null>(
    firstAnswers ? detectNewLead(null, leadsOf(firstAnswers.leads)).highest : null,
  );
  const latestLeadsRequest = useRef(0);
  const silentSyncsRunning = useRef(0);

  const loadDashboard = useCallback(async () => {
    try {
      if (!(await api.getToken())) return;
      const reply = await readDashboard();
      const action = dashboardLoaded(reply);
      if (action) {
        logDashboard(reply);
        dispatch(action);
      }
    } catch (error) {
      signOutOnUnauthorized(error);
      log.note('Dashboard fetch note:', error);
    }
  }, [dispatch, signOutOnUnauthorized]);

  const loadForms = useCallback(async () => {
    try {
      if (!(await api.getToken())) return;
      dispatch(formsLoaded(await readForms()));
    } catch (error) {
      signOutOnUnauthorized(error);
      log.note('Forms fetch note:', error);
    }
  }, [dispatch, signOutOnUnauthorized]);

  const loadLeads = useCallback(
    async (showIndicator = false) => {
      // Only the reply to the latest request is applied, so a slow answer to an older
      // search or filter can never overwrite the list of the current one.
      const request = ++latestLeadsRequest.current;
      if (showIndicator) dispatch({ type: 'flagSet', flag: 'leadsLoading', value: true });
      try {
        if (!(await api.getToken())) return;
        const reply = await readLeads(leadListQuery(stateRef.current));
        if (request !== latestLeadsRequest.current) return;
        const leads = leadsOf(reply);
        const previous = highestLeadIdSeen.current;
        const detection = detectNewLead(previous, leads);
        highestLeadIdSeen.current = detection.highest;
        if (detection.isNew) {
          log.info(
            `[Korvane] Multi-device sync: New lead detected! highest=${detection.highest}, previous=${previous}`,
          );
          ringForPolledLeads(detection.newIds, stateRef.current.user);
        }
        dispatch(leadsLoaded(leads, reply));
      } catch (error) {
        signOutOnUnauthorized(error);
        log.note('Failed to fetch leads note:', error);
      } finally {
        if (showIndicator) dispatch({ type: 'flagSet', flag: 'leadsLoading', value: false });
      }
    },
    [dispatch, stateRef, signOutOnUnauthorized],
  );

  const loadData = useCallback(async () => {
    dispatch({ type: 'flagSet', flag: 'initialLoading', value: true });
    try {
      await Promise.all([loadDashboard(), loadForms(), loadLeads()]);
    } catch (error) {
      log.note('Load data note:', error);
    } finally {
      dispatch({ type: 'flagSet', flag: 'initialLoading', value: false });
    }
  }, [dispatch, loadDashboard, loadForms, loadLeads]);

  const refreshAll = useCallback(async () => {
    dispatch({ type: 'flagSet', flag: 'refreshing', value: true });
    const refreshUser = async () => {
      try {
        const reply = await api.getUser();
        if (reply?.user) dispatch({ type: 'userMerged', record: reply.user });
      } catch {
        // The full refresh never signs out over the user record; the loaders do that.
      }
    };
    try {
      await Promise.all([loadDashboard(), loadForms(), loadLeads(), refreshUser()]);
    } finally {
      dispatch({ type: 'flagSet', flag: 'refreshing', value: false });
    }
  }, [dispatch, loadDashboard, loadForms, loadLeads]);

  const syncSilently = useCallback(async () => {
    silentSyncsRunning.current += 1;
    dispatch({ type: 'flagSet', flag: 'syncing', value: true });
    try {
      await Promise.all([loadDashboard(), loadForms(), loadLeads()]);
    } catch (error) {
      log.warn('Silent sync warning:', error);
    } finally {
      silentSyncsRunning.current -= 1;
      dispatch({ type: 'flagSet', flag: 'syncing', value: false });
    }
  }, [dispatch, loadDashboard, loadForms, loadLeads]);

  const isSyncing = useCallback(() => silentSyncsRunning.current > 0, []);

  return { loadDashboard, loadForms, loadLeads, loadData, refreshAll, syncSilently, isSyncing };
}
