/*
 * Drives the rendered sign-in screen through its labels, roles and buttons, and judges it by the
 * calls that reach the mocked service client and the alerts it asks for. The client, push token
 * look-up, alert dialog, device description, log and browser session are replaced, while the
 * screen, its reducer and the link handling run for real. Before each test the call records are
 * wiped and the default answers set again; a test then arranges its own answers, renders, types,
 * presses and waits for the promises to finish. Helpers that start a flow return the success
 * callback, so a test can check whether and with which record the app was entered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerForPushNotificationsAsync } from '../../alerts/pushToken';
import { lightTheme } from '../../theme/palettes';
import { showAlert } from '../../platform/dialog';
import { api } from '../../service/ApiService';
import type { ServiceAnswer } from '../../service/records';
import { alertButton, lastAlert } from '../../testing/alerts';
import { LoginScreen } from './LoginScreen';

// Jest lifts these mock calls above the imports, so the screen already receives the fakes when it
// loads. A bare jest.fn() returns undefined, so a method the screen awaits or chains on needs an
// answer from beforeEach or from the test.
jest.mock('../../service/ApiService', () => ({
  api: {
    getBaseUrl: jest.fn(),
    setBaseUrl: jest.fn(),
    login: jest.fn(),
    register: jest.fn(),
    getUser: jest.fn(),
    setToken: jest.fn(),
    registerFcmToken: jest.fn(),
    checkEmailVerification: jest.fn(),
    resendVerificationEmail: jest.fn(),
    forgotPassword: jest.fn(),
  },
}));
jest.mock('../../alerts/pushToken', () => ({ registerForPushNotificationsAsync: jest.fn() }));
jest.mock('../../platform/dialog', () => ({ showAlert: jest.fn() }));
// A plain function rather than a jest.fn(), because no test varies it. The expected device name
// 'Google Pixel 8' is this brand and model name joined by a space.
jest.mock('../../platform/device', () => ({
  describeDevice: () => ({ kind: 'phone', brand: 'Google', modelName: 'Pixel 8' }),
}));
// The screen calls log.warn on a failed Google sign-in before it shows the alert, so without this
// method the handler would throw and the alert would be missing.
jest.mock('../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));
// An installed build with the app's own link scheme, so the real link builder and parser run.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'bare', expoConfig: { scheme: 'korvane' } },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));
// The real module stays underneath because the tests use its WebBrowserResultType.
// maybeCompleteAuthSession has to exist as well: the screen calls it while it is being imported.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));

/**
 * These are the same mock functions the screen holds, seen through jest's types, so an answer set
 * here is what the screen gets.
 */
const mockedApi = jest.mocked(api);
/**
 * The fake dialog draws nothing and presses nothing. Tests read the title, text and buttons from
 * its recorded calls and run a button's handler themselves.
 */
const alert = jest.mocked(showAlert);
const pushToken = jest.mocked(registerForPushNotificationsAsync);
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

/**
 * The origin the client reports as configured. It must reappear in the setBaseUrl call and at the
 * start of the Google address, which shows that the loaded value replaced the built-in one.
 */
const ORIGIN = 'http://localhost:8787';
/**
 * Builds a refusal as the screen meets it: an Error with a message and, optionally, a map from
 * field name to messages. Leaving errors out tests the path that has only the message.
 */
const serviceError = (message: string, errors?: Record<string, string[]>) =>
  Object.assign(new Error(message), { status: 422, errors });

beforeEach(() => {
  // This clears recorded calls but not implementations, which is why the defaults below are set
  // again for each test. login, register and the other methods without a default have to be
  // arranged by the test that reaches them.
  jest.clearAllMocks();
  mockedApi.getBaseUrl.mockResolvedValue(ORIGIN);
  mockedApi.setBaseUrl.mockResolvedValue(undefined);
  // The name marks this record, so a test can tell whether the app was entered with the looked-up
  // user or with the one from the sign-in answer.
  mockedApi.getUser.mockResolvedValue({ user: { id: 1, email: 'asha@example.com', name: 'From getUser' } });
  mockedApi.registerFcmToken.mockResolvedValue({});
  pushToken.mockResolvedValue('fcm-token-1');
});

/**
 * Renders the screen with fixed metrics, so the safe area needs no native measurement, and returns
 * the success callback. The top inset of 24 is the height the status bar test expects.
 */
async function renderScreen() {
  const onLoginSuccess = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LoginScreen onLoginSuccess={onLoginSuccess} />
    </SafeAreaProvider>,
  );
  // The origin look-up starts in an effect after the first render. Waiting for it here keeps its
  // state change from landing in the middle of a test's own steps.
  await waitFor(() => expect(mockedApi.getBaseUrl).toHaveBeenCalled());
  return onLoginSuccess;
}

// Lets every pending service answer and the state changes after it run.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Replaces the whole text of the field. The query throws unless exactly one element has the label,
 * so a field inside a dialog is looked up within that dialog instead.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by role and accessible name, so a changed label breaks the tests just as it
 * would change what a screen reader says.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The defaults have blanks around both values, so a caller can see that the e-mail is trimmed and
 * the password is not.
 */
async function submitSignIn(email = ' asha@example.com ', password = ' pass word ') {
  type('Email Address', email);
  type('Password', password);
  press('Sign In to Dashboard');
  // A zero timeout fires after the queued promise callbacks, so the chain of origin, sign-in, user
  // look-up and push step, all answered by resolved mocks, has finished when this returns.
  await settle();
}

/**
 * Opens the registration tab first, because the name, phone and confirmation fields exist only
 * there. Fields left out keep the text they already have.
 */
function fillRegistration(
  fields: Partial<Record<'Full Name' | 'Email Address' | 'Phone Number' | 'Password' | 'Confirm Password', string>>,
) {
  fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
  for (const [label, text] of Object.entries(fields)) type(label, text);
}

describe('sign-in', () => {
  // The row of three blanks shows that the check looks at the trimmed e-mail, not just at an empty
  // string.
  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['asha@example.com', ''],
  ])('e-mail %p with password %p is refused before any call', async (email, password) => {
    await renderScreen();
    type('Email Address', email);
    type('Password', password);
    press('Sign In to Dashboard');
    // No waiting is needed: the handler validates before its first await, so the alert has been
    // requested by the time the press returns.
    expect(alert).toHaveBeenCalledWith('Validation', 'Please enter your email and password.');
    expect(mockedApi.login).not.toHaveBeenCalled();
  });

  test('Enter in the password field signs in, as the button does', async () => {
    mockedApi.login.mockResolvedValue({ token: 't', user: { id: 1, email: 'asha@example.com', email_verified: true } });
    const onLoginSuccess = await renderScreen();
    type('Email Address', 'asha@example.com');
    type('Password', 'pass word');
    // The keyboard's submit event has no button to press, so it is fired on the field itself. The
    // async act lets the handler's promises run.
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(mockedApi.login).toHaveBeenCalledWith('asha@example.com', 'pass word');
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalled());
  });

  test('signs in with the trimmed e-mail and the untouched password, then registers the push token', async () => {
    mockedApi.login.mockResolvedValue({ token: 't', user: { id: 1, email: 'asha@example.com', email_verified: true } });
    const onLoginSuccess = await renderScreen();
    await submitSignIn();
    // The origin has to be applied before the sign-in request goes out, otherwise the request
    // would use whatever origin the client had before.
    expect(mockedApi.setBaseUrl).toHaveBeenCalledWith(ORIGIN);
    expect(mockedApi.login).toHaveBeenCalledWith('asha@example.com', ' pass word ');
    expect(mockedApi.registerFcmToken).toHaveBeenCalledWith('fcm-token-1', 'Google Pixel 8', 'android');
    // The name shows that the record from getUser wins over the sign-in answer, which has no name.
    expect(onLoginSuccess).toHaveBeenCalledWith({ id: 1, email: 'asha@example.com', name: 'From getUser' });
    expect(alert).not.toHaveBeenCalled();
  });

  // Only an explicit false for email_verified leads to verification, so a missing field counts as
  // allowed. The rejected look-up turns into undefined and the sign-in's own record is passed on.
  test('a user without an e-mail_verified field enters the app; a failing user look-up keeps the sign-in record', async () => {
    const user = { id: 1, email: 'asha@example.com' };
    mockedApi.login.mockResolvedValue({ token: 't', user });
    mockedApi.getUser.mockRejectedValue(new Error('offline'));
    const onLoginSuccess = await renderScreen();
    await submitSignIn();
    expect(onLoginSuccess).toHaveBeenCalledWith(user);
  });

  // The handler returns as soon as it sees the false flag, so neither the push step nor the
  // success callback may have run.
  test('an unverified user goes to the verification view without the push step', async () => {
    mockedApi.login.mockResolvedValue({
      token: 't',
      user: { id: 1, email: 'pending@example.com', email_verified: false },
    });
    const onLoginSuccess = await renderScreen();
    await submitSignIn();
    expect(screen.getByText('Verify Your Email')).toBeTruthy();
    expect(screen.getByText('pending@example.com')).toBeTruthy();
    expect(pushToken).not.toHaveBeenCalled();
    expect(mockedApi.registerFcmToken).not.toHaveBeenCalled();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  // The rows walk down the order in which a message is chosen: first message of the first field,
  // then the error's own message, then the screen's fallback. An empty first field message goes
  // straight to the error's message, without trying the password field's 'y'.
  test.each([
    [
      'the service message',
      serviceError('These credentials do not match our records.'),
      'These credentials do not match our records.',
    ],
    [
      'the first message of the first field',
      serviceError('The given data was invalid.', { email: ['The email is invalid.', 'x'], password: ['y'] }),
      'The email is invalid.',
    ],
    [
      'the message when the first field message is empty',
      serviceError('The given data was invalid.', { email: [''], password: ['y'] }),
      'The given data was invalid.',
    ],
    [
      'the message when the field map is empty',
      serviceError('The given data was invalid.', {}),
      'The given data was invalid.',
    ],
    ['the fallback for a failure without a message', new Error(''), 'Invalid credentials or connection error.'],
  ])('a refused sign-in shows %s', async (_case, error, message) => {
    mockedApi.login.mockRejectedValue(error);
    const onLoginSuccess = await renderScreen();
    await submitSignIn();
    expect(alert).toHaveBeenCalledWith('Login Failed', message);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    // Trimming applies to what is sent, not to the form, so the typed text is still there, blanks
    // included, for another try.
    expect(screen.getByLabelText('Email Address').props.value).toBe(' asha@example.com ');
  });

  // Applying the origin belongs to the guarded action, so its failure gets the sign-in alert and
  // stops the flow before a password is sent.
  test('a failing origin set-up counts as a failed sign-in', async () => {
    mockedApi.setBaseUrl.mockRejectedValue(new Error('storage broke'));
    await renderScreen();
    await submitSignIn();
    expect(alert).toHaveBeenCalledWith('Login Failed', 'storage broke');
    expect(mockedApi.login).not.toHaveBeenCalled();
  });

  // Each row is a function because beforeEach sets the defaults again before every test; an answer
  // set while the table is built would be overwritten. The last column tells whether the
  // registration call is reached at all.
  test.each([
    ['no push token', () => pushToken.mockResolvedValue(null), false],
    ['a failing token look-up', () => pushToken.mockRejectedValue(new Error('no play services')), false],
    ['a refused token registration', () => mockedApi.registerFcmToken.mockRejectedValue(new Error('500')), true],
  ])('%s still signs in', async (_case, arrange, registers) => {
    arrange();
    mockedApi.login.mockResolvedValue({ token: 't', user: { id: 1 } });
    const onLoginSuccess = await renderScreen();
    await submitSignIn();
    // Without a token there is nothing to register, hence zero calls. In the last row the call is
    // made once and refused, and the sign-in still completes.
    expect(mockedApi.registerFcmToken).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(onLoginSuccess).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  // Holds the sign-in answer back, so the screen can be inspected while the request is still open.
  test('both buttons are disabled while a sign-in runs', async () => {
    // The placeholder satisfies the type checker. The promise constructor runs its callback at
    // once, so finish is the real resolver before the screen is rendered.
    let finish: (answer: ServiceAnswer) => void = () => undefined;
    mockedApi.login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderScreen();
    type('Email Address', 'asha@example.com');
    type('Password', 'x');
    press('Sign In to Dashboard');
    // The origin is applied first and awaited, so the sign-in call comes a little after the press.
    await waitFor(() => expect(mockedApi.login).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Sign In to Dashboard' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // Answering inside act lets the rest of the flow and the clearing of the busy flag reach the
    // screen before the buttons are checked again.
    await act(async () => finish({ user: { id: 1 } }));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });
});

describe('registration', () => {
  // A record that passes every check. The password is a blank plus seven digits, so it has the
  // required 8 characters only when it is not trimmed: 1 + 7 = 8.
  const valid = {
    'Full Name': ' Asha Rao ',
    'Email Address': ' asha@example.com ',
    Password: ' 1234567',
    'Confirm Password': ' 1234567',
  };

  // The first two rows break several rules at once and so fix the order: name, then e-mail, then
  // password. An empty confirmation gets its own text rather than the mismatch text, while '
  // 1234568' differs from the password in its last character.
  test.each([
    ['blank name', { 'Full Name': ' ', 'Email Address': '', Password: '1' }, 'Please enter your full name.'],
    ['blank e-mail', { 'Email Address': ' ', Password: '1' }, 'Please enter your email address.'],
    [
      'password of 7',
      { Password: '1234567', 'Confirm Password': '1234567' },
      'Password must be at least 8 characters.',
    ],
    ['different confirmation', { 'Confirm Password': ' 1234568' }, 'Passwords do not match.'],
    ['empty confirmation', { 'Confirm Password': '' }, 'Please confirm your password.'],
  ])('%s is refused before any call', async (_case, change, message) => {
    await renderScreen();
    // The row is spread last, so its fields replace the valid ones and the remaining fields stay
    // acceptable.
    fillRegistration({ ...valid, ...change });
    press('Create Free Account');
    expect(alert).toHaveBeenCalledWith('Validation', message);
    expect(mockedApi.register).not.toHaveBeenCalled();
  });

  // The answer says the address is already verified, and the verification view must appear all the
  // same: a new account is sent there without looking at that flag.
  test('sends the trimmed record with the chosen country and always asks for verification', async () => {
    mockedApi.register.mockResolvedValue({
      token: 't',
      user: { id: 5, email: 'asha@example.com', email_verified: true },
    });
    const onLoginSuccess = await renderScreen();
    // A phone number of three blanks trims to an empty string, which is sent as null.
    fillRegistration({ ...valid, 'Phone Number': '   ' });
    press('Country / Region: India');
    // The search is limited to the dialog, so text elsewhere on the screen cannot match. Choosing
    // an entry both stores it and closes the dialog.
    fireEvent.press(within(screen.getByTestId('country-dialog')).getByText('Other'));
    expect(screen.queryByTestId('country-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Country / Region: Other' })).toBeTruthy();
    press('Create Free Account');
    await waitFor(() => expect(screen.getByText('Verify Your Email')).toBeTruthy());
    expect(mockedApi.register).toHaveBeenCalledWith({
      name: 'Asha Rao',
      email: 'asha@example.com',
      password: ' 1234567',
      phone: null,
      country: 'Other',
      deviceName: 'Google Pixel 8',
    });
    // Registration runs the push step before the verification view, unlike a sign-in with an
    // unverified address, which skips it.
    expect(mockedApi.registerFcmToken).toHaveBeenCalledWith('fcm-token-1', 'Google Pixel 8', 'android');
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  // The answer has no e-mail, so the view falls back to the text in the form. The rejected token
  // look-up must not turn the finished registration into a failure alert.
  test('a failing push step still ends in the verification view, which shows the typed e-mail when the record has none', async () => {
    pushToken.mockRejectedValue(new Error('denied'));
    mockedApi.register.mockResolvedValue({ token: 't', user: { id: 5 } });
    await renderScreen();
    fillRegistration({ ...valid, 'Phone Number': ' +91 98765 43210 ' });
    press('Create Free Account');
    await waitFor(() => expect(screen.getByText('Verify Your Email')).toBeTruthy());
    // Only the outer blanks of the phone number go; those between the digit groups stay. No
    // country was chosen, so this also fixes the default.
    expect(mockedApi.register).toHaveBeenCalledWith(
      expect.objectContaining({ phone: '+91 98765 43210', country: 'India' }),
    );
    expect(screen.getByText(' asha@example.com ')).toBeTruthy();
  });

  // The closers are functions because the elements exist only once the dialog is open. The overlay
  // query includes elements hidden from accessibility, which a search may otherwise skip.
  test.each([
    ['its close button', () => screen.getByLabelText('Close')],
    ['a tap on the overlay', () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })],
  ])('the country dialog lists every country and closes by %s without a change', async (_case, closer) => {
    await renderScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
    press('Country / Region: India');
    const dialog = within(screen.getByTestId('country-dialog'));
    // Adding or removing a country means changing this number.
    expect(dialog.getAllByRole('radio')).toHaveLength(14);
    expect(dialog.getByText('+971')).toBeTruthy();
    // The query fails unless exactly one entry is checked, so this covers the single choice as
    // well as which country it is.
    expect(dialog.getByRole('radio', { checked: true })).toHaveTextContent(/India/);
    fireEvent.press(closer());
    expect(screen.queryByTestId('country-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Country / Region: India' })).toBeTruthy();
  });

  test('a refused registration shows the first field message', async () => {
    mockedApi.register.mockRejectedValue(
      serviceError('The given data was invalid.', { email: ['The email has already been taken.'] }),
    );
    await renderScreen();
    fillRegistration(valid);
    press('Create Free Account');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Registration Failed', 'The email has already been taken.'));
    // The registration button is still there, so a refusal leaves the user on the form instead of
    // moving on to verification.
    expect(screen.getByText('Create Free Account')).toBeTruthy();
  });

  // Both tabs share one set of fields. 'longenough' has 10 characters and passes the length rule,
  // and name and e-mail are filled, so the empty confirmation is the first problem left.
  test('switching tabs keeps every field, so the confirmation must repeat the sign-in password', async () => {
    await renderScreen();
    type('Email Address', 'asha@example.com');
    type('Password', 'longenough');
    fillRegistration({ 'Full Name': 'Asha' });
    expect(screen.getByLabelText('Password').props.value).toBe('longenough');
    press('Create Free Account');
    expect(alert).toHaveBeenCalledWith('Validation', 'Please confirm your password.');
    // These are the text links under the forms, a second way to switch besides the tabs. The name
    // must survive the trip there and back.
    fireEvent.press(screen.getByText('Sign in'));
    fireEvent.press(screen.getByText('Register now'));
    expect(screen.getByLabelText('Full Name').props.value).toBe('Asha');
  });
});

// The height is the top inset given in renderScreen. No theme provider is rendered, so the
// expected colour is the light palette's.
test('the status bar strip is painted in the header colour, as tall as the status bar', async () => {
  await renderScreen();
  expect(StyleSheet.flatten(screen.getByTestId('status-bar-area').props.style)).toMatchObject({
    height: 24,
    backgroundColor: lightTheme.headerBg,
  });
});

describe('verification view', () => {
  // Reaches the verification view through a real sign-in. The record's address differs from the
  // typed one, so tests can tell which of the two is shown or kept.
  async function enterVerification() {
    mockedApi.login.mockResolvedValue({
      token: 't',
      user: { id: 1, email: 'pending@example.com', email_verified: false },
    });
    const onLoginSuccess = await renderScreen();
    await submitSignIn('asha@example.com', 'secret');
    expect(screen.getByText('Verify Your Email')).toBeTruthy();
    return onLoginSuccess;
  }

  test('shows its card under the theme button alone: the logo goes, and comes back with "Back to Sign In"', async () => {
    await enterVerification();
    expect(screen.queryByLabelText('Korvane')).toBeNull();
    // Both theme labels contain this wording, so the pattern matches whichever theme is active.
    expect(screen.getByRole('button', { name: /theme, switch to/ })).toBeTruthy();
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(screen.getByLabelText('Korvane')).toBeTruthy();
  });

  // When the check brings no record, the one kept from the sign-in is passed on as it is, still
  // with email_verified false.
  test.each([
    ['the checked record', { id: 1, email: 'pending@example.com', email_verified: true }],
    ['the pending record when the check has none', undefined],
  ])('a confirmed address enters the app with %s and no push step', async (_case, checkedUser) => {
    mockedApi.checkEmailVerification.mockResolvedValue({ email_verified: true, user: checkedUser });
    const onLoginSuccess = await enterVerification();
    press('I Have Verified - Continue');
    await waitFor(() => expect(lastAlert().title).toBe('Email Verified! 🎉'));
    expect(lastAlert().message).toBe('Your account has been successfully verified. Welcome to Korvane!');
    // The app is entered from the alert's button, not by the check itself. The dialog is fake, so
    // the test takes the handler from the recorded call and runs it.
    await act(async () => alertButton('Continue').onPress?.());
    expect(onLoginSuccess).toHaveBeenCalledWith(
      checkedUser ?? { id: 1, email: 'pending@example.com', email_verified: false },
    );
    expect(mockedApi.registerFcmToken).not.toHaveBeenCalled();
  });

  // The first row is a normal answer, not a failure: the check worked and said no. The other two
  // reject, and the empty message selects the fallback text.
  test.each([
    [
      'an unconfirmed address',
      () => mockedApi.checkEmailVerification.mockResolvedValue({ email_verified: false }),
      'Not Verified Yet ⏳',
      'We have not detected your verification yet. Please tap the link inside your email, then tap this button again.',
    ],
    [
      'a failed check',
      () => mockedApi.checkEmailVerification.mockRejectedValue(new Error('Unauthenticated.')),
      'Check Failed',
      'Unauthenticated.',
    ],
    [
      'a failed check without a message',
      () => mockedApi.checkEmailVerification.mockRejectedValue(new Error('')),
      'Check Failed',
      'Could not verify status. Please try again.',
    ],
  ])('%s keeps the view', async (_case, arrange, title, message) => {
    arrange();
    const onLoginSuccess = await enterVerification();
    press('I Have Verified - Continue');
    // Exactly two arguments are expected, so none of these alerts may carry buttons of its own.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    expect(screen.getByText('Verify Your Email')).toBeTruthy();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  // An answer or an error without usable text must still give a full sentence, so both the success
  // and the failure have a fallback row.
  test.each([
    [
      'the service message',
      () => mockedApi.resendVerificationEmail.mockResolvedValue({ message: 'Sent again.' }),
      'Verification Sent ✉️',
      'Sent again.',
    ],
    [
      'its own text without one',
      () => mockedApi.resendVerificationEmail.mockResolvedValue({}),
      'Verification Sent ✉️',
      'A fresh verification link has been sent to your email.',
    ],
    [
      'the failure',
      () => mockedApi.resendVerificationEmail.mockRejectedValue(new Error('Too many requests.')),
      'Resend Failed',
      'Too many requests.',
    ],
    [
      'the fallback failure text',
      () => mockedApi.resendVerificationEmail.mockRejectedValue(new Error('')),
      'Resend Failed',
      'Unable to resend verification email.',
    ],
  ])('resending shows %s', async (_case, arrange, title, message) => {
    arrange();
    await enterVerification();
    press('Resend Verification Link');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
  });

  // Leaving the view must not reset the form: both values typed before the sign-in are back, so
  // the user can correct the address.
  test('"Back to Sign In" returns to the sign-in tab with the typed text', async () => {
    await enterVerification();
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(screen.getByRole('button', { name: 'Sign In to Dashboard' })).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('asha@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });
});

describe('password reset', () => {
  // A function, so every use searches the current tree; a stored result would be out of date once
  // the dialog closes and opens again.
  const dialog = () => within(screen.getByTestId('reset-dialog'));

  test('each opening copies the e-mail field; closing keeps nothing else from changing', async () => {
    await renderScreen();
    type('Email Address', 'asha@example.com');
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(dialog().getByLabelText('Email Address').props.value).toBe('asha@example.com');
    fireEvent.changeText(dialog().getByLabelText('Email Address'), 'other@example.com');
    fireEvent.press(dialog().getByLabelText('Close'));
    expect(screen.queryByTestId('reset-dialog')).toBeNull();
    expect(screen.getByLabelText('Email Address').props.value).toBe('asha@example.com');
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(dialog().getByLabelText('Email Address').props.value).toBe('asha@example.com');
  });

  // Nothing was typed, so the copied address is empty and the check stops the request before the
  // service is called.
  test('an empty e-mail field opens an empty dialog that refuses to send', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(dialog().getByRole('button', { name: 'Send Reset Link' }));
    expect(alert).toHaveBeenCalledWith('Validation', 'Please enter your registered email address.');
    expect(mockedApi.forgotPassword).not.toHaveBeenCalled();
  });

  test.each([
    [{ message: 'Check your inbox.' }, 'Check your inbox.'],
    [{}, 'We have sent a password reset link to your email.'],
  ])('a sent link (%p) is confirmed and "OK" closes the dialog', async (answer, message) => {
    mockedApi.forgotPassword.mockResolvedValue(answer);
    await renderScreen();
    type('Email Address', '  asha@example.com ');
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(dialog().getByRole('button', { name: 'Send Reset Link' }));
    // The alert must bring its own OK button, because closing the dialog hangs on that button's
    // handler.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Reset Link Sent! ✉️', message, [expect.objectContaining({ text: 'OK' })]),
    );
    expect(mockedApi.forgotPassword).toHaveBeenCalledWith('asha@example.com');
    // Sending alone leaves the dialog open; it goes once OK is pressed.
    expect(screen.getByTestId('reset-dialog')).toBeTruthy();
    act(() => alertButton('OK').onPress?.());
    expect(screen.queryByTestId('reset-dialog')).toBeNull();
  });

  test('a failed request keeps the dialog open', async () => {
    mockedApi.forgotPassword.mockRejectedValue(new Error(''));
    await renderScreen();
    type('Email Address', 'asha@example.com');
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(dialog().getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Request Failed',
        'Could not send reset link. Please check the email entered.',
      ),
    );
    // An enabled button means the running flag was cleared after the failure, so the request can
    // be repeated without reopening the dialog.
    expect(dialog().getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
  });
});

describe('Google sign-in', () => {
  test('a cancelled browser leaves the screen as it was with both buttons enabled', async () => {
    openAuthSession.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.CANCEL });
    const onLoginSuccess = await renderScreen();
    press('Continue with Google');
    await settle();
    // The return address is built from the app's scheme. Inside the query it is percent-encoded,
    // with '://' as '%3A%2F%2F', while the second argument is the plain form the session watches
    // for.
    expect(openAuthSession).toHaveBeenCalledWith(
      'http://localhost:8787/auth/google?redirect_uri=korvane%3A%2F%2Fauth-callback&origin=mobile',
      'korvane://auth-callback',
    );
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign In to Dashboard' })).toBeEnabled();
    // Cancelling is the user's choice and not an error, so no alert may appear.
    expect(alert).not.toHaveBeenCalled();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  // The record travels in the link as encoded JSON and says the address is unverified. The app is
  // entered all the same, with the link's record and not the one getUser would give.
  test('a returned token signs in with the push step, whatever the record says about verification', async () => {
    const user = { id: 4, email: 'g@example.com', email_verified: false };
    openAuthSession.mockResolvedValue({
      type: 'success',
      url: `korvane://auth-callback?token=gtok&user=${encodeURIComponent(JSON.stringify(user))}`,
    });
    const onLoginSuccess = await renderScreen();
    press('Continue with Google');
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith(user));
    expect(mockedApi.setToken).toHaveBeenCalledWith('gtok');
    expect(mockedApi.registerFcmToken).toHaveBeenCalledWith('fcm-token-1', 'Google Pixel 8', 'android');
  });

  // In the last row '%7B%7D' decodes to an empty object: a record without a token does not count
  // as a sign-in.
  test.each([
    ['the service error', 'korvane://auth-callback?status=error&message=Access%20denied', 'Access denied'],
    [
      'the cancel text for an error without message',
      'korvane://auth-callback?status=error',
      'Google authentication was cancelled.',
    ],
    ['the missing token', 'korvane://auth-callback?user=%7B%7D', 'Authentication succeeded but no token was returned.'],
  ])('shows %s', async (_case, url, message) => {
    openAuthSession.mockResolvedValue({ type: 'success', url });
    const onLoginSuccess = await renderScreen();
    press('Continue with Google');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Google Sign-In Error', message));
    // A returned link without a usable token must leave the client's stored token alone.
    expect(mockedApi.setToken).not.toHaveBeenCalled();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  // Starts from the registration tab to show that its differently named button runs the same flow,
  // with the same alert title and fallback.
  test('a session that fails to open shows the fallback text', async () => {
    openAuthSession.mockRejectedValue(new Error(''));
    await renderScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
    press('Sign Up with Google');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Google Sign-In Error', 'Unable to complete Google authentication.'),
    );
  });

  // A token counts only when it comes back as the result of a session this screen opened. Both
  // ways a link can reach the app are covered: the one it was started with and those arriving
  // later through a listener.
  test('a link carrying a token that reaches the app outside the session signs nobody in', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('korvane://auth-callback?token=stolen');
    const addListener = jest.spyOn(Linking, 'addEventListener');
    const onLoginSuccess = await renderScreen();
    // Gives the resolved initial address a chance to be handled, so the checks below would notice
    // a screen that reads it.
    await act(async () => undefined);
    expect(addListener).not.toHaveBeenCalled();
    expect(mockedApi.setToken).not.toHaveBeenCalled();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});
