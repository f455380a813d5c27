import { useState } from 'react';

import { ESCALATE_AFTER_DEFAULT, OWNER_ALERTS_DEFAULT } from '../../../domain/escalation';
import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { SettingsInput } from '../../../service/inputs';
import type { Workspace } from '../shell/workspaceTypes';

type EscalationChange = Pick<SettingsInput, 'escalate_after' | 'owner_alerts'>;

export interface EscalationSettings {
  escalateAfter: string;
  ownerAlerts: string;
  choose: (change: EscalationChange) => Promise<void>;
  /** A change is on its way to the service. */
  saving: boolean;
}

/**
 * The account's escalation settings live on the service only (they decide what the service
 * sends): a choice shows at once and is undone, with a message, if the service refuses it.
 */
export function useEscalationSettings({ user, setUser }: Pick<Workspace, 'user' | 'setUser'>): EscalationSettings {
  const [saving, setSaving] = useState(false);
  const escalateAfter = user.escalate_after ?? ESCALATE_AFTER_DEFAULT;
  const ownerAlerts = user.owner_alerts ?? OWNER_ALERTS_DEFAULT;

  const choose = async (change: EscalationChange) => {
    const before = { escalate_after: escalateAfter, owner_alerts: ownerAlerts };
    setUser((current) => ({ ...current, ...change }));
    setSaving(true);
    try {
      await api.updateSettings(change);
    } catch (error) {
      setUser((current) => ({ ...current, ...before }));
      showAlert(
        'Escalation Not Saved',
        failureMessage(error, 'Could not save the escalation settings. Please try again.'),
      );
    } finally {
      setSaving(false);
    }
  };

  return { escalateAfter, ownerAlerts, choose, saving };
}
