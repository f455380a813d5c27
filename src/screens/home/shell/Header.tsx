/*
 * Draws the top bar of the home screen: the menu button, logo, sync pill, a warning mark when
 * alerts may not get through, the theme and alarm buttons, and the avatar. The workspace supplies
 * the counts and the sync state and receives the navigation calls. Push reach and the alarm check
 * come from their own hooks, and together they decide whether the warning shows and what
 * explainWarning says. On mount the bar also takes the focus.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { alarmFails } from '../../../alerts/alarmCheck';
import { useAlarmItems } from '../../../alerts/alarmState';
import { usePushesReachDevice } from '../../../alerts/pushReach';
import { accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Avatar, Icon, Text } from '../../../components';
import { showAlert } from '../../../platform/dialog';
import { moveFocusTo } from '../../../platform/focus';
import { HEADER_EDGE_TEST_ID } from '../../../platform/headerMark';
import { avatarInitial } from './workspace';
import type { Workspace } from './workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type HeaderWorkspace = Pick<Workspace, 'dashboardSummary' | 'selectTab' | 'setDrawerOpen' | 'syncing' | 'user'>;

/**
 * Named for the background they sit on: the dark theme uses the first. The paths are literals
 * because React Native's bundler resolves image requires at build time and cannot follow a
 * computed path.
 */
const LOGO_ON_DARK = require('../../../../assets/logo-dark.png');
const LOGO_ON_LIGHT = require('../../../../assets/logo-light-trans.png');

const PUSHES_UNREACHABLE_TITLE = 'Alerts May Be Late';
/**
 * The HomeScreen tests match the title and the words about the sync every 10 seconds, so a change
 * of wording here has to be made there too.
 */
const PUSHES_UNREACHABLE_TEXT =
  'Instant lead alerts cannot reach this device right now (notifications are not allowed, or the push ' +
  'connection is down), so new leads show up only through the sync every 10 seconds. Allow ' +
  'notifications in the alert settings on your Profile.';
const MAY_NOT_RING_TITLE = 'Alerts May Not Ring';
/**
 * The labels go in as one comma-separated list: two failing items A and B read 'Not in order: A,
 * B.'
 */
const mayNotRingText = (labels: string[]) =>
  `This phone may not ring for a new lead. Not in order: ${labels.join(', ')}. The Alarm Check on your ` +
  'Profile has a button for each.';

/**
 * The alarm test is a separate prop because it is not a workspace member. The header just calls it
 * and shows no progress for it.
 */
export interface HeaderProps {
  workspace: HeaderWorkspace;
  onTestAlarm: () => void;
}

export function Header({ workspace, onTestAlarm }: HeaderProps) {
  const { colors, isDark, toggleTheme } = useTheme();
  // A missing count is treated as 0, so the red dot on the menu button needs a real, positive
  // number.
  const hasNewLeads = (workspace.dashboardSummary.new_leads ?? 0) > 0;
  const syncing = workspace.syncing;
  // The pill follows the sync state alone. It can read LIVE while pushes fail to arrive, and the
  // warning mark beside it carries that news.
  const pillColour = syncing ? accents.blue : accents.green;
  const pushesReach = usePushesReachDevice();
  const alarmCheck = useAlarmItems();
  // The mark stays hidden only when pushes reach the device and this is false. If both are wrong,
  // the push problem takes precedence in the label and in the dialog.
  const failing = alarmFails(alarmCheck);

  // Opens the Profile tab before the dialog, so the settings that the text refers to are already
  // on screen when the dialog is dismissed. The early return keeps it to one dialog per press.
  const explainWarning = () => {
    workspace.selectTab('profile');
    if (!pushesReach) return showAlert(PUSHES_UNREACHABLE_TITLE, PUSHES_UNREACHABLE_TEXT, [{ text: 'OK' }]);
    // Names just the items in the 'fails' state, taken from the check as of the last render.
    const labels = alarmCheck.filter((entry) => entry.state === 'fails').map((entry) => entry.label);
    showAlert(MAY_NOT_RING_TITLE, mayNotRingText(labels), [{ text: 'OK' }]);
  };
  // Points at the outer view, whose tabIndex of -1 lets code focus it without adding a stop to the
  // keyboard's tab order. The effect has an empty dependency list, so later renders do not pull
  // the focus back here.
  const banner = useRef<View>(null);
  // Once signed in, the keyboard and the screen reader start at the top of the home screen
  // rather than on the page body the sign-in form left behind.
  useEffect(() => moveFocusTo(banner.current), []);

  return (
    <View
      ref={banner}
      role="banner"
      testID={HEADER_EDGE_TEST_ID}
      aria-label="Korvane"
      tabIndex={-1}
      style={[styles.header, { backgroundColor: colors.headerBg, borderBottomColor: colors.borderLight }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={8}
        onPress={() => workspace.setDrawerOpen(true)}
        style={styles.iconButton}
      >
        <Icon name="menu" size={26} color={colors.text} />
        {hasNewLeads ? <View testID="menu-new-leads-dot" style={styles.menuDot} /> : null}
      </Pressable>

      <View role="heading" aria-level={1}>
        <Image
          source={isDark ? LOGO_ON_DARK : LOGO_ON_LIGHT}
          accessibilityLabel="Korvane"
          resizeMode="contain"
          style={styles.logo}
        />
      </View>

      <View
        testID="live-pill"
        style={[
          styles.livePill,
          { borderColor: pillColour, backgroundColor: syncing ? withAlpha(accents.blue, 0.12) : 'transparent' },
        ]}
      >
        <View style={[styles.liveDot, { backgroundColor: pillColour }]} />
        <Text preset="label" color={syncing ? colors.accentText.blue : colors.accentText.green}>
          {syncing ? 'SYNC' : 'LIVE'}
        </Text>
      </View>
      {pushesReach && !failing ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            pushesReach ? 'This phone may not ring for leads' : 'Instant alerts do not reach this device'
          }
          testID="pushes-unreachable"
          hitSlop={8}
          onPress={explainWarning}
        >
          <Icon name="warning" size={18} color={accents.amber} />
        </Pressable>
      )}

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isDark ? 'Light theme' : 'Dark theme'}
          hitSlop={6}
          onPress={() => void toggleTheme()}
          style={styles.iconButton}
        >
          <Icon name={isDark ? 'sunny' : 'moon'} size={21} color={colors.textSecondary} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Test alarm"
          hitSlop={6}
          onPress={onTestAlarm}
          style={styles.iconButton}
        >
          <Icon name="notifications" size={21} color={colors.textSecondary} />
        </Pressable>
        <Avatar
          letter={avatarInitial(workspace.user)}
          size="sm"
          accessibilityLabel="Open profile"
          onPress={() => workspace.selectTab('profile')}
          style={styles.avatar}
        />
      </View>
    </View>
  );
}

/**
 * The menu dot is positioned absolutely over its icon, so its coming and going does not shift the
 * row. The automatic left margin on actions takes up the free space and keeps that group at the
 * right edge, with or without the warning mark.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    gap: 8,
  },
  iconButton: { padding: 6 },
  menuDot: {
    position: 'absolute',
    top: 5,
    right: 4,
    width: 9,
    height: 9,
    borderRadius: radii.round,
    backgroundColor: accents.red,
  },
  logo: { width: 120, height: 30 },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingVertical: 3,
    paddingHorizontal: 8,
  },
  liveDot: { width: 7, height: 7, borderRadius: radii.xs },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', gap: 2 },
  avatar: { marginLeft: 4 },
});
