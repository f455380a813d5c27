import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../service/ApiService';
import { deliverTap, fakeNotifications } from '../testing/fakeNotifications';
import { App } from './App';

// Jest lifts these mock calls above the imports, so a factory cannot lean on an imported name and
// fetches what it needs with jest.requireActual.
jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('../platform/notifications', () => jest.requireActual('../testing/fakeNotifications').fakeNotifications);
jest.mock('../alerts/channels', () => ({ setupNotificationChannels: jest.fn(async () => {}) }));
jest.mock('../alerts/pushToken', () => ({
  registerForPushNotificationsAsync: jest.fn(async () => null),
  allowPermissionPromptAgain: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../alerts/playback', () => ({ playAlertSound: jest.fn(async () => {}) }));
// getToken and getCachedUser get their answers in beforeEach, and getUser only in the test that
// has a stored session. The others resolve at once, so sign-in and sign-out can run to their end.
jest.mock('../service/ApiService', () => ({
  api: {
    getToken: jest.fn(),
    getCachedUser: jest.fn(),
    getUser: jest.fn(),
    setCachedUser: jest.fn(async () => {}),
    clearAuth: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
    checkAppVersion: jest.fn(async () => null),
    registerFcmToken: jest.fn(async () => ({})),
  },
}));

// The route screens are stand-ins that show what the root hands them.
jest.mock('../screens/signin/LoginScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    LoginScreen: ({ onLoginSuccess }: { onLoginSuccess: (user?: unknown) => void }) =>
      createElement(
        Pressable,
        { onPress: () => onLoginSuccess({ name: 'Dana' }) },
        createElement(Text, null, 'login screen'),
      ),
  };
});
jest.mock('../screens/home/shell/HomeScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // A plain press stands for a person signing out, a long press for a session that has expired;
    // the two differ only in the sessionExpired option.
    HomeScreen: ({
      initialUser,
      onLogout,
    }: {
      initialUser?: { name?: string } | null;
      onLogout: (options?: { sessionExpired?: boolean }) => void;
    }) =>
      createElement(
        Pressable,
        { onPress: () => onLogout(), onLongPress: () => onLogout({ sessionExpired: true }) },
        createElement(Text, null, `home of ${initialUser?.name ?? 'nobody'}`),
      ),
  };
});
jest.mock('../screens/leadDetail/LeadDetailScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    // It shows the lead it was first given too: a route reused for another lead shows both.
    LeadDetailScreen: function LeadDetailScreen({ route }: { route: { params: { leadId: number } } }) {
      // useState keeps its first value for as long as the component stays mounted. A screen reused
      // for lead 43 would therefore read "lead 43 (opened for 42)", while a newly mounted one
      // shows 43 twice.
      const [first] = jest.requireActual('react').useState(route.params.leadId);
      return createElement(Text, null, `lead ${route.params.leadId} (opened for ${first})`);
    },
  };
});

const mockedApi = jest.mocked(api);

// clearAllMocks forgets calls but keeps implementations, so the two session answers are set to
// null again; otherwise the stored session of one test could sign in the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockedApi.getToken.mockResolvedValue(null);
  mockedApi.getCachedUser.mockResolvedValue(null);
});

afterEach(() => jest.restoreAllMocks());

test('the splash gives way to the sign-in screen when no session is stored', async () => {
  render(<App />);
  // This check is synchronous on purpose: the start-up promises have not settled right after
  // render, so the splash is still up. The sign-in screen then has to be awaited.
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The first render of the navigator loads many modules; give a cold run time.
  expect(await screen.findByText('login screen', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('signing in shows the home screen with the user, signing out returns to sign-in', async () => {
  render(<App />);
  fireEvent.press(await screen.findByText('login screen'));
  expect(await screen.findByText('home of Dana')).toBeTruthy();
  expect(mockedApi.setCachedUser).toHaveBeenCalledWith({ name: 'Dana' });

  fireEvent.press(screen.getByText('home of Dana'));
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(mockedApi.logout).toHaveBeenCalled();
  expect(mockedApi.setCachedUser).toHaveBeenLastCalledWith(null);
  // The leaving account's follow-up reminders must not ring for the next one.
  expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledWith();
});

// Sign-out still reaches the service here. Only the clearing of reminders is skipped, which is why
// the last check is a negative one.
test('an expired session returns to sign-in but keeps the reminders of leads still new', async () => {
  render(<App />);
  fireEvent.press(await screen.findByText('login screen'));
  fireEvent(await screen.findByText('home of Dana'), 'longPress');
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(mockedApi.logout).toHaveBeenCalled();
  expect(fakeNotifications.cancelScheduledReminders).not.toHaveBeenCalled();
});

// The cached and the fetched user carry different names, so the text tells which of the two the
// home screen ended up with.
test('a stored session opens the home screen on the validated user', async () => {
  mockedApi.getToken.mockResolvedValue('session-1');
  mockedApi.getCachedUser.mockResolvedValue({ name: 'Cached' });
  mockedApi.getUser.mockResolvedValue({ user: { name: 'Fresh' } });
  render(<App />);
  expect(await screen.findByText('home of Fresh')).toBeTruthy();
});

test('a notification tap opens the lead when signed in and does nothing when signed out', async () => {
  render(<App />);
  await screen.findByText('login screen');
  // The tap is delivered inside act so that any navigation it causes is rendered before the next
  // line looks at the screen.
  await act(async () => deliverTap({ title: 'x', body: 'y', data: { lead_id: 42 } }));
  expect(screen.getByText('login screen')).toBeTruthy();

  fireEvent.press(screen.getByText('login screen'));
  await screen.findByText('home of Dana');
  await act(async () => deliverTap({ title: 'x', body: 'y', data: { lead_id: 42 } }));
  expect(await screen.findByText('lead 42 (opened for 42)')).toBeTruthy();
});

test('a tap for another lead while one is open opens that lead on a screen of its own', async () => {
  render(<App />);
  fireEvent.press(await screen.findByText('login screen'));
  await screen.findByText('home of Dana');
  await act(async () => deliverTap({ title: 'x', body: 'y', data: { lead_id: 42 } }));
  await screen.findByText('lead 42 (opened for 42)');
  // The navigator identifies a lead route by its id, so "43" does not match the open "42" and a
  // second screen is mounted, whose remembered first lead is 43.
  await act(async () => deliverTap({ title: 'x', body: 'y', data: { lead_id: 43 } }));
  expect(await screen.findByText('lead 43 (opened for 43)')).toBeTruthy();
});
