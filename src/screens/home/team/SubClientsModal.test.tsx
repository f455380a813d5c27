/*
 * Drives the whole team sheet through its visible texts and labels, with the service, the alert
 * dialog and the log replaced by mocks. Before each test the two list calls are set to answer with
 * one staff member and one sub-client; a test then overrides the answers it needs, opens the
 * sheet, presses and types, and checks the payload sent and the alert raised. Since the mocked
 * alert shows nothing, a confirmation goes on only when the test runs its button itself. The
 * groups cover loading, contrast, staff, sub-clients and the busy state of the save buttons.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { showAlert } from '../../../platform/dialog';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import type { StaffMember, SubClient } from '../../../service/records';
import { alertButton, lastAlert } from '../../../testing/alerts';
import { contrastRatio } from '../../../theme/contrast';
import { SubClientsModal } from './SubClientsModal';

// Jest hoists these factories above the imports, so the sheet and the tests receive the same mock
// functions. A bare `jest.fn()` returns undefined, so a test that reaches a create, update or
// delete call has to give it an answer first.
jest.mock('../../../service/ApiService', () => ({
  api: {
    getSubClients: jest.fn(),
    getAgencyStaff: jest.fn(),
    createAgencyStaff: jest.fn(),
    updateAgencyStaff: jest.fn(),
    deleteAgencyStaff: jest.fn(),
    createSubClient: jest.fn(),
    updateSubClientQuota: jest.fn(),
    deleteSubClient: jest.fn(),
  },
}));
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

/**
 * A cast for the type checker only; at run time it is the same object the sheet calls.
 */
const mockApi = api as jest.Mocked<typeof api>;

/**
 * Several values are picked for edge cases: the lower-case name must give the avatar letter "S",
 * 330 seconds is 5.5 minutes and must read "5 min", and id 99 in `assigned_form_ids` belongs to no
 * form in `assigned_forms` or `forms`.
 */
const sam: StaffMember = {
  id: 3,
  name: 'sam Ortiz',
  email: 'sam@agency.test',
  assign_all_forms: false,
  assigned_forms: [{ id: 9, name: 'Contact Us' }],
  assigned_form_ids: [9, 99],
  devices_count: 2,
  response_median_seconds: 330,
};
/**
 * With 3 forms created out of 5 allowed, a quota of 3 is the lowest that may be saved and 2 is the
 * first one refused.
 */
const acme: SubClient = {
  id: 21,
  name: 'Acme Dental',
  email: 'ops@acme.test',
  allocated_forms: 5,
  forms_count: 3,
  leads_count: 40,
};
/**
 * Form 9 is already assigned to the member above; form 10 is the free one that the creation test
 * ticks.
 */
const forms = [
  { id: 9, name: 'Contact Us' },
  { id: 10, name: 'Quote Request' },
];

/**
 * Stands in for the user's tap on an alert button. Awaiting `onPress` inside `act` lets the
 * service call and the state updates after it finish before the next assertion. A button without
 * `onPress` passes through silently.
 */
async function pressAlertButton(text: string) {
  const button = alertButton(text);
  await act(async () => {
    await button.onPress?.();
  });
}

/**
 * Waits for the staff tab's heading, which shows that the sheet opens on that tab, so callers can
 * query at once. The render result is returned for tests that rerender with another `visible`.
 */
async function openSheet() {
  const view = render(<SubClientsModal visible onClose={jest.fn()} />);
  await screen.findByText('Lead Management Staff');
  return view;
}

// `clearAllMocks` forgets recorded calls but keeps the answers set earlier. The two list calls
// therefore get their defaults again here; otherwise a rejection set by one test would carry over
// into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockApi.getSubClients.mockResolvedValue({ data: { sub_clients: [acme] } });
  mockApi.getAgencyStaff.mockResolvedValue({ data: { staff: [sam], agency_forms: forms } });
});

describe('loading', () => {
  test('shows both counts and the staff cards', async () => {
    await openSheet();
    expect(screen.getByText('Staff Members (1)')).toBeTruthy();
    expect(screen.getByText('Sub-Clients (1)')).toBeTruthy();
    const card = within(screen.getByTestId('staff-3'));
    expect(card.getByText('S')).toBeTruthy();
    // Counts `assigned_forms`, which has one entry, not `assigned_form_ids`, which has two.
    expect(card.getByText('ASSIGNED FORMS (1)')).toBeTruthy();
    expect(card.getByText('2 Device(s) Active')).toBeTruthy();
    expect(card.getByText('7-day median response: 5 min')).toBeTruthy();
  });

  test('a failed staff load shows the empty box and a count of 0, logged but not told', async () => {
    mockApi.getAgencyStaff.mockRejectedValue(new Error('offline'));
    await openSheet();
    expect(screen.getByText('No Staff Members Added')).toBeTruthy();
    expect(screen.getByText('Staff Members (0)')).toBeTruthy();
    // The two lists fail independently: the staff call was rejected, yet the sub-client count
    // still comes from its own answer.
    expect(screen.getByText('Sub-Clients (1)')).toBeTruthy();
    expect(log.warn).toHaveBeenCalledWith('Agency staff fetch error:', expect.any(Error));
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('members without devices or forms say so', async () => {
    // The record leaves out the device count, the forms and the median, so the card must get by on
    // its fallbacks alone.
    mockApi.getAgencyStaff.mockResolvedValue({
      data: { staff: [{ id: 4, name: 'Lee', assign_all_forms: false }], agency_forms: [] },
    });
    await openSheet();
    expect(screen.getByText('No paired device')).toBeTruthy();
    expect(screen.getByText('7-day median response: —')).toBeTruthy();
    expect(screen.getByText('ASSIGNED FORMS (0)')).toBeTruthy();
    expect(screen.getByText('No specific forms assigned yet.')).toBeTruthy();
  });

  // Each row gives a name, the changes laid over the sample member, the expected last-alert line
  // and whether the warning shows. The first row's alert is 185 seconds old and must read "3 min
  // ago". A null line means the text is not checked, as in the third row, where only the warning
  // matters.
  test.each<[string, Partial<StaffMember>, string | null, boolean]>([
    [
      'an alert reached their phone 3 min ago',
      { last_alert_confirmed_at: new Date(Date.now() - 3 * 60_000 - 5_000).toISOString() },
      'Last alert reached this phone 3 min ago',
      false,
    ],
    [
      'no alert has reached their phones yet',
      { last_alert_confirmed_at: null },
      'No alert has reached this phone yet',
      false,
    ],
    [
      'their latest alerts reached none of their phones',
      { last_alert_confirmed_at: '2026-12-20T08:00:00Z', latest_alerts_missed: true },
      null,
      true,
    ],
    ['no paired device: nothing to confirm', { devices_count: 0, latest_alerts_missed: false }, null, false],
  ])('a card says whether alerts reach the member: %s', async (_case, change, line, warned) => {
    mockApi.getAgencyStaff.mockResolvedValue({ data: { staff: [{ ...sam, ...change }], agency_forms: forms } });
    await openSheet();
    const card = within(screen.getByTestId('staff-3'));
    if (line) expect(card.getByTestId('staff-3-last-alert')).toHaveTextContent(line);
    // The line's absence is asserted only for the row that sets the device count to 0; the other
    // rows keep the sample's two devices.
    if (change.devices_count === 0) expect(card.queryByTestId('staff-3-last-alert')).toBeNull();
    if (warned) expect(card.getByText('⚠️ Their latest alerts reached none of their phones')).toBeTruthy();
    else expect(card.queryByTestId('staff-3-alerts-missed')).toBeNull();
  });

  test('closing and reopening reloads both lists and keeps the tab', async () => {
    const view = await openSheet();
    fireEvent.press(screen.getByText('Sub-Clients (1)'));
    // Rerendering the same tree with `visible` off keeps the component mounted, so its chosen tab
    // can survive. A fresh render would start again on the staff tab.
    view.rerender(<SubClientsModal visible={false} onClose={jest.fn()} />);
    // The answer changes while the sheet is closed, so the count of 2 below can only come from a
    // new fetch. Finding "Client Accounts" without pressing the tab again shows that the tab was
    // kept.
    mockApi.getSubClients.mockResolvedValue({ data: { sub_clients: [acme, { ...acme, id: 22, name: 'Beta' }] } });
    view.rerender(<SubClientsModal visible onClose={jest.fn()} />);
    expect(await screen.findByText('Client Accounts (2)')).toBeTruthy();
    // One call for each opening. The staff list is fetched again too, although the sub-client tab
    // is the one in view.
    expect(mockApi.getSubClients).toHaveBeenCalledTimes(2);
    expect(mockApi.getAgencyStaff).toHaveBeenCalledTimes(2);
  });
});

describe('the green texts of a staff card read at 4.5:1', () => {
  /** The text's colour and the nearest fill behind it. */
  function colours(text: string): [string, string] {
    const label = screen.getByText(text);
    let node = label.parent;
    // Climbs from the text towards the root and stops at the first ancestor with a background
    // colour. Styles may be nested arrays, so each is flattened before it is read. If no ancestor
    // has a fill, the second value is undefined.
    while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
    return [StyleSheet.flatten(label.props.style).color, StyleSheet.flatten(node?.props.style).backgroundColor];
  }

  test.each(['⚡ All Agency Forms (Auto-Sync)', '2 Device(s) Active'])('%s', async (text) => {
    // The all-forms badge is rendered only when `assign_all_forms` is set; the device text is
    // there in any case, from the sample's two devices.
    mockApi.getAgencyStaff.mockResolvedValue({
      data: { staff: [{ ...sam, assign_all_forms: true }], agency_forms: forms },
    });
    await openSheet();
    const [front, back] = colours(text);
    expect(contrastRatio(front, back)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('staff members', () => {
  test('creation checks the fields in order, then sends the ticked forms and reloads', async () => {
    mockApi.createAgencyStaff.mockResolvedValue({ message: 'Invitation ready.' });
    await openSheet();
    fireEvent.press(screen.getByText('Add Staff Member'));
    // Every field is still empty, so an alert about the name shows that it is checked first. The
    // check is synchronous, so this press needs no async `act`.
    fireEvent.press(screen.getByText('Create Staff Account'));
    expect(lastAlert()).toMatchObject({ title: 'Validation', message: 'Please enter the staff member full name.' });

    // The spaces around the name and the email must be gone from the payload below.
    fireEvent.changeText(screen.getByLabelText('Staff Full Name *'), '  Priya Shah ');
    fireEvent.changeText(screen.getByLabelText('Login Email Address *'), ' priya@agency.test ');
    fireEvent.changeText(screen.getByLabelText('Login Password * (min 8 chars)'), 'welcome-1');
    // The add dialog starts with assign-all ticked, so this press turns it off and brings up the
    // form rows. With none ticked yet, the next attempt stops at the form check.
    fireEvent.press(screen.getByLabelText('Assign All Agency Forms (Auto-Sync)'));
    fireEvent.press(screen.getByText('Create Staff Account'));
    expect(lastAlert().message).toBe('Please select at least one form to assign, or enable "Assign All Agency Forms".');

    fireEvent.press(screen.getByLabelText('Quote Request'));
    // This attempt passes the checks and reaches the service, so the async `act` is needed to let
    // the resolved promise and its state updates run before the assertions.
    await act(async () => fireEvent.press(screen.getByText('Create Staff Account')));
    expect(mockApi.createAgencyStaff).toHaveBeenCalledWith({
      name: 'Priya Shah',
      email: 'priya@agency.test',
      password: 'welcome-1',
      assign_all_forms: false,
      form_ids: [10],
    });
    expect(showAlert).toHaveBeenCalledWith('Staff Added 🎉', 'Invitation ready.');
    // The first call was the opening load; the second is the reload after the creation.
    await waitFor(() => expect(mockApi.getAgencyStaff).toHaveBeenCalledTimes(2));
  });

  test('a refused creation keeps the dialog and its fields', async () => {
    mockApi.createAgencyStaff.mockRejectedValue(new Error('The email has already been taken.'));
    await openSheet();
    fireEvent.press(screen.getByText('Add Staff Member'));
    fireEvent.changeText(screen.getByLabelText('Staff Full Name *'), 'Priya');
    fireEvent.changeText(screen.getByLabelText('Login Email Address *'), 'priya@agency.test');
    fireEvent.changeText(screen.getByLabelText('Login Password * (min 8 chars)'), 'welcome-1');
    // Assign-all was left on, so no form has to be ticked for the request to go out and be
    // refused.
    await act(async () => fireEvent.press(screen.getByText('Create Staff Account')));
    expect(showAlert).toHaveBeenCalledWith('Creation Failed', 'The email has already been taken.');
    // The field can still be found, so the dialog stayed open, and it holds the typed name for
    // another try.
    expect(screen.getByLabelText('Staff Full Name *').props.value).toBe('Priya');
  });

  test('an update keeps ticks of forms no row shows and leaves an empty password out', async () => {
    mockApi.updateAgencyStaff.mockResolvedValue({});
    await openSheet();
    fireEvent.press(within(screen.getByTestId('staff-3')).getByText('Edit'));
    expect(screen.getByText('Edit Staff Member')).toBeTruthy();
    expect(screen.queryByLabelText('Login Email Address *')).toBeNull();

    // Five characters: a password that is not empty must reach 8, even though the field is
    // optional.
    fireEvent.changeText(screen.getByLabelText('Reset Password (Optional)'), 'short');
    fireEvent.press(screen.getByText('Save Changes'));
    expect(lastAlert()).toMatchObject({ title: 'Validation', message: 'Password must be at least 8 characters.' });

    fireEvent.changeText(screen.getByLabelText('Reset Password (Optional)'), '');
    await act(async () => fireEvent.press(screen.getByText('Save Changes')));
    // Form 99 has no row in the dialog, yet it is sent along with 9; dropping ids without a row
    // would silently take that form from the member. The email is sent as stored, since the edit
    // dialog has no input for it.
    expect(mockApi.updateAgencyStaff).toHaveBeenCalledWith(3, {
      name: 'sam Ortiz',
      email: 'sam@agency.test',
      assign_all_forms: false,
      form_ids: [9, 99],
    });
    // The service answered with an empty object, so the text is the built-in one. An answer with a
    // `message` would be shown instead, as in the creation test.
    expect(showAlert).toHaveBeenCalledWith('Staff Updated ✅', 'Staff member updated successfully.');
  });

  test('opening "Add" after an edit starts from empty fields with assign-all set', async () => {
    await openSheet();
    fireEvent.press(within(screen.getByTestId('staff-3')).getByText('Edit'));
    // Closes the edit without saving, so the member's name and form choice are still the last
    // values loaded into the shared fields when "Add" is pressed.
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText('Add Staff Member'));
    expect(screen.getByLabelText('Staff Full Name *').props.value).toBe('');
    expect(screen.getByLabelText('Assign All Agency Forms (Auto-Sync)')).toBeChecked();
    expect(screen.queryByText('Select Specific Agency Forms:')).toBeNull();
  });

  // The error's message is empty on purpose: with no text to pass on, the alert has to fall back
  // to its own wording.
  test.each([
    [{ message: 'Sam was removed.' }, 'Staff Removed', 'Sam was removed.'],
    [new Error(''), 'Delete Failed', 'Unable to remove staff member.'],
  ])('removal asks first, then %p', async (outcome, title, message) => {
    // An `Error` in the table stands for a rejected call, anything else for a resolved answer.
    if (outcome instanceof Error) mockApi.deleteAgencyStaff.mockRejectedValue(outcome);
    else mockApi.deleteAgencyStaff.mockResolvedValue(outcome);
    await openSheet();
    fireEvent.press(within(screen.getByTestId('staff-3')).getByText('Remove'));
    expect(lastAlert().title).toBe('Remove Staff Member');
    expect(lastAlert().message).toBe(
      'Are you sure you want to remove "sam Ortiz"? They will immediately lose access to all agency leads and stop receiving push notifications.',
    );
    expect(lastAlert().buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove Staff', 'destructive'],
    ]);
    await pressAlertButton('Remove Staff');
    expect(mockApi.deleteAgencyStaff).toHaveBeenCalledWith(3);
    // The confirmation went through `showAlert` as well, so only the last call is the outcome.
    expect(showAlert).toHaveBeenLastCalledWith(title, message);
  });
});

describe('sub-clients', () => {
  // Switches to the second tab and waits for its list header, so the tests below can look up the
  // sample client's card directly.
  async function openClients() {
    await openSheet();
    fireEvent.press(screen.getByText('Sub-Clients (1)'));
    await screen.findByText('Client Accounts (1)');
  }

  test('the card shows the quota and both figures', async () => {
    await openClients();
    const card = within(screen.getByTestId('sub-client-21'));
    expect(card.getByText('5 Forms')).toBeTruthy();
    expect(card.getByText('3')).toBeTruthy();
    expect(card.getByText('40')).toBeTruthy();
  });

  test('a failed creation keeps the typed text across closing; a success resets the quota to "1"', async () => {
    // Two queued answers: the first creation is rejected with an empty message, the second
    // succeeds.
    mockApi.createSubClient.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({});
    await openClients();
    fireEvent.press(screen.getByText('Add New Sub-Client'));
    expect(screen.getByLabelText('Allocated Forms Quota *').props.value).toBe('1');
    fireEvent.changeText(screen.getByLabelText('Client Full Name *'), ' Beta Clinic ');
    fireEvent.changeText(screen.getByLabelText('Client Email Address *'), 'beta@clinic.test');
    fireEvent.changeText(screen.getByLabelText('Login Password * (min 8 chars)'), 'password');
    // Typed text is kept as it is and turned into a number only for the payload, where "3 apples"
    // becomes 3.
    fireEvent.changeText(screen.getByLabelText('Allocated Forms Quota *'), '3 apples');
    await act(async () => fireEvent.press(screen.getByText('Create Sub-Client Account')));
    expect(showAlert).toHaveBeenLastCalledWith('Creation Failed', 'Unable to create sub-client.');

    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText('Add New Sub-Client'));
    // Unlike the staff dialog, which opens empty after being closed, this one keeps its draft
    // until a creation succeeds. The second attempt is sent without retyping, so its payload shows
    // that all four fields survived.
    expect(screen.getByLabelText('Allocated Forms Quota *').props.value).toBe('3 apples');
    await act(async () => fireEvent.press(screen.getByText('Create Sub-Client Account')));
    expect(mockApi.createSubClient).toHaveBeenLastCalledWith({
      name: 'Beta Clinic',
      email: 'beta@clinic.test',
      password: 'password',
      allocated_forms: 3,
    });
    expect(showAlert).toHaveBeenLastCalledWith('Success 🎉', 'Sub-client account created successfully.');
    await waitFor(() => expect(mockApi.getSubClients).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByText('Add New Sub-Client'));
    expect(screen.getByLabelText('Allocated Forms Quota *').props.value).toBe('1');
    expect(screen.getByLabelText('Client Full Name *').props.value).toBe('');
  });

  test('the quota may go down to the forms already created, not below', async () => {
    mockApi.updateSubClientQuota.mockResolvedValue({ message: 'Quota saved.' });
    await openClients();
    fireEvent.press(within(screen.getByTestId('sub-client-21')).getByText('Edit Quota'));
    expect(screen.getByText('Client has currently created 3 form(s).')).toBeTruthy();
    expect(screen.getByLabelText('Allocated Forms Quota *').props.value).toBe('5');

    // One below the 3 forms already created. The alert comes before any request, as the unused
    // service mock confirms further down.
    fireEvent.changeText(screen.getByLabelText('Allocated Forms Quota *'), '2');
    fireEvent.press(screen.getByText('Save Quota Changes'));
    expect(lastAlert()).toMatchObject({
      title: 'Quota Too Low',
      message: 'Client has already created 3 form(s). Quota cannot be lower than existing forms.',
    });
    expect(mockApi.updateSubClientQuota).not.toHaveBeenCalled();

    // Exactly the number already created is accepted, so the limit is inclusive.
    fireEvent.changeText(screen.getByLabelText('Allocated Forms Quota *'), '3');
    // An emptied name is not sent as blank; the payload carries the stored "Acme Dental".
    fireEvent.changeText(screen.getByLabelText('Client Name'), '');
    fireEvent.changeText(screen.getByLabelText('Reset Password (Optional)'), 'abcde');
    await act(async () => fireEvent.press(screen.getByText('Save Quota Changes')));
    expect(mockApi.updateSubClientQuota).toHaveBeenCalledWith(21, { name: 'Acme Dental', allocated_forms: 3 });
    expect(showAlert).toHaveBeenLastCalledWith('Updated ✅', 'Quota saved.');
  });

  test('a refused quota change shows "Update Error"', async () => {
    mockApi.updateSubClientQuota.mockRejectedValue(new Error('Quota exceeds your plan.'));
    await openClients();
    fireEvent.press(within(screen.getByTestId('sub-client-21')).getByText('Edit Quota'));
    // Nothing was edited, so the stored quota of 5 passes the local check against 3 forms and the
    // refusal comes from the service.
    await act(async () => fireEvent.press(screen.getByText('Save Quota Changes')));
    expect(showAlert).toHaveBeenLastCalledWith('Update Error', 'Quota exceeds your plan.');
  });

  test('deletion names the client and its quota, then deletes and reloads', async () => {
    mockApi.deleteSubClient.mockResolvedValue({});
    await openClients();
    fireEvent.press(within(screen.getByTestId('sub-client-21')).getByText('Delete'));
    expect(lastAlert().title).toBe('Delete Sub-Client');
    // Only the opening question and the quota are pinned, so the rest of the wording may change
    // without failing the test.
    expect(lastAlert().message).toMatch(/^Are you sure you want to delete "Acme Dental"\?/);
    expect(lastAlert().message).toContain('5 forms');
    await pressAlertButton('Delete Client');
    expect(mockApi.deleteSubClient).toHaveBeenCalledWith(21);
    expect(showAlert).toHaveBeenLastCalledWith('Deleted', 'Sub-client deleted.');
    await waitFor(() => expect(mockApi.getSubClients).toHaveBeenCalledTimes(2));
  });
});

describe('busy buttons', () => {
  // Types into several inputs, found by their labels, in the order the object lists them.
  const fill = (fields: Record<string, string>) =>
    Object.entries(fields).forEach(([label, text]) => fireEvent.changeText(screen.getByLabelText(label), text));

  // Each row holds the button's label, a function returning the service mock it triggers, and the
  // steps that bring a form valid enough to submit onto the screen.
  test.each([
    [
      'Create Staff Account',
      () => mockApi.createAgencyStaff,
      async () => {
        await openSheet();
        fireEvent.press(screen.getByText('Add Staff Member'));
        fill({
          'Staff Full Name *': 'Priya Shah',
          'Login Email Address *': 'priya@agency.test',
          'Login Password * (min 8 chars)': 'welcome-1',
        });
      },
    ],
    [
      'Create Sub-Client Account',
      () => mockApi.createSubClient,
      async () => {
        await openSheet();
        fireEvent.press(screen.getByText('Sub-Clients (1)'));
        fireEvent.press(await screen.findByText('Add New Sub-Client'));
        fill({
          'Client Full Name *': 'Beta Clinic',
          'Client Email Address *': 'beta@clinic.test',
          'Login Password * (min 8 chars)': 'password',
        });
      },
    ],
    [
      'Save Quota Changes',
      () => mockApi.updateSubClientQuota,
      async () => {
        await openSheet();
        fireEvent.press(screen.getByText('Sub-Clients (1)'));
        fireEvent.press(within(await screen.findByTestId('sub-client-21')).getByText('Edit Quota'));
      },
    ],
  ])('"%s" is dimmed, disabled and shows a spinner while its call runs', async (label, call, open) => {
    let settle: (answer: object) => void = () => {};
    // The call returns a promise that stays pending until `settle` runs, which holds the button in
    // its busy state for as long as the assertions need. The executor runs at once, so `settle` is
    // already the real resolver before the dialog opens. `as never` lets one line serve three
    // mocks with different answer types.
    call().mockReturnValue(new Promise((resolve) => (settle = resolve)) as never);
    await open();
    fireEvent.press(screen.getByText(label));

    // Looked up by role and accessible name because the spinner takes the place of the visible
    // label, as the missing text below shows.
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
    expect(within(button).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText(label)).toBeNull();
    // Lets the call finish inside `act`, so the updates that follow it happen within this test and
    // not after it has ended.
    await act(async () => settle({}));
  });
});
