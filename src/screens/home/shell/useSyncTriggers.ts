// Everything that starts a load while the home screen is mounted: its first show, focus, the app
// coming to the foreground, the poll, the event bus and the Leads and Forms tabs.
import { useEffect, useRef, type Dispatch, type RefObject } from 'react';
import { AppState } from 'react-native';

import { describeLeadAlert } from '../../../alerts/leadAlertLog';
import { EVENTS, eventBus } from '../../../events/eventBus';
import { log } from '../../../platform/log';
import type { HomeNavigation } from './useWorkspace';
import type { WorkspaceLoaders } from './useWorkspaceLoaders';
import type { WorkspaceAction, WorkspaceState } from './workspace';

export const SYNC_INTERVAL_MS = 10000;

export function useSyncTriggers(
  navigation: HomeNavigation,
  { loadData, loadForms, loadLeads, syncSilently, isSyncing }: WorkspaceLoaders,
  state: WorkspaceState,
  stateRef: RefObject<WorkspaceState>,
  dispatch: Dispatch<WorkspaceAction>,
  /** The first state already holds start-up's answers (see `withFirstAnswers`); fixed for the screen's life. */
  firstShownWithData: boolean,
): void {
  // First show, unless the first state already holds its data; the navigator's focus for this
  // show then has nothing to add either.
  const firstShowFocusDue = useRef(firstShownWithData);
  useEffect(() => {
    if (!firstShownWithData) void loadData();
  }, [loadData, firstShownWithData]);

  // Focus, foreground and the poll.
  useEffect(() => {
    // The navigator reports the first show as a focus too; the first load is already on its way
    // with the same data (or shown), so a focus during it starts nothing.
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (firstShowFocusDue.current) firstShowFocusDue.current = false;
      else if (!stateRef.current.initialLoading) void syncSilently();
    });
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') void syncSilently();
    });
    const timer = setInterval(() => {
      // On a slow service the polls must not pile up: a tick waits for the running sync.
      if (AppState.currentState === 'active' && !isSyncing()) void syncSilently();
    }, SYNC_INTERVAL_MS);
    return () => {
      unsubscribeFocus();
      appState.remove();
      clearInterval(timer);
    };
  }, [navigation, syncSilently, isSyncing, stateRef]);

  // What other screens and the notification listeners tell us.
  useEffect(() => {
    const unsubscribers = [
      eventBus.on(EVENTS.LEAD_STATUS_CHANGED, (change) => {
        log.info(`[Korvane] Realtime status change for #${change.leadId}: ${change.oldStatus} -> ${change.newStatus}`);
        dispatch({ type: 'statusChanged', change });
      }),
      eventBus.on(EVENTS.NEW_LEAD_RECEIVED, (payload) => {
        log.info('[Korvane] Realtime new lead received:', describeLeadAlert(payload));
        void syncSilently();
      }),
      eventBus.on(EVENTS.REFRESH_DATA, () => void syncSilently()),
      eventBus.on(EVENTS.SHOW_LEADS, ({ status }) => {
        dispatch({ type: 'tabSelected', tab: 'leads' });
        dispatch({ type: 'statusFilterSet', status });
      }),
    ];
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [dispatch, syncSilently]);

  // The Leads tab follows its filters; an empty list shows the loading text meanwhile.
  const { activeTab, formFilter, statusFilter, sourceFilter, searchText } = state;
  useEffect(() => {
    if (activeTab === 'leads') void loadLeads(stateRef.current.leads.length === 0);
  }, [activeTab, formFilter, statusFilter, sourceFilter, searchText, loadLeads, stateRef]);

  useEffect(() => {
    if (activeTab === 'forms') void loadForms();
  }, [activeTab, loadForms]);
}
