/*
 * Combines the form editor and the embed dialog with three actions of its own: opening the create
 * form, switching a form's status and deleting a form. The workspace owns the list of forms; the
 * actions here change it through setForms and keep no copy. A status switch shows its result
 * before the service answers and rolls back on failure, while a delete of a form the service knows
 * waits for the answer before the card goes. Deletion is reached through confirmDeleteForm, whose
 * dialog starts the request.
 */
import { useCallback, useState } from 'react';

import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { Form } from '../../../service/records';
import { isLocalOnlyForm, isMissingFormRoute } from './formEditorRules';
import { useEmbedModal, type EmbedModalController } from './useEmbedModal';
import { useFormEditor, type FormEditorController } from './useFormEditor';
import type { Workspace } from '../shell/workspaceTypes';

export interface FormsManager {
  editor: FormEditorController;
  embed: EmbedModalController;
  /** The form whose status change started last; one slot, not a set. */
  inFlightFormId: number | null;
  handleOpenCreateForm: () => void;
  handleToggleFormStatus: (form: Form) => Promise<void>;
  confirmDeleteForm: (form: Form) => void;
}

/** Every form action of the home screen: the list's own, the editor's and the snippet dialog's. */
export function useFormsManager(
  workspace: Pick<Workspace, 'serviceOrigin' | 'user' | 'setForms' | 'loadForms' | 'loadDashboard'>,
): FormsManager {
  const editor = useFormEditor(workspace);
  const embed = useEmbedModal(workspace.serviceOrigin);
  const [inFlightFormId, setInFlightFormId] = useState<number | null>(null);
  // Taken out of the workspace so the callbacks below depend on these two functions and not on the
  // whole workspace object.
  const { setForms, loadDashboard } = workspace;
  const isStaff = workspace.user.is_staff;
  const { openCreate } = editor;

  const handleOpenCreateForm = useCallback(() => {
    if (isStaff) {
      showAlert(
        'Permission Restricted',
        'Staff members manage assigned forms. Only the agency owner can create new forms.',
      );
      return;
    }
    openCreate();
  }, [isStaff, openCreate]);

  const handleToggleFormStatus = useCallback(
    async (form: Form) => {
      setInFlightFormId(form.id);
      // Read before the switch, so a failure puts back exactly what was there. A form without
      // is_active goes from undefined to true and, if refused, to undefined again, which is why
      // setActive takes undefined too.
      const shown = form.is_active;
      // Works on the list as it is when the update runs, so forms added or changed during the
      // request survive the rollback; just this form's is_active is overwritten.
      const setActive = (isActive: boolean | undefined) =>
        setForms((forms) => forms.map((entry) => (entry.id === form.id ? { ...entry, is_active: isActive } : entry)));
      setActive(!shown);
      try {
        await api.toggleFormStatus(form.id);
      } catch (error) {
        setActive(shown);
        showAlert('Status Update Failed', failureMessage(error));
      } finally {
        setInFlightFormId(null);
      }
    },
    [setForms],
  );

  const deleteForm = useCallback(
    async (form: Form) => {
      const remove = () => setForms((forms) => forms.filter((entry) => entry.id !== form.id));
      // A form kept only in the app has nothing to delete on the service.
      if (isLocalOnlyForm(form)) {
        remove();
        return;
      }
      try {
        await api.deleteForm(form.id);
      } catch (error) {
        // Gone from the service already: drop the card quietly. Any other refusal keeps it, since the form still takes submissions.
        if (isMissingFormRoute(error)) remove();
        else showAlert('Delete Failed', failureMessage(error, 'Unable to delete this form.'));
        return;
      }
      // Reached only once the service has accepted the deletion. The dashboard reload is not
      // awaited, so the confirmation does not wait for it.
      remove();
      void loadDashboard();
      showAlert('Deleted', `Form "${form.name ?? ''}" removed.`);
    },
    [setForms, loadDashboard],
  );

  const confirmDeleteForm = useCallback(
    (form: Form) => {
      // Asking changes nothing by itself: the request starts from the Delete button's onPress, and
      // Cancel has no handler.
      showAlert(
        'Delete Ingestion Form',
        `Are you sure you want to delete "${form.name ?? ''}"? Existing captured leads will remain safe, but external submissions to its endpoint will no longer be accepted.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => void deleteForm(form) },
        ],
      );
    },
    [deleteForm],
  );

  return { editor, embed, inFlightFormId, handleOpenCreateForm, handleToggleFormStatus, confirmDeleteForm };
}
