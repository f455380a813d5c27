// The home screen's shared state: the reducer, its operations, and the loaders, the sync triggers
// and the preference restore (each in its own hook) wired to it.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';

import type { RootStackParamList, SignOut } from '../../../navigation/navigationTypes';
import { showAlert } from '../../../platform/dialog';
import { useWideLayout } from '../../../platform/wideLayout';
import { PRODUCTION_API_URL } from '../../../service/config';
import { isUnauthorized } from '../../../service/failures';
import type { Form, Lead, LeadId, StatusKey, User } from '../../../service/records';
import { usePreferenceRestore } from './usePreferenceRestore';
import { useSyncTriggers } from './useSyncTriggers';
import { takeArrivedFirstReads } from '../../../leads/homeReads';
import { useWorkspaceLoaders, withFirstAnswers } from './useWorkspaceLoaders';
import { initialWorkspaceState, isOwnerAccount, workspaceReducer } from './workspace';
import type { HomeTab, Workspace, WorkspaceUser } from './workspaceTypes';

/**
 * Narrowed to three methods: openLead needs `navigate` and `setParams`, and the whole object is
 * handed to `useSyncTriggers`.
 */
export type HomeNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'Home'>,
  'navigate' | 'addListener' | 'setParams'
>;

export interface WorkspaceInputs {
  navigation: HomeNavigation;
  /**
   * Null or absent leaves the blank user of the first state in place; a record arriving on a later
   * render is taken over by the effect below.
   */
  initialUser?: User | null;
  onLogout: SignOut;
}

export function useWorkspace({ navigation, initialUser, onLogout }: WorkspaceInputs): Workspace {
  // Answers that start-up already has make the first state, so the first frame shows them.
  const [firstAnswers] = useState(takeArrivedFirstReads);
  // The initializer runs at mount only. Early answers go through the same reducer and end the
  // first load; with null answers `initialLoading` stays true.
  const [state, dispatch] = useReducer(workspaceReducer, initialUser, (user) =>
    withFirstAnswers(initialWorkspaceState(user, PRODUCTION_API_URL), firstAnswers),
  );

  // Loaders read the filters and the sign-out callback of the latest render, so they stay
  // the same functions for the screen's whole life and the listeners never need renewing.
  const stateRef = useRef(state);
  const onLogoutRef = useRef(onLogout);
  // Without a dependency list this runs after every commit, and before that commit's passive
  // effects, so those already read the new values. A loader that reads `stateRef` between a
  // dispatch and its commit still gets the previous filters.
  useLayoutEffect(() => {
    stateRef.current = state;
    onLogoutRef.current = onLogout;
  });

  // Other errors pass through without effect, as the loaders log them. The empty dependency list
  // matters: the loaders depend on this function and would be rebuilt with it.
  const signOutOnUnauthorized = useCallback((error: unknown) => {
    if (isUnauthorized(error)) void onLogoutRef.current({ sessionExpired: true });
  }, []);

  usePreferenceRestore(dispatch, signOutOnUnauthorized);
  const loaders = useWorkspaceLoaders(dispatch, stateRef, signOutOnUnauthorized, firstAnswers);
  const { loadDashboard, loadForms, loadLeads, refreshAll, syncSilently } = loaders;
  useSyncTriggers(navigation, loaders, state, stateRef, dispatch, firstAnswers !== null);

  // This also runs after mount, repeating the takeover with the same record. A record with neither
  // name nor e-mail leaves the user as it is.
  useEffect(() => {
    dispatch({ type: 'initialUserTaken', user: initialUser });
  }, [initialUser]);

  // `dispatch` never changes, so these functions keep their identity. The `update` callbacks run
  // inside the reducer on the state of that moment and must be pure, since React may run a reducer
  // twice.
  const setters = useMemo(
    () => ({
      selectTab: (tab: HomeTab) => dispatch({ type: 'tabSelected', tab }),
      setDrawerOpen: (open: boolean) => dispatch({ type: 'drawerSet', open }),
      setUser: (update: (user: WorkspaceUser) => WorkspaceUser) => dispatch({ type: 'userUpdated', update }),
      setForms: (update: (forms: Form[]) => Form[]) => dispatch({ type: 'formsUpdated', update }),
      setFormFilter: (formId: number | null) => dispatch({ type: 'formFilterSet', formId }),
      setStatusFilter: (status: StatusKey) => dispatch({ type: 'statusFilterSet', status }),
      setSourceFilter: (source: string | null) => dispatch({ type: 'sourceFilterSet', source }),
      setSearchText: (text: string) => dispatch({ type: 'searchTextSet', text }),
      setInitialLoading: (value: boolean) => dispatch({ type: 'flagSet', flag: 'initialLoading', value }),
      // Each preference setter sends one key, which the reducer spreads over the state, so the
      // other preferences stay. Only the state changes here; nothing is stored.
      setAlertTone: (alertTone: string) => dispatch({ type: 'preferencesSet', preferences: { alertTone } }),
      setReminderInterval: (reminderInterval: string) =>
        dispatch({ type: 'preferencesSet', preferences: { reminderInterval } }),
      setRingOnSilent: (ringOnSilent: boolean) => dispatch({ type: 'preferencesSet', preferences: { ringOnSilent } }),
      setPushToken: (pushToken: string | null) => dispatch({ type: 'preferencesSet', preferences: { pushToken } }),
      // The copy is a snapshot: a later change to the list does not reach the lead held here.
      openQuickStatus: (lead: Lead) => dispatch({ type: 'quickStatusOpened', lead: { ...lead } }),
      closeQuickStatus: () => dispatch({ type: 'quickStatusOpened', lead: null }),
      removeLeadFromList: (lead: Lead) => dispatch({ type: 'leadRemoved', lead }),
      openTeamManager: () => dispatch({ type: 'teamManagerSet', open: true }),
    }),
    [],
  );

  // At a desk a lead opens beside the list, on the Leads tab; elsewhere on its own screen.
  const wide = useWideLayout();
  const openLead = useCallback(
    (leadId: LeadId) => {
      // Returning here leaves the `lead` param and the selected tab untouched on narrow layouts.
      if (!wide) return navigation.navigate('LeadDetail', { leadId });
      navigation.setParams({ lead: leadId });
      setters.selectTab('leads');
    },
    [navigation, setters, wide],
  );

  // The dashboard is read again without being awaited; `loadDashboard` handles its own failures.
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
        // The ref is read on the press, so an `onLogout` that changed while the dialog was open is
        // the one called.
        onPress: () => {
          dispatch({ type: 'drawerSet', open: false });
          void onLogoutRef.current();
        },
      },
    ]);
  }, []);

  // Signs out without asking, and returns the callback's result so that a caller can wait for it.
  const logout = useCallback(() => onLogoutRef.current(), []);

  // A new object on every render, so effects should depend on single members, not on the whole.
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
