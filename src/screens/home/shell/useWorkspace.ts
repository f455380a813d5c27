// The home screen's shared state and its synchronisation with the service: the loaders,
// the composite loads and every trigger that runs them while the screen is mounted.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { AppState } from 'react-native';

import {
  getUserReminderPreference,
  getUserTonePreference,
  normalizeToneKey,
  setUserReminderPreference,
  setUserTonePreference,
} from '../../../alerts/tones';
import { registerForPushNotificationsAsync, setupNotificationChannels } from '../../../alerts/channels';
import { playAlertSound } from '../../../alerts/playback';
import { EVENTS, eventBus } from '../../../app/eventBus';
import type { RootStackParamList } from '../../../app/navigationTypes';
import { showAlert } from '../../../platform/dialog';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import { PRODUCTION_API_URL } from '../../../service/config';
import { isUnauthorized } from '../../../service/failures';
import type { Form, Lead, LeadId, StatusKey, User } from '../../../service/records';
import { getDeviceDisplayName } from '../../signin/deviceName';
import { detectNewLead, initialWorkspaceState, isOwnerAccount, leadListQuery, workspaceReducer } from './workspace';
import type { HomeTab, Workspace, WorkspaceUser } from './workspaceTypes';

export const SYNC_INTERVAL_MS = 10000;

export type HomeNavigation = Pick<NativeStackNavigationProp<RootStackParamList, 'Home'>, 'navigate' | 'addListener'>;

export interface WorkspaceInputs {
  navigation: HomeNavigation;
  initialUser?: User | null;
  onLogout: () => Promise<void>;
}

export function useWorkspace({ navigation, initialUser, onLogout }: WorkspaceInputs): Workspace {
  const [state, dispatch] = useReducer(workspaceReducer, initialUser, (user) =>
    initialWorkspaceState(user, PRODUCTION_API_URL),
  );

  // Loaders read the filters and the sign-out callback of the latest render, so they stay
  // the same functions for the screen's whole life and the listeners never need renewing.
  const stateRef = useRef(state);
  const onLogoutRef = useRef(onLogout);
  useLayoutEffect(() => {
    stateRef.current = state;
    onLogoutRef.current = onLogout;
  });

  const highestLeadIdSeen = useRef<number | null>(null);
  const latestLeadsRequest = useRef(0);
  const silentSyncsRunning = useRef(0);

  const signOutOnUnauthorized = useCallback((error: unknown) => {
    if (isUnauthorized(error)) void onLogoutRef.current();
  }, []);

  const loadDashboard = useCallback(async () => {
    try {
      if (!(await api.getToken())) return;
      const reply = await api.getDashboard();
      if (reply?.data) {
        log.info('[Korvane] Dashboard data fetched:', JSON.stringify(reply.data));
        dispatch({ type: 'dashboardLoaded', data: reply.data });
      }
    } catch (error) {
      signOutOnUnauthorized(error);
      log.note('Dashboard fetch note:', error);
    }
  }, [signOutOnUnauthorized]);

  const loadForms = useCallback(async () => {
    try {
      if (!(await api.getToken())) return;
      const reply = await api.getForms();
      dispatch({ type: 'formsLoaded', data: reply?.data });
    } catch (error) {
      signOutOnUnauthorized(error);
      log.note('Forms fetch note:', error);
    }
  }, [signOutOnUnauthorized]);

  const loadLeads = useCallback(
    async (showIndicator = false) => {
      // Only the reply to the latest request is applied, so a slow answer to an older
      // search or filter can never overwrite the list of the current one.
      const request = ++latestLeadsRequest.current;
      if (showIndicator) dispatch({ type: 'flagSet', flag: 'leadsLoading', value: true });
      try {
        if (!(await api.getToken())) return;
        const reply = await api.getLeads(leadListQuery(stateRef.current));
        if (request !== latestLeadsRequest.current) return;
        const leads: Lead[] = Array.isArray(reply?.data) ? reply.data : [];
        const previous = highestLeadIdSeen.current;
        const detection = detectNewLead(previous, leads);
        highestLeadIdSeen.current = detection.highest;
        if (detection.isNew) {
          log.info(
            `[Korvane] Multi-device sync: New lead detected! highest=${detection.highest}, previous=${previous}`,
          );
          void playAlertSound();
        }
        dispatch({ type: 'leadsLoaded', data: leads, meta: reply?.meta });
      } catch (error) {
        signOutOnUnauthorized(error);
        log.note('Failed to fetch leads note:', error);
      } finally {
        if (showIndicator) dispatch({ type: 'flagSet', flag: 'leadsLoading', value: false });
      }
    },
    [signOutOnUnauthorized],
  );

  const loadInitial = useCallback(async () => {
    try {
      const [storedTone, storedReminder] = await Promise.all([getUserTonePreference(), getUserReminderPreference()]);
      if (storedTone) dispatch({ type: 'preferencesSet', preferences: { alertTone: normalizeToneKey(storedTone) } });
      if (storedReminder) dispatch({ type: 'preferencesSet', preferences: { reminderInterval: storedReminder } });
      if (!(await api.getToken())) return;

      const reply = await api.getUser().catch((error: unknown) => {
        signOutOnUnauthorized(error);
        return null;
      });
      const record = reply?.user;
      if (record && typeof record === 'object') {
        dispatch({ type: 'userMerged', record });
        if (record.alert_tone) {
          const tone = normalizeToneKey(record.alert_tone);
          dispatch({ type: 'preferencesSet', preferences: { alertTone: tone } });
          await setUserTonePreference(tone);
          await setupNotificationChannels().catch(() => {});
        }
        if (record.alert_interval) {
          dispatch({ type: 'preferencesSet', preferences: { reminderInterval: record.alert_interval } });
          await setUserReminderPreference(record.alert_interval);
        }
        if (record.fcm_token) dispatch({ type: 'preferencesSet', preferences: { pushToken: record.fcm_token } });
      }

      // Push registration may wait on the system's permission prompt: never hold the screen for it.
      void registerForPushNotificationsAsync()
        .then(async (token) => {
          if (!token || token.includes('dev_token')) return;
          dispatch({ type: 'preferencesSet', preferences: { pushToken: token } });
          const deviceName = getDeviceDisplayName();
          await api.registerFcmToken(token, deviceName, 'android').catch(() => {});
          log.info('FCM token auto-registered on HomeScreen for device:', deviceName);
        })
        .catch((error: unknown) => log.note('HomeScreen push auto-sync note:', error));
    } catch (error) {
      log.warn('Initial user load warning:', error);
    }
  }, [signOutOnUnauthorized]);

  const loadData = useCallback(async () => {
    dispatch({ type: 'flagSet', flag: 'initialLoading', value: true });
    try {
      await Promise.all([loadDashboard(), loadForms(), loadLeads()]);
    } catch (error) {
      log.note('Load data note:', error);
    } finally {
      dispatch({ type: 'flagSet', flag: 'initialLoading', value: false });
    }
  }, [loadDashboard, loadForms, loadLeads]);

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
  }, [loadDashboard, loadForms, loadLeads]);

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
  }, [loadDashboard, loadForms, loadLeads]);

  // First show.
  useEffect(() => {
    void loadInitial();
    void loadData();
  }, [loadInitial, loadData]);

  useEffect(() => {
    dispatch({ type: 'initialUserTaken', user: initialUser });
  }, [initialUser]);

  // Focus, foreground and the poll.
  useEffect(() => {
    const unsubscribeFocus = navigation.addListener('focus', () => void syncSilently());
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') void syncSilently();
    });
    const timer = setInterval(() => {
      // On a slow service the polls must not pile up: a tick waits for the running sync.
      if (AppState.currentState === 'active' && silentSyncsRunning.current === 0) void syncSilently();
    }, SYNC_INTERVAL_MS);
    return () => {
      unsubscribeFocus();
      appState.remove();
      clearInterval(timer);
    };
  }, [navigation, syncSilently]);

  // What other screens and the notification listeners tell us.
  useEffect(() => {
    const unsubscribers = [
      eventBus.on(EVENTS.LEAD_STATUS_CHANGED, (change) => {
        log.info(`[Korvane] Realtime status change for #${change.leadId}: ${change.oldStatus} -> ${change.newStatus}`);
        dispatch({ type: 'statusChanged', change });
      }),
      eventBus.on(EVENTS.NEW_LEAD_RECEIVED, (payload) => {
        log.info('[Korvane] Realtime new lead received:', JSON.stringify(payload ?? null));
        void syncSilently();
      }),
      eventBus.on(EVENTS.REFRESH_DATA, () => void syncSilently()),
    ];
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [syncSilently]);

  // The Leads tab follows its filters; an empty list shows the loading text meanwhile.
  const { activeTab, formFilter, statusFilter, searchText } = state;
  useEffect(() => {
    if (activeTab === 'leads') void loadLeads(stateRef.current.leads.length === 0);
  }, [activeTab, formFilter, statusFilter, searchText, loadLeads]);

  useEffect(() => {
    if (activeTab === 'forms') void loadForms();
  }, [activeTab, loadForms]);

  const setters = useMemo(
    () => ({
      selectTab: (tab: HomeTab) => dispatch({ type: 'tabSelected', tab }),
      setDrawerOpen: (open: boolean) => dispatch({ type: 'drawerSet', open }),
      setUser: (update: (user: WorkspaceUser) => WorkspaceUser) => dispatch({ type: 'userUpdated', update }),
      setForms: (update: (forms: Form[]) => Form[]) => dispatch({ type: 'formsUpdated', update }),
      setFormFilter: (formId: number | null) => dispatch({ type: 'formFilterSet', formId }),
      setStatusFilter: (status: StatusKey) => dispatch({ type: 'statusFilterSet', status }),
      setSearchText: (text: string) => dispatch({ type: 'searchTextSet', text }),
      setInitialLoading: (value: boolean) => dispatch({ type: 'flagSet', flag: 'initialLoading', value }),
      setAlertTone: (alertTone: string) => dispatch({ type: 'preferencesSet', preferences: { alertTone } }),
      setReminderInterval: (reminderInterval: string) =>
        dispatch({ type: 'preferencesSet', preferences: { reminderInterval } }),
      setPushToken: (pushToken: string | null) => dispatch({ type: 'preferencesSet', preferences: { pushToken } }),
      openQuickStatus: (lead: Lead) => dispatch({ type: 'quickStatusOpened', lead: { ...lead } }),
      closeQuickStatus: () => dispatch({ type: 'quickStatusOpened', lead: null }),
      removeLeadFromList: (lead: Lead) => dispatch({ type: 'leadRemoved', lead }),
      openTeamManager: () => dispatch({ type: 'teamManagerSet', open: true }),
    }),
    [],
  );

  const openLead = useCallback((leadId: LeadId) => navigation.navigate('LeadDetail', { leadId }), [navigation]);

  const closeTeamManager = useCallback(() => {
    dispatch({ type: 'teamManagerSet', open: false });
    void loadDashboard();
  }, [loadDashboard]);

  const confirmLogout = useCallback(() => {
    showAlert('Sign Out', 'Are you sure you want to sign out of Korvane?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign Out',
        style: 'destructive',
        onPress: () => {
          dispatch({ type: 'drawerSet', open: false });
          void onLogoutRef.current();
        },
      },
    ]);
  }, []);

  const logout = useCallback(() => onLogoutRef.current(), []);

  return {
    ...state,
    ...setters,
    isOwner: isOwnerAccount(state.user),
    loadDashboard,
    loadForms,
    loadLeads,
    refreshAll,
    syncSilently,
    openLead,
    closeTeamManager,
    confirmLogout,
    onLogout: logout,
  };
}
