/*
 * Checks the list of form cards: what a card shows, which controls owners and staff get, and how
 * pausing and deleting behave when the service agrees, refuses or no longer knows the form. Tests
 * read both the screen and `current.forms`, the list held by the harness, so that the two are seen
 * to agree. A status change shows before the service answers and is undone on failure, while a
 * deletion waits for the answer. Alerts are mocked, so a test answers a question by pressing a
 * button of the recorded alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lastAlert } from '../../../testing/alerts';
import {
  alert,
  card,
  contactForm,
  deferred,
  FakeServiceError,
  mockedApi,
  pressAlertButton,
  renderTab,
} from '../../../testing/formsTestHarness';

jest.mock('../../../service/ApiService');
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
// The icon font counts as loaded, so icons render once instead of updating after the test.

beforeEach(() => {
  // Recorded alerts must start at zero, because some deletion tests count them exactly.
  jest.clearAllMocks();
  mockedApi.getFormDetail.mockResolvedValue({});
});

describe('form cards', () => {
  it('shows name, badge, description and figures', () => {
    renderTab();
    expect(card(1).getByText('ACTIVE')).toBeTruthy();
    expect(card(1).getByText('Main site form')).toBeTruthy();
    expect(card(1).getByText('12 leads captured')).toBeTruthy();
    expect(card(1).getByText('2026-03-04')).toBeTruthy();
    expect(card(1).getByText('abcdefghijklmnop')).toBeTruthy();
    expect(card(1).getByText('Pause')).toBeTruthy();
  });

  it('fills in what a form leaves out', () => {
    renderTab();
    // Form 2 has no is_active value at all, and a missing value is shown as paused.
    expect(card(2).getByText('PAUSED')).toBeTruthy();
    expect(card(2).getByText('Activate')).toBeTruthy();
    expect(card(2).getByText('Public Headless Lead Ingestion Endpoint')).toBeTruthy();
    expect(card(2).getByText('0 leads captured')).toBeTruthy();
    // Neither 'Active' nor 'Key Active' reports the status, since this card's badge reads PAUSED.
    // They fill the places where card 1 shows its date and its key.
    expect(card(2).getByText('Active')).toBeTruthy();
    expect(card(2).getByText('Key Active')).toBeTruthy();
  });

  it.each(['abc', 'frm_q3plx7m2ka9dwe4t'])('shows the key %p whole, with nothing added', (publicKey) => {
    renderTab({ forms: [{ id: 3, name: 'Short', public_key: publicKey }] });
    // A plain string must match the whole text, so a shortened key or one with dots added would
    // fail. The two cases have 3 and 20 characters.
    expect(card(3).getByText(publicKey)).toBeTruthy();
  });

  it('gives an owner every control', () => {
    renderTab();
    expect(screen.getByText('New Form')).toBeTruthy();
    for (const label of ['Embed & API', 'Pause', 'Edit', 'Delete form'])
      expect(card(1).getByLabelText(label)).toBeTruthy();
  });

  it('gives a staff member only the snippets', () => {
    renderTab({ isStaff: true });
    expect(
      screen.getByText('View assigned forms, copy embed scripts, and inspect dynamic payload schemas.'),
    ).toBeTruthy();
    expect(screen.queryByText('New Form')).toBeNull();
    expect(card(1).getByText('Embed & API')).toBeTruthy();
    // Searches the whole screen instead of one card. Both 'Pause' and 'Activate' are listed
    // because the two default forms differ in status.
    for (const label of ['Pause', 'Activate', 'Edit', 'Delete form']) expect(screen.queryByLabelText(label)).toBeNull();
  });
});

describe('empty state', () => {
  it('stays hidden while the first load runs', () => {
    // An empty list looks the same before loading and after it, so the loading flag has to hold
    // the empty message back.
    renderTab({ forms: [], initialLoading: true });
    expect(screen.queryByText('No ingestion forms yet.')).toBeNull();
  });

  it('lets an owner create a form', () => {
    renderTab({ forms: [] });
    fireEvent.press(screen.getByText('+ Create Ingestion Form'));
    expect(screen.getByText('Create Lead Form')).toBeTruthy();
  });

  it('turns a staff member away', () => {
    renderTab({ forms: [], isStaff: true });
    // Staff do see this button, unlike 'New Form', which is not rendered for them. The refusal
    // comes on pressing it.
    fireEvent.press(screen.getByText('+ Create Ingestion Form'));
    expect(alert).toHaveBeenCalledWith(
      'Permission Restricted',
      'Staff members manage assigned forms. Only the agency owner can create new forms.',
    );
    expect(screen.queryByText('Create Lead Form')).toBeNull();
  });
});

describe('pause and activate', () => {
  it('flips the card at once and keeps it when the service agrees', async () => {
    // The open call gives the test time to look at the card between the press and the answer.
    const call = deferred();
    mockedApi.toggleFormStatus.mockReturnValue(call.promise as never);
    const { current } = renderTab();

    fireEvent.press(card(1).getByText('Pause'));
    expect(card(1).getByText('PAUSED')).toBeTruthy();
    // The label already names the opposite action, but the button stays disabled until the service
    // answers.
    expect(card(1).getByLabelText('Activate')).toBeDisabled();
    expect(mockedApi.toggleFormStatus).toHaveBeenCalledWith(1);

    await act(async () => call.resolve({}));
    expect(card(1).getByLabelText('Activate')).not.toBeDisabled();
    // The answer was an empty object, so this false is the value set at the press and not one sent
    // back by the service.
    expect(current.forms[0].is_active).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it('restores badge and label on failure and says why', async () => {
    mockedApi.toggleFormStatus.mockRejectedValue(new FakeServiceError('Form is locked.', 409));
    const { current } = renderTab();

    await act(async () => fireEvent.press(card(2).getByText('Activate')));
    expect(card(2).getByText('PAUSED')).toBeTruthy();
    expect(card(2).getByText('Activate')).toBeTruthy();
    // The rollback restores the earlier value exactly: undefined, not false, though both show as
    // paused.
    expect(current.forms[1].is_active).toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Status Update Failed', 'Form is locked.');
  });

  it('holds one in-flight slot: the second form takes it, and whichever call ends first clears it', async () => {
    const first = deferred();
    const second = deferred();
    // The answers are queued in call order: form 1 gets the first promise and form 2 the second.
    mockedApi.toggleFormStatus.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    renderTab();

    fireEvent.press(card(1).getByText('Pause'));
    fireEvent.press(card(2).getByText('Activate'));
    // Form 1 is still waiting for its answer, yet its button is enabled, because the slot now
    // names form 2.
    expect(card(1).getByLabelText('Activate')).not.toBeDisabled();
    expect(card(2).getByLabelText('Pause')).toBeDisabled();

    await act(async () => first.resolve({}));
    // Form 1's answer empties the slot although form 2's request is still running, so form 2's
    // button is enabled early.
    expect(card(2).getByLabelText('Pause')).not.toBeDisabled();
    // Settles the remaining call inside act, so no state update is left over when the test ends.
    await act(async () => second.resolve({}));
  });
});

describe('delete', () => {
  // Only opens the question. Deletion starts when the test presses a button of that alert.
  const confirm = (id: number) => fireEvent.press(card(id).getByLabelText('Delete form'));

  it('asks first, then removes the card and says so', async () => {
    mockedApi.deleteForm.mockResolvedValue({});
    const { current, loadDashboard } = renderTab();

    confirm(1);
    expect(lastAlert().title).toBe('Delete Ingestion Form');
    expect(lastAlert().message).toBe(
      'Are you sure you want to delete "Contact"? Existing captured leads will remain safe, but external submissions to its endpoint will no longer be accepted.',
    );
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);

    pressAlertButton('Delete');
    // The deletion runs from the alert's handler, whose promise the test does not hold, so it
    // polls for the outcome. The question was an alert too, hence the check of the last one.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Deleted', 'Form "Contact" removed.'));
    expect(mockedApi.deleteForm).toHaveBeenCalledWith(1);
    expect(current.forms.map((f) => f.id)).toEqual([2]);
    expect(loadDashboard).toHaveBeenCalled();
  });

  it('keeps the card and reports a refusal of the service', async () => {
    mockedApi.deleteForm.mockRejectedValue(new FakeServiceError('This form has open submissions.', 422));
    const { current } = renderTab();

    confirm(1);
    pressAlertButton('Delete');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Delete Failed', 'This form has open submissions.'));
    // The form stays in the list because it is removed only once the deletion has succeeded or the
    // service says the form is gone.
    expect(current.forms.map((f) => f.id)).toEqual([1, 2]);
    expect(screen.getByTestId('form-card-1')).toBeTruthy();
  });

  it('drops a form the service no longer has without a word', async () => {
    mockedApi.deleteForm.mockRejectedValue(new FakeServiceError('Request failed', 404));
    const { current } = renderTab();

    confirm(1);
    pressAlertButton('Delete');
    await waitFor(() => expect(current.forms.map((f) => f.id)).toEqual([2]));
    // The one alert is the question itself, so neither a success nor a failure message followed.
    // Status 404 counts as already deleted.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('drops a form kept only in the app without asking the service', async () => {
    // The `_localOnly` flag, not the id, marks a form the service never stored. Form 1 lacks it
    // and stays in the list.
    const { current } = renderTab({ forms: [{ id: 99, name: 'Local', _localOnly: true }, contactForm] });

    confirm(99);
    pressAlertButton('Delete');
    await waitFor(() => expect(current.forms.map((f) => f.id)).toEqual([1]));
    expect(mockedApi.deleteForm).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('does nothing on Cancel', () => {
    const { current } = renderTab();
    confirm(1);
    // Cancel must leave both sides untouched: no request goes out and the two forms remain.
    pressAlertButton('Cancel');
    expect(mockedApi.deleteForm).not.toHaveBeenCalled();
    expect(current.forms).toHaveLength(2);
  });
});
