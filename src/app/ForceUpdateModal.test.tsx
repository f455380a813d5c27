/*
 * These tests drive the update dialog through its two triggers, mounting and a return to the
 * foreground, with a scripted answer for each check. Spies on AppState and BackHandler capture the
 * handlers the component registers, so a test can call them as the platform would. renderGate
 * queues the first answer and mounts; returnToForeground queues the next and fires "active". The
 * texts on screen then show which answer is in force and whether it can be postponed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler } from 'react-native';

import { openURL } from '../platform/links';
import { api } from '../service/ApiService';
import type { AppVersionInfo } from '../service/records';
import { ForceUpdateModal } from './ForceUpdateModal';

jest.mock('../service/ApiService', () => ({ api: { checkAppVersion: jest.fn() } }));
jest.mock('../platform/links', () => ({ openURL: jest.fn(async () => {}), canOpenURL: jest.fn(async () => true) }));
// No build version or id configured: the gate's own defaults apply.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, applicationId: null }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

const checkAppVersion = jest.mocked(api.checkAppVersion);
/**
 * Wraps the version data in the envelope that checkAppVersion resolves with; a failed check is a
 * bare null instead.
 */
const answer = (data: AppVersionInfo) => ({ status: 'success', data });

let onAppState: (state: string) => void;
/**
 * Stays null until the component registers a back handler, which it does only for a forced update.
 */
let onBack: (() => boolean | null | undefined) | null;
const removeBack = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  onBack = null;
  // The component's listener is kept instead of being attached, so onAppState('active') plays a
  // return to the foreground. A test must render first, or onAppState is not yet set.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onAppState = handler as (state: string) => void;
    return { remove: jest.fn() } as never;
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    onBack = handler;
    return { remove: removeBack };
  });
});

/**
 * The answer is queued before render because the first check leaves from an effect on mount.
 * Passing null plays a check that failed.
 */
async function renderGate(first: AppVersionInfo | null) {
  checkAppVersion.mockResolvedValueOnce(first ? answer(first) : null);
  render(<ForceUpdateModal />);
  // An empty async act lets the pending promises settle and their state updates render, so callers
  // can query the screen at once.
  await act(async () => {});
}

async function returnToForeground(next: AppVersionInfo) {
  checkAppVersion.mockResolvedValueOnce(answer(next));
  await act(async () => onAppState('active'));
}

test('asks with the default version and shows nothing when no update is needed', async () => {
  await renderGate({ needs_update: false });
  // Both the native version and the configured one are absent in the mocks, so the version falls
  // through to "1.0.0".
  expect(checkAppVersion).toHaveBeenCalledWith('1.0.0', 'android');
  expect(screen.queryByText('NEW UPDATE AVAILABLE')).toBeNull();
});

test('an offered update with the defaults of a sparse answer', async () => {
  // An empty release_notes counts as missing, so the notes block is left out, heading included.
  await renderGate({ needs_update: true, release_notes: '' });
  expect(screen.getByText('NEW UPDATE AVAILABLE')).toBeTruthy();
  expect(screen.getByText('New Version Available')).toBeTruthy();
  expect(screen.getByText('v1.0.0')).toBeTruthy();
  expect(screen.getByText('v1.1.0')).toBeTruthy();
  expect(
    screen.getByText(
      'A new version of Korvane is available with enhanced performance and latest features. Please update to continue.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText("What's New in this Version:")).toBeNull();
  expect(screen.getByText('Download & Install Update (APK)')).toBeTruthy();
  expect(BackHandler.addEventListener).not.toHaveBeenCalled();
});

test('a forced update: its own texts, no way to postpone, the back button consumed', async () => {
  await renderGate({
    needs_update: true,
    force_update: true,
    title: 'Security fix',
    latest_version: '2.4.0',
    message: 'Please update now.',
    release_notes: 'Faster alerts',
    is_play_store_live: true,
  });
  expect(screen.getByText('CRITICAL UPDATE REQUIRED')).toBeTruthy();
  expect(screen.getByText('Security fix')).toBeTruthy();
  expect(screen.getByText('v2.4.0')).toBeTruthy();
  expect(screen.getByText("What's New in this Version:")).toBeTruthy();
  expect(screen.getByText('Faster alerts')).toBeTruthy();
  expect(screen.queryByText('Remind Me Later')).toBeNull();
  // Returning true tells React Native that the press has been dealt with, so its default of
  // leaving the app does not follow.
  expect(onBack?.()).toBe(true);

  fireEvent.press(screen.getByText('Update from Google Play'));
  await act(async () => {});
  // The id comes from the last fallback in applicationId, as the mocks supply neither a native nor
  // a configured one.
  expect(openURL).toHaveBeenCalledWith('market://details?id=com.brenquil.mobile');
});

test('a forced update without a title says "Update Required"', async () => {
  await renderGate({ needs_update: true, force_update: true });
  expect(screen.getByText('Update Required')).toBeTruthy();
});

test('"Remind Me Later" lasts for the run, but a forced answer shows the dialog again', async () => {
  await renderGate({ needs_update: true });
  fireEvent.press(screen.getByText('Remind Me Later'));
  expect(screen.queryByText('NEW UPDATE AVAILABLE')).toBeNull();

  // The second answer offers the same optional update. It replaces the stored answer but not the
  // dismissal, so the dialog stays hidden.
  await returnToForeground({ needs_update: true });
  expect(screen.queryByText('NEW UPDATE AVAILABLE')).toBeNull();

  await returnToForeground({ needs_update: true, force_update: true });
  expect(screen.getByText('CRITICAL UPDATE REQUIRED')).toBeTruthy();
});

test('after updating, an answer without needs_update lifts the block and frees the back button', async () => {
  await renderGate({ needs_update: true, force_update: true });
  // The dialog disappears and, because the update is no longer forced, the effect's cleanup runs
  // and removes the back handler.
  await returnToForeground({ needs_update: false });
  expect(screen.queryByText('CRITICAL UPDATE REQUIRED')).toBeNull();
  expect(removeBack).toHaveBeenCalled();
});

test('a failed check leaves the dialog as it was', async () => {
  await renderGate({ needs_update: true, force_update: true });
  // Null is not the same as an answer without needs_update: it says nothing about the version, so
  // the block already in place has to survive it.
  checkAppVersion.mockResolvedValueOnce(null);
  await act(async () => onAppState('active'));
  expect(screen.getByText('CRITICAL UPDATE REQUIRED')).toBeTruthy();
});
