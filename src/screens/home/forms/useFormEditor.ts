/*
 * Runs the form editor: it opens on a new or an existing form, passes inputs to the reducer and
 * saves the draft through the service. Two guards handle overlapping work: a turn counter in a ref
 * drops an edit start that was overtaken, while the session number in the state ties a save to the
 * editor it began in. Saving validates first, then creates or updates, and falls back to changing
 * the workspace's own list when the service has no form routes.
 */
import { useCallback, useReducer, useRef } from 'react';

import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { Form } from '../../../service/records';
import { showWebhookSecret } from './webhookSecret';
import {
  applyPayloadToForm,
  buildFormPayload,
  editorFieldsFromService,
  editorReducer,
  editorSettingsFromForm,
  hasFieldList,
  initialEditorState,
  isMissingFormRoute,
  localOnlyForm,
  validateEditor,
  type EditorState,
  type FieldAttribute,
  type QuickAddKind,
} from './formEditorRules';
import type { Workspace } from '../shell/workspaceTypes';

export interface FormEditorController {
  state: EditorState;
  openCreate: () => void;
  handleOpenEditForm: (form: Form) => Promise<void>;
  close: () => void;
  setName: (name: string) => void;
  setAllowedDomainsText: (text: string) => void;
  setWebhookUrl: (url: string) => void;
  toggleActive: () => void;
  updateField: (index: number, attribute: FieldAttribute, value: string | boolean) => void;
  addField: (kind: QuickAddKind) => void;
  removeField: (index: number) => void;
  handleSaveForm: () => Promise<void>;
}

/** The form editor's state and handlers; the home screen holds it, so a save outlives a closed dialog. */
export function useFormEditor(
  workspace: Pick<Workspace, 'setForms' | 'loadForms' | 'loadDashboard'>,
): FormEditorController {
  const [state, dispatch] = useReducer(editorReducer, initialEditorState);
  const { setForms, loadForms, loadDashboard } = workspace;

  // Bumped by every open and close: an edit start whose form detail comes back after another
  // open or a close is no longer wanted, and must not turn that editor into its own.
  const editorTurn = useRef(0);

  const openCreate = useCallback(() => {
    editorTurn.current += 1;
    dispatch({ type: 'openedForCreate' });
  }, []);

  const close = useCallback(() => {
    editorTurn.current += 1;
    dispatch({ type: 'closed' });
  }, []);

  const handleOpenEditForm = useCallback(async (form: Form) => {
    // The turn is taken before the first await, so the latest click wins even if an earlier form's
    // detail arrives after it.
    const turn = ++editorTurn.current;
    try {
      const settings = editorSettingsFromForm(form);
      let source = form.fields;
      // The detail is requested only when the record has no non-empty field list. A failed request
      // becomes null, so the editor still opens; if the source is then missing or empty,
      // editorFieldsFromService supplies the default fields.
      if (!hasFieldList(form)) {
        const detail = await api.getFormDetail(form.id).catch(() => null);
        if (detail?.form?.fields) source = detail.form.fields;
      }
      if (turn !== editorTurn.current) return;
      dispatch({ type: 'openedForEdit', formId: form.id, settings, fields: editorFieldsFromService(source) });
    } catch (error) {
      if (turn === editorTurn.current) showAlert('Error', failureMessage(error));
    }
  }, []);

  const fieldCount = state.fields.length;
  const removeField = useCallback(
    (index: number) => {
      // The reducer also refuses to remove the last field, but silently; checking here lets the
      // user be told why nothing happened.
      if (fieldCount <= 1) {
        showAlert('Notice', 'A form must contain at least 1 field.');
        return;
      }
      dispatch({ type: 'fieldRemoved', index });
    },
    [fieldCount],
  );

  const handleSaveForm = useCallback(async () => {
    // The draft is fixed for the whole save: what is typed while the request runs changes the
    // state but not this payload.
    const draft = state;
    const problem = validateEditor(draft.name, draft.fields);
    if (problem) {
      showAlert('Validation Error', problem);
      return;
    }
    const { session, mode, editingFormId } = draft;
    dispatch({ type: 'saveStarted', session });
    let saved = false;
    try {
      const payload = buildFormPayload(draft);
      if (mode === 'create') {
        try {
          const answer = await api.createForm(payload);
          showAlert('Form Created! 🚀', `"${answer?.data?.name || draft.name}" is now ready to receive leads.`);
          showWebhookSecret(answer?.webhook_secret);
          await loadForms();
        } catch (error) {
          // Only a missing route leads to the in-app fallback. Other errors go on to the outer
          // catch, which reports them while `saved` is still false.
          if (!isMissingFormRoute(error)) throw error;
          setForms((forms) => [localOnlyForm(payload, new Date()), ...forms]);
          showAlert(
            'Form Created (Ready in App) 🚀',
            `"${payload.name}" now exists in the app.\n\nNote: the service does not store this form yet.`,
          );
        }
      } else {
        try {
          const answer = await api.updateForm(editingFormId ?? '', payload);
          showAlert('Form Updated! ✅', 'Changes saved successfully.');
          showWebhookSecret(answer?.webhook_secret);
          await loadForms();
        } catch (error) {
          if (!isMissingFormRoute(error)) throw error;
          // Only the entry with the edited id is replaced; the updater works on the current list,
          // not on one captured when the save began.
          setForms((forms) =>
            forms.map((form) => (form.id === editingFormId ? applyPayloadToForm(form, payload) : form)),
          );
          showAlert('Form Updated ✅', 'Form updated in current session.');
        }
      }
      // Reached after a stored save and after the in-app fallback alike, so both close the editor.
      // The dashboard reload is not awaited and does not delay that.
      saved = true;
      void loadDashboard();
    } catch (error) {
      showAlert('Save Failed', failureMessage(error, 'Unable to save form configuration.'));
    } finally {
      // Runs on failure too, which clears `saving` but leaves the dialog open with its input. If
      // the save began in session 3 and the editor was since reopened as session 4, the reducer
      // ignores this action.
      dispatch({ type: 'saveEnded', session, close: saved });
    }
  }, [state, setForms, loadForms, loadDashboard]);

  return {
    state,
    openCreate,
    handleOpenEditForm,
    close,
    setName: useCallback((name: string) => dispatch({ type: 'nameChanged', name }), []),
    setAllowedDomainsText: useCallback((text: string) => dispatch({ type: 'allowedDomainsChanged', text }), []),
    setWebhookUrl: useCallback((url: string) => dispatch({ type: 'webhookUrlChanged', url }), []),
    toggleActive: useCallback(() => dispatch({ type: 'activeToggled' }), []),
    updateField: useCallback(
      (index: number, attribute: FieldAttribute, value: string | boolean) =>
        dispatch({ type: 'fieldChanged', index, attribute, value }),
      [],
    ),
    addField: useCallback((kind: QuickAddKind) => dispatch({ type: 'fieldAdded', kind }), []),
    removeField,
    handleSaveForm,
  };
}
