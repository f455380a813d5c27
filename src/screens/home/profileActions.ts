import type { Workspace } from './workspaceTypes';

/** Profile actions that the header bell and the drawer start too. */
export interface ProfileActions {
  handleTestAlarm: () => Promise<void>;
  confirmDeleteAccount: () => void;
}

// Placeholder until the Profile tab lands.
export function useProfileActions(_workspace: Workspace): ProfileActions {
  return { handleTestAlarm: async () => {}, confirmDeleteAccount: () => {} };
}
