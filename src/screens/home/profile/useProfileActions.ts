import type { Workspace } from '../shell/workspaceTypes';
import { useAccountActions, type AccountActions } from './useAccountActions';
import { useAlertSettings, type AlertSettings } from './useAlertSettings';
import { usePushPairing, type PushPairing } from './usePushPairing';

/** The Profile tab's handlers and busy marks. */
export type ProfileActions = AlertSettings & PushPairing & AccountActions;

/** Lives in the home screen, so the busy marks survive tab changes. */
export function useProfileActions(workspace: Workspace): ProfileActions {
  return { ...useAlertSettings(workspace), ...usePushPairing(workspace), ...useAccountActions(workspace) };
}
