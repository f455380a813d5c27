/*
 * Drives the form editor through the rendered forms tab: tests press buttons and type into inputs,
 * then check the payload given to the mocked service, the alerts shown and the list the harness
 * keeps. A test sets the service's answer first, then renders, opens the editor, fills it and
 * saves. Where the moment of the answer matters, a deferred promise holds the call open until the
 * test settles it. The mocks are shared by the whole file, so their recorded calls are cleared
 * before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setClipboardText } from '../../../platform/clipboard';
import type { Form } from '../../../service/records';
import { buildFormPayload, defaultEditorFields, type FormPayload } from './formEditorRules';
import {
  alert,
  card,
  contactForm,
  deferred,
  FakeServiceError,
  mockedApi,
  renderTab,
} from '../../../testing/formsTestHarness';

// Jest hoists these calls above the imports, so the harness and the editor receive the mocked
// modules as well.
jest.mock('../../../service/ApiService');
// The mock function is created inside the factory because the hoisted call runs before the file's
// own constants exist.
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
// The icon font counts as loaded, so icons render once instead of updating after the test.

const SAVE_NEW = 'Save & Generate Public Key';
/**
 * The index counts from zero while the card's title counts from one: fieldCard(5) is titled 'FIELD
 * #6'. The screen is queried on each call, so after a removal the same index finds the card that
 * moved into that place.
 */
const fieldCard = (index: number) => within(screen.getByTestId(`field-card-${index}`));

function openCreate() {
  fireEvent.press(screen.getByText('New Form'));
}

/**
 * The async act lets the mocked answer and the state updates that follow it settle before
 * assertions run. Editing tests pass 'Save Changes', because the button's label depends on the
 * mode.
 */
async function save(label = SAVE_NEW) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

/**
 * Takes the first argument of the first createForm call, so it throws unless a save has reached
 * the service. Index 0 belongs to the current test because calls are cleared beforehand.
 */
const sentPayload = (): FormPayload => mockedApi.createForm.mock.calls[0][0] as FormPayload;

// Clearing drops recorded calls but keeps implementations set by mockResolvedValue, so a test must
// set the answers it depends on. The detail request gets an answer without fields here, which
// individual tests replace.
beforeEach(() => {
  jest.clearAllMocks();
  mockedApi.getFormDetail.mockResolvedValue({});
});

describe('the webhook', () => {
  it('a new webhook URL is sent, and its secret shown once with a button that copies it', async () => {
    mockedApi.createForm.mockResolvedValue({ data: { id: 5, name: 'Hooked' }, webhook_secret: 'whsec_abc' });
    renderTab();
    openCreate();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Hooked');
    // The spaces around the URL are deliberate input: the payload must carry it trimmed.
    fireEvent.changeText(screen.getByLabelText('Webhook URL'), ' https://hooks.example.com/in ');
    await save();
    expect(sentPayload().webhook_url).toBe('https://hooks.example.com/in');
    // Found by title, so other alerts of the same save and their order don't matter. If there is
    // no such alert, the destructuring throws and the test fails.
    const [title, message, buttons] = alert.mock.calls.find(([shown]) => shown === 'Webhook Secret')!;
    expect(title).toBe('Webhook Secret');
    // The `$` requires the secret to be the very end of the message, after a blank line.
    expect(message).toMatch(/shown only once\.\n\nwhsec_abc$/);
    // The mocked dialog draws no buttons, so the test calls the handler itself. The optional
    // chaining lets a missing button pass here, and the clipboard assertion below then fails.
    act(() => buttons?.find((button) => button.text === 'Copy Secret')?.onPress?.());
    expect(jest.mocked(setClipboardText)).toHaveBeenCalledWith('whsec_abc');
  });

  it("an edit starts from the form's URL; a save that makes no secret shows none", async () => {
    mockedApi.updateForm.mockResolvedValue({ message: 'Changes saved successfully.' });
    renderTab({ forms: [{ ...contactForm, webhook_url: 'https://hooks.example.com/in' }] });
    await act(async () => fireEvent.press(card(1).getByText('Edit')));
    expect(screen.getByLabelText('Webhook URL').props.value).toBe('https://hooks.example.com/in');
    fireEvent.changeText(screen.getByLabelText('Webhook URL'), '');
    await save('Save Changes');
    // An emptied URL must go out as null, not as an empty string. The payload is the second
    // argument because updateForm takes the form's id first.
    expect((mockedApi.updateForm.mock.calls[0][1] as FormPayload).webhook_url).toBeNull();
    expect(alert.mock.calls.map(([shown]) => shown)).not.toContain('Webhook Secret');
  });
});

describe('creating a form', () => {
  it('opens with the four default fields and sends them unchanged', async () => {
    mockedApi.createForm.mockResolvedValue({ data: { id: 5, name: 'Landing (saved)' } });
    const { loadForms, loadDashboard } = renderTab();
    openCreate();
    expect(screen.getByText('Create Lead Form')).toBeTruthy();
    expect(screen.getAllByLabelText('PAYLOAD KEY').map((input) => input.props.value)).toEqual([
      'full_name',
      'email',
      'phone',
      'message',
    ]);

    fireEvent.changeText(screen.getByLabelText('Form Name *'), '  Landing  ');
    await save();

    // The expected value is made by buildFormPayload itself, so this checks the values the editor
    // collects, including the trimmed name, and not the payload's shape. The editing test below
    // spells out the shape of a field.
    expect(sentPayload()).toEqual(
      buildFormPayload({
        name: 'Landing',
        description: '',
        allowedDomainsText: '',
        active: true,
        webhookUrl: '',
        fields: defaultEditorFields(),
      }),
    );
    // The alert uses the name in the service's answer, 'Landing (saved)', over the typed
    // 'Landing'. The next test answers with an empty object, and there the typed name appears.
    expect(alert).toHaveBeenCalledWith('Form Created! 🚀', '"Landing (saved)" is now ready to receive leads.');
    expect(loadForms).toHaveBeenCalled();
    expect(loadDashboard).toHaveBeenCalled();
    expect(screen.queryByText('Create Lead Form')).toBeNull();
  });

  it('sends what the user typed: domains, active flag, derived and typed keys, dropdown options', async () => {
    mockedApi.createForm.mockResolvedValue({});
    renderTab();
    openCreate();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Quote');
    // Mixes a comma, a Windows line break, an empty line and a plain line break. The four
    // separators must yield three domains, with no empty entry between them.
    fireEvent.changeText(screen.getByLabelText('Allowed Domains (CORS Security)'), 'a.com, *.b.com\r\n\nc.org');
    // A new form starts active, so one press turns the flag off and the payload carries false.
    fireEvent.press(screen.getByLabelText('Accept submissions immediately (Active)'));

    // Emptied key: the key follows the label.
    fireEvent.changeText(fieldCard(0).getByLabelText('PAYLOAD KEY'), '');
    // Letters become lower case and each other character becomes its own underscore. The space and
    // the opening bracket give two in a row and the closing bracket gives the last:
    // 'budget__usd_'.
    fireEvent.changeText(fieldCard(0).getByLabelText('LABEL'), 'Budget (USD)');
    expect(fieldCard(0).getByLabelText('PAYLOAD KEY').props.value).toBe('budget__usd_');
    // A key typed by hand stays as typed and is normalised on the way out.
    fireEvent.changeText(fieldCard(1).getByLabelText('PAYLOAD KEY'), 'Client Budget');
    fireEvent.changeText(fieldCard(1).getByLabelText('LABEL'), 'Budget');
    expect(fieldCard(1).getByLabelText('PAYLOAD KEY').props.value).toBe('Client Budget');
    // A dropdown gets placeholder options, then the typed ones.
    fireEvent.press(fieldCard(2).getByText('Dropdown'));
    expect(fieldCard(2).getByLabelText('DROPDOWN OPTIONS (COMMA-SEPARATED)').props.value).toBe(
      'Option 1, Option 2, Option 3',
    );
    fireEvent.changeText(fieldCard(2).getByLabelText('DROPDOWN OPTIONS (COMMA-SEPARATED)'), 'Small, Large');
    // The message field starts optional, so this press makes it required, while phone is left
    // optional.
    fireEvent.press(fieldCard(3).getByLabelText('Required'));

    await save();
    const payload = sentPayload();
    expect(payload.allowed_domains).toEqual(['a.com', '*.b.com', 'c.org']);
    expect(payload.is_active).toBe(false);
    // Options are sent for the dropdown and are null for the other types. Changing phone to a
    // dropdown leaves its key alone, and the hand-typed 'Client Budget' leaves as 'client_budget'.
    expect(payload.fields.map((f) => [f.field_key, f.field_type, f.options, f.is_required])).toEqual([
      ['budget__usd_', 'text', null, true],
      ['client_budget', 'email', null, true],
      ['phone', 'select', 'Small, Large', false],
      ['message', 'textarea', null, true],
    ]);
    expect(alert).toHaveBeenCalledWith('Form Created! 🚀', '"Quote" is now ready to receive leads.');
  });

  it('adds quick fields at the end and keeps at least one field', () => {
    renderTab();
    openCreate();
    fireEvent.press(screen.getByText('+ Timeline'));
    fireEvent.press(screen.getByText('+ Custom Field'));
    // The four default fields occupy indexes 0 to 3, so the first added one is at 4.
    expect(fieldCard(4).getByLabelText('PAYLOAD KEY').props.value).toBe('timeline');
    expect(fieldCard(4).getByLabelText('DROPDOWN OPTIONS (COMMA-SEPARATED)').props.value).toBe(
      'Immediate, 1-3 Months, Flexible',
    );
    expect(fieldCard(5).getByText('FIELD #6')).toBeTruthy();
    // The number in a custom key is the field's one-based position when added, here the sixth.
    expect(fieldCard(5).getByLabelText('PAYLOAD KEY').props.value).toBe('custom_field_6');

    // Five presses take six cards down to one. Pressing index 0 each time works because the
    // remaining cards move up after each removal.
    for (let left = 6; left > 1; left -= 1) fireEvent.press(fieldCard(0).getByText('Remove'));
    expect(screen.getAllByLabelText('PAYLOAD KEY')).toHaveLength(1);
    expect(fieldCard(0).queryByText('Remove')).toBeNull();
  });

  it.each([
    ['an empty name', () => {}, 'Please enter a name for this form.'],
    [
      'a field without label',
      () => {
        fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Site');
        // A label of spaces counts as missing even though this field still has its key. The
        // message says #3 because it counts from one, while the card's index is 2.
        fireEvent.changeText(fieldCard(2).getByLabelText('LABEL'), '   ');
        fireEvent.changeText(fieldCard(3).getByLabelText('PAYLOAD KEY'), '');
      },
      'Please provide both label and payload key for field #3.',
    ],
  ])('stops at %s', async (_name, fill, message) => {
    renderTab();
    openCreate();
    fill();
    await save();
    expect(alert).toHaveBeenCalledWith('Validation Error', message);
    expect(mockedApi.createForm).not.toHaveBeenCalled();
  });

  it('keeps the form in the app when the service has no form routes', async () => {
    // Status 404 on creation is taken to mean that the service offers no forms, so the editor
    // keeps the new form locally instead of reporting a failure.
    mockedApi.createForm.mockRejectedValue(new FakeServiceError('Request failed', 404));
    const { current, loadForms, loadDashboard } = renderTab();
    openCreate();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Offline');
    await save();

    // The kept form goes to the front of the list, which grows from two entries to three.
    const [kept] = current.forms;
    expect(kept).toMatchObject({ name: 'Offline', leads_count: 0, is_active: true });
    // The locally made key is checked by shape: 'frm_' followed by one to eight digits or
    // lower-case letters.
    expect(kept.public_key).toMatch(/^frm_[0-9a-z]{1,8}$/);
    expect(current.forms).toHaveLength(3);
    expect(alert.mock.calls[0][0]).toBe('Form Created (Ready in App) 🚀');
    expect(alert.mock.calls[0][1]).toContain('"Offline"');
    // The list is not reloaded, since the service never stored this form and could not return it.
    // The dashboard is still refreshed.
    expect(loadForms).not.toHaveBeenCalled();
    expect(loadDashboard).toHaveBeenCalled();
    expect(screen.queryByText('Create Lead Form')).toBeNull();
    expect(card(kept.id).getByText('ACTIVE')).toBeTruthy();
  });

  // Covers the sources of the failure text: the service's own message, a general sentence when
  // that message is empty, and the message of an ordinary Error that carries no status.
  it.each([
    [new FakeServiceError('The name has already been taken.', 422), 'The name has already been taken.'],
    [new FakeServiceError('', 500), 'Unable to save form configuration.'],
    [
      new Error('Connection timed out. Check your server URL and network.'),
      'Connection timed out. Check your server URL and network.',
    ],
  ])('reports %p and keeps the editor as typed', async (error, message) => {
    mockedApi.createForm.mockRejectedValue(error);
    const { current } = renderTab();
    openCreate();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Dup');
    await save();

    expect(alert).toHaveBeenCalledWith('Save Failed', message);
    expect(screen.getByLabelText('Form Name *').props.value).toBe('Dup');
    // The button must be usable again after a failure, so the user can correct the input and
    // retry.
    expect(screen.getByLabelText(SAVE_NEW)).not.toBeDisabled();
    expect(current.forms).toHaveLength(2);
  });

  it('disables the footer while saving, and a save outlives a closed editor', async () => {
    // Holding the call open makes the saving state observable, which an answer that resolves at
    // once would skip past.
    const call = deferred();
    mockedApi.createForm.mockReturnValue(call.promise as never);
    const { loadForms } = renderTab();
    openCreate();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Slow');
    fireEvent.press(screen.getByLabelText(SAVE_NEW));
    expect(screen.getByLabelText(SAVE_NEW)).toBeDisabled();
    // Cancel is disabled during a save, but the dialog's own Close still works, and that is how
    // the editor is closed below with the request running.
    expect(screen.getByLabelText('Cancel')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Create Lead Form')).toBeNull();

    // The answer arrives after the editor has gone, and the alert and the list reload must still
    // happen.
    await act(async () => call.resolve({ data: { name: 'Slow' } }));
    expect(alert).toHaveBeenCalledWith('Form Created! 🚀', '"Slow" is now ready to receive leads.');
    expect(loadForms).toHaveBeenCalled();
  });

  it('lets a save that ends late leave a newly opened editor alone', async () => {
    const call = deferred();
    mockedApi.createForm.mockReturnValue(call.promise as never);
    renderTab();
    openCreate();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'First');
    fireEvent.press(screen.getByLabelText(SAVE_NEW));
    fireEvent.press(screen.getByLabelText('Close'));
    openCreate();
    // The reopened editor must not inherit the saving state of the request still running for
    // 'First'.
    expect(screen.getByLabelText(SAVE_NEW)).not.toBeDisabled();

    await act(async () => call.resolve({}));
    // A successful save closes the editor it came from. Here that editor is already gone, so the
    // late success must not close the one opened since.
    expect(screen.getByText('Create Lead Form')).toBeTruthy();
  });
});

describe('editing a form', () => {
  // No fields are added to contactForm here, so opening this form for editing goes through the
  // detail request.
  const fieldless: Form = { ...contactForm, description: 'Kept description', allowed_domains: ['a.com', 'b.com'] };

  it('reads the fields from the detail when the list has none, and saves back to the same form', async () => {
    // The service's shape differs from the editor's: options come as an array and is_required as
    // 1. The editor shows 'S, M', and the payload carries that text and a true boolean.
    mockedApi.getFormDetail.mockResolvedValue({
      form: {
        id: 1,
        fields: [
          { id: 8, label: 'Size', field_key: 'size', field_type: 'select', options: ['S', 'M'], is_required: 1 },
        ],
      },
    });
    mockedApi.updateForm.mockResolvedValue({});
    const { loadForms } = renderTab({ forms: [fieldless] });

    await act(async () => fireEvent.press(card(1).getByText('Edit')));
    expect(mockedApi.getFormDetail).toHaveBeenCalledWith(1);
    expect(screen.getByText('Edit Lead Form')).toBeTruthy();
    expect(screen.getByLabelText('Form Name *').props.value).toBe('Contact');
    // The stored array is shown one domain per line and turned back into an array on saving.
    expect(screen.getByLabelText('Allowed Domains (CORS Security)').props.value).toBe('a.com\nb.com');
    expect(fieldCard(0).getByLabelText('DROPDOWN OPTIONS (COMMA-SEPARATED)').props.value).toBe('S, M');

    // A loaded field keeps its key when only the label changes.
    fireEvent.changeText(fieldCard(0).getByLabelText('LABEL'), 'Shirt Size');
    await save('Save Changes');

    const [id, payload] = mockedApi.updateForm.mock.calls[0] as [number, FormPayload];
    expect(id).toBe(1);
    expect(payload).toMatchObject({
      name: 'Contact',
      description: 'Kept description',
      allowed_domains: ['a.com', 'b.com'],
      is_active: true,
    });
    // Key and type each go out under two names, field_key with name and field_type with type. The
    // loaded field's id 8 is not sent, and order is the zero-based position.
    expect(payload.fields).toEqual([
      {
        label: 'Shirt Size',
        field_key: 'size',
        field_type: 'select',
        name: 'size',
        type: 'select',
        options: 'S, M',
        is_required: true,
        order: 0,
      },
    ]);
    expect(alert).toHaveBeenCalledWith('Form Updated! ✅', 'Changes saved successfully.');
    expect(loadForms).toHaveBeenCalled();
    expect(screen.queryByText('Edit Lead Form')).toBeNull();
  });

  it('opens the default fields when the detail request fails', async () => {
    mockedApi.getFormDetail.mockRejectedValue(new FakeServiceError('Server Error', 500));
    renderTab({ forms: [fieldless] });
    await act(async () => fireEvent.press(card(1).getByText('Edit')));
    expect(screen.getAllByLabelText('PAYLOAD KEY').map((input) => input.props.value)).toEqual([
      'full_name',
      'email',
      'phone',
      'message',
    ]);
    // A failed detail request stays silent: the editor opens with the default fields and no alert
    // appears.
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['"New Form" was opened meanwhile', () => openCreate()],
    ['another form was opened for editing meanwhile', () => fireEvent.press(card(3).getByText('Edit'))],
  ])('drops a late detail answer when %s', async (_case, openAnother) => {
    const detail = deferred<unknown>();
    // Only the first detail request is held open. Form 3 carries its own fields in the list, so
    // editing it needs no request.
    mockedApi.getFormDetail.mockReturnValueOnce(detail.promise as never);
    renderTab({ forms: [fieldless, { id: 3, name: 'Other', fields: [{ field_key: 'city', label: 'City' }] }] });
    fireEvent.press(card(1).getByText('Edit'));
    openAnother();
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Typed meanwhile');

    // By now the editor belongs to another form. Applying this answer would bring in the key
    // 'size', and resetting the editor would lose the typed name, so both are checked.
    await act(async () => detail.resolve({ form: { id: 1, fields: [{ field_key: 'size', label: 'Size' }] } }));
    expect(screen.getByLabelText('Form Name *').props.value).toBe('Typed meanwhile');
    expect(screen.queryByDisplayValue('size')).toBeNull();
  });

  it('asks the service nothing when the list carries the fields', async () => {
    // This field has `name` but no field_key, and the key input still shows 'city', so `name`
    // serves as the fallback.
    renderTab({ forms: [{ ...contactForm, fields: [{ name: 'city', type: 'text' }] }] });
    await act(async () => fireEvent.press(card(1).getByText('Edit')));
    expect(mockedApi.getFormDetail).not.toHaveBeenCalled();
    expect(fieldCard(0).getByLabelText('PAYLOAD KEY').props.value).toBe('city');
  });

  it('applies the change in the app when the service does not know the form', async () => {
    // The status is 500, not 404: the message 'Form not found' is enough to take the local path.
    mockedApi.updateForm.mockRejectedValue(new FakeServiceError('Form not found', 500));
    const { current, loadForms } = renderTab({
      forms: [{ ...contactForm, fields: [{ field_key: 'city', label: 'City' }] }],
    });
    await act(async () => fireEvent.press(card(1).getByText('Edit')));
    fireEvent.changeText(screen.getByLabelText('Form Name *'), 'Renamed');
    await save('Save Changes');

    expect(alert).toHaveBeenCalledWith('Form Updated ✅', 'Form updated in current session.');
    // The edit is merged into the existing record: the name changes while id, lead count and
    // public key stay.
    expect(current.forms[0]).toMatchObject({ id: 1, name: 'Renamed', leads_count: 12, public_key: 'abcdefghijklmnop' });
    // The listed field had no order before the save. Finding order 0 shows that the fields were
    // replaced by the saved ones.
    expect(current.forms[0].fields).toEqual([expect.objectContaining({ field_key: 'city', order: 0 })]);
    expect(loadForms).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('Edit Lead Form')).toBeNull());
  });
});
