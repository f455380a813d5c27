/*
 * Deletes the account in two stages: confirmDeleteAccount asks, and only its destructive button
 * starts deleteAccount. That one deletes on the service, clears the auth and reports the outcome,
 * while logging out waits until the user taps "OK". The loading flag spans the run. Legal pages
 * are opened from the same origin, with the same fallback, as the address named in a deletion
 * error.
 */
import { showAlert } from '../../../platform/dialog';
import { openURL } from '../../../platform/links';
import { PRODUCTION_API_URL } from '../../../service/config';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { Workspace } from '../shell/workspaceTypes';

export type LegalPage = '/privacy' | '/account-deletion';

const ignore = () => {};

export interface AccountActions {
  confirmDeleteAccount: () => void;
  openLegalPage: (page: LegalPage) => void;
}

/** Account deletion (the drawer uses it too) and the service's legal pages. */
export function useAccountActions(
  workspace: Pick<Workspace, 'serviceOrigin' | 'setInitialLoading' | 'setDrawerOpen' | 'onLogout'>,
): AccountActions {
  const deleteAccount = async () => {
    workspace.setInitialLoading(true);
    try {
      await api.deleteAccount();
      // Reached only after the deletion resolved: a refusal jumps to the catch with the auth still
      // in place, so the user can try again.
      await api.clearAuth();
      showAlert(
        'Account Deleted',
        'Your account and all associated data have been permanently removed from Korvane servers.',
        [
          {
            text: 'OK',
            onPress: () => {
              workspace.setDrawerOpen(false);
              void workspace.onLogout();
            },
          },
        ],
      );
    } catch (error) {
      // With || rather than ?? an empty origin falls back too, not just a missing one.
      const portal = `${workspace.serviceOrigin || PRODUCTION_API_URL}/account-deletion`;
      showAlert(
        'Deletion Error',
        failureMessage(error, `We could not delete your account right now. Please try again, or visit ${portal}.`),
      );
    } finally {
      // Runs on both outcomes, so a failed deletion does not leave the loading state on.
      workspace.setInitialLoading(false);
    }
  };

  const confirmDeleteAccount = () => {
    showAlert(
      '⚠️ Delete Account & All Data?',
      [
        'Are you sure you want to permanently delete your Korvane account?',
        '',
        'This will immediately wipe:',
        '• Your profile credentials and login',
        '• All created lead ingestion forms',
        '• All captured lead records & visitor data',
        '• Registered push notification devices',
        '• Every active session on all your devices',
        '',
        'This action is irreversible and cannot be undone.',
      ].join('\n'),
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Permanently Delete', style: 'destructive', onPress: () => void deleteAccount() },
      ],
    );
  };

  const openLegalPage = (page: LegalPage) => {
    // A page that fails to open is ignored; without the catch it would surface as an unhandled
    // rejection.
    openURL(`${workspace.serviceOrigin || PRODUCTION_API_URL}${page}`).catch(ignore);
  };

  return { confirmDeleteAccount, openLegalPage };
}
