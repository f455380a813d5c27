/*
 * Holds the staff dialogs' state in a reducer and turns the owner's actions into service calls.
 * Saving runs in a fixed order: check the typed fields, mark the save as started, call the service
 * through runTeamChange, update the dialog, end the save, then reload the list. Removal skips the
 * reducer and goes through a confirmation alert instead. runTeamChange shows the result and
 * returns a boolean, so the handlers need no error handling of their own.
 */
import { useReducer } from 'react';

import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import type { StaffMember } from '../../../service/records';
import { checkNewStaff, checkStaffUpdate, initialStaffState, staffReducer, type StaffTextField } from './team';
import { runTeamChange } from './teamChange';

/** The staff dialogs' state and handlers; held by the sheet so they survive closing it. */
export function useStaffMembers(reload: () => Promise<void>) {
  const [state, dispatch] = useReducer(staffReducer, initialStaffState);

  const handleCreateStaff = async () => {
    const checked = checkNewStaff(state.fields);
    // A failed check ends here, before savingStarted, so there is no saving mark to clear and no
    // request is sent.
    if (!checked.ok) return showAlert(checked.title, checked.message);
    dispatch({ type: 'savingStarted' });
    const created = await runTeamChange(
      () => api.createAgencyStaff(checked.record),
      { title: 'Staff Added 🎉', fallback: 'Staff member created successfully.' },
      { title: 'Creation Failed', fallback: 'Unable to create staff member.' },
    );
    // A failure skips this dispatch, so the dialog is not told to close. savingEnded follows in
    // both cases, because runTeamChange turns a rejected request into false.
    if (created) dispatch({ type: 'close' });
    dispatch({ type: 'savingEnded' });
    if (created) void reload();
  };

  const handleUpdateStaff = async () => {
    // Taken once before the await, so the request goes to the member that was being edited when
    // the save began.
    const { member } = state;
    if (!member) return;
    const checked = checkStaffUpdate(state.fields);
    if (!checked.ok) return showAlert(checked.title, checked.message);
    dispatch({ type: 'savingStarted' });
    const updated = await runTeamChange(
      () => api.updateAgencyStaff(member.id, checked.record),
      { title: 'Staff Updated ✅', fallback: 'Staff member updated successfully.' },
      { title: 'Update Failed', fallback: 'Unable to update staff member.' },
    );
    if (updated) dispatch({ type: 'saved' });
    dispatch({ type: 'savingEnded' });
    if (updated) void reload();
  };

  // Nothing is deleted until the destructive button is pressed. A member without a name is shown
  // as "" in the question.
  const confirmRemoveStaff = (member: StaffMember) => {
    showAlert(
      'Remove Staff Member',
      `Are you sure you want to remove "${member.name ?? ''}"? They will immediately lose access to all agency leads and stop receiving push notifications.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove Staff',
          style: 'destructive',
          onPress: async () => {
            const removed = await runTeamChange(
              () => api.deleteAgencyStaff(member.id),
              { title: 'Staff Removed', fallback: 'Staff member removed.' },
              { title: 'Delete Failed', fallback: 'Unable to remove staff member.' },
            );
            // The list is reloaded only after a successful removal; on failure the alert is the
            // only effect.
            if (removed) void reload();
          },
        },
      ],
    );
  };

  return {
    state,
    handleOpenAddStaff: () => dispatch({ type: 'openAdd' }),
    openEditStaff: (member: StaffMember) => dispatch({ type: 'openEdit', member }),
    editField: (field: StaffTextField, value: string) => dispatch({ type: 'edit', field, value }),
    toggleAssignAll: () => dispatch({ type: 'toggleAssignAll' }),
    toggleForm: (formId: number) => dispatch({ type: 'toggleForm', formId }),
    closeDialog: () => dispatch({ type: 'close' }),
    handleCreateStaff,
    handleUpdateStaff,
    confirmRemoveStaff,
  };
}

export type StaffMembers = ReturnType<typeof useStaffMembers>;
