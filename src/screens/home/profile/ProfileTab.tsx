/*
 * Draws the signed-in user's settings as one scrolling stack: identity, theme, alert tone and
 * repeat interval, push pairing, legal links, account deletion and sign-out. The sections declared
 * here hold no state of their own. What they show comes from `workspace` and from the busy and
 * playing marks in `actions`; a press calls a handler from one of these, and the changed state
 * returns as new props. The theme is the exception, as it comes from the theme context. The
 * palette is read once in ProfileTab and handed down, while the tone and interval tables decide
 * which cards and cells appear and in which order.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isDevHost } from '../../../alerts/channels';
import { isStaffUser } from '../../../domain/records';
import { ALERT_TONES, REMINDER_INTERVALS } from '../../../domain/tones';
import { accentFills, accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { layoutWidths, radii, spacing } from '../../../theme/tokens';
import { useWideLayout } from '../../../platform/wideLayout';
import { readableShade } from '../../../theme/contrast';
import type { ThemePalette } from '../../../theme/palettes';
import {
  deskColumn,
  Avatar,
  Badge,
  Button,
  Card,
  Checkbox,
  Icon,
  isIconName,
  Section,
  Text,
  ThemeSwitch,
  useChoiceKeys,
  type IconName,
} from '../../../components';
import { AlertAccessPanel } from './AlertAccessPanel';
import { DevicesSection } from './DevicesSection';
import { EscalationSection } from './EscalationSection';
import { reminderPill, roleLine } from './profile';
import type { ProfileActions } from './useProfileActions';
import { avatarInitial } from '../shell/workspace';
import type { Workspace } from '../shell/workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type ProfileWorkspace = Pick<
  Workspace,
  'user' | 'setUser' | 'alertTone' | 'reminderInterval' | 'ringOnSilent' | 'pushToken' | 'confirmLogout'
>;

/**
 * The tone and interval tables carry icon names as plain strings, so each one is checked before it
 * reaches Icon, which takes an IconName. A name the icon set lacks gives the fallback instead:
 * 'musical-notes' on a tone card, 'time' on an interval cell.
 */
const glyph = (name: string, fallback: IconName): IconName => (isIconName(name) ? name : fallback);

/**
 * Splits its work between two props: `workspace` holds the values on show plus the sign-out
 * handler, `actions` holds the handlers with their busy marks. Sign-out therefore goes through
 * workspace.confirmLogout and deletion through actions.confirmDeleteAccount, which opens a dialog
 * and deletes nothing by itself. The escalation section is left out for staff users, so anything
 * added to it is not seen by them.
 */
export function ProfileTab({ workspace, actions }: { workspace: ProfileWorkspace; actions: ProfileActions }) {
  // ThemeSection calls useTheme again for isDark; the other sections declared below take their
  // colours from this one read.
  const { colors } = useTheme();
  // At a desk the settings read in a column of their own width rather than across the screen.
  const wide = useWideLayout();
  // The background sits on the scroll view and not on its content, so at a desk it also fills the
  // space beside the narrower column. On a phone `wide && ...` yields false, which a React Native
  // style array skips, leaving styles.content alone.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, wide && deskColumn(layoutWidths.readable)]}
    >
      <UserCard workspace={workspace} colors={colors} />
      <ThemeSection colors={colors} />
      <AlertSection workspace={workspace} actions={actions} colors={colors} />
      <PushSection workspace={workspace} actions={actions} colors={colors} />
      <DevicesSection pushToken={workspace.pushToken} />
      {isStaffUser(workspace.user) ? null : <EscalationSection workspace={workspace} />}
      <Section title="Legal & Compliance" line="Official policies in compliance with Google Play Store guidelines.">
        <LegalRow label="Privacy Policy" colors={colors} onPress={() => actions.openLegalPage('/privacy')} />
        <LegalRow
          label="Account Deletion Portal"
          colors={colors}
          onPress={() => actions.openLegalPage('/account-deletion')}
        />
      </Section>
      <Card borderColor={accents.red} style={styles.card}>
        <Text preset="text" size="xl" weight="heavy" color={colors.accentText.red} role="heading">
          Danger Zone
        </Text>
        <Text preset="body" color={colors.textMuted}>
          Permanently delete your account and purge all forms, leads, and tokens.
        </Text>
        <Button
          label="Delete Account & All Data"
          icon="trash"
          variant="danger"
          onPress={actions.confirmDeleteAccount}
        />
      </Card>
      <Button
        label="Sign Out of Korvane"
        icon="log-out-outline"
        variant="secondary"
        onPress={workspace.confirmLogout}
      />
    </ScrollView>
  );
}

/**
 * Shared by the sections below, which add their own props to it by intersection.
 */
type PaletteProps = { colors: ThemePalette };

/**
 * Falls back to 'Member' through `||`, so an empty name is replaced as well as a missing one. The
 * email is chosen with a ternary ending in null because `user.email && ...` would hand an empty
 * string to the View as bare text, which React Native expects only inside a Text. The badge takes
 * its wording from roleLine, where the first matching role wins: a user flagged both super admin
 * and staff reads as Administrator.
 */
function UserCard({ workspace: { user }, colors }: PaletteProps & { workspace: ProfileWorkspace }) {
  return (
    <Card style={[styles.card, styles.row]}>
      <Avatar letter={avatarInitial(user)} size="xl" />
      <View style={[styles.grow, styles.gapSmall]}>
        <Text preset="text" size="title" weight="heavy">
          {user.name || 'Member'}
        </Text>
        {user.email ? (
          <Text preset="text" color={colors.textMuted}>
            {user.email}
          </Text>
        ) : null}
        <Badge
          label={roleLine(user)}
          color={colors.primary}
          backgroundColor={colors.primaryLight}
          icon="shield-checkmark"
        />
      </View>
    </Card>
  );
}

/**
 * Passes ThemeSwitch only the wording and icon for each choice, neither the current value nor a
 * handler, so the selection does not travel through this component. The badge follows isDark from
 * the theme context and changes when that does. The keys `light` and `dark` are what tie each
 * label to its theme.
 */
function ThemeSection({ colors }: PaletteProps) {
  const { isDark } = useTheme();
  return (
    <Section
      title="Theme & Appearance"
      line="Choose your preferred interface theme"
      right={
        <Badge
          label={isDark ? 'Dark Mode Active' : 'Light Mode Active'}
          color={colors.primary}
          backgroundColor={colors.primaryLight}
        />
      }
    >
      <Text preset="body">
        Defaults to clean Light mode, or switch to Dark mode anytime for optimal night contrast.
      </Text>
      <ThemeSwitch
        choices={{
          light: { label: 'Light Mode', icon: 'sunny', line: 'Default clean daylight' },
          dark: { label: 'Dark Mode', icon: 'moon', line: 'Contrast OLED night' },
        }}
      />
    </Section>
  );
}

/**
 * Offers two radio groups, one for the tone and one for the repeat interval. Neither remembers its
 * choice: a press calls the handler, the handler updates the workspace, and the next render moves
 * the mark to the card whose key now matches. Choosing a tone also plays it, whereas Preview plays
 * it and leaves the choice alone. The handlers return promises that a press has no use for, hence
 * the `void` in front of the calls.
 */
function AlertSection({
  workspace,
  actions,
  colors,
}: PaletteProps & { workspace: ProfileWorkspace; actions: ProfileActions }) {
  // For '30s' this gives the text 'Every 30S' with active true, drawn on blue; for 'off' it gives
  // 'Repeat: OFF' with active false, drawn on slate.
  const pill = reminderPill(workspace.reminderInterval);
  // The hook deals in positions, so its callback turns an index back into a key: index 2 selects
  // ALERT_TONES[2].key. This holds only while the cards below are mapped from the same array in
  // the same order. Filtering or sorting the cards alone would make a position select a different
  // tone from the one shown there.
  const toneKeys = useChoiceKeys(ALERT_TONES.length, (index) => void actions.handleSelectTone(ALERT_TONES[index].key));
  // The same pairing for the intervals: the count, this lookup and the cells below all have to
  // come from REMINDER_INTERVALS in one order.
  const intervalKeys = useChoiceKeys(
    REMINDER_INTERVALS.length,
    (index) => void actions.handleSelectReminder(REMINDER_INTERVALS[index].key),
  );
  // The button in the header tests the tone already chosen, not the one last previewed, because
  // its handler reads the workspace. Further down, the explicit {' '} before NEW keeps a space
  // that JSX would drop at the line break, and the comma starts its own line without one so that
  // it sits directly against the word.
  return (
    <Section
      title="Real-time Audio Chimes & Timing"
      line="Choose alert sound and repeat reminder intervals"
      right={
        <Button label="Test Current Alert" icon="notifications" small onPress={() => void actions.handleTestAlarm()} />
      }
    >
      <Text preset="body">
        Choose your favorite royalty-free notification sound for instant lead alerts. Tap ▶️ Preview to test tone
        playback on this device.
      </Text>
      <Text preset="label">SELECT NOTIFICATION TONE (6 HIGH-FIDELITY CHIMES)</Text>
      <View role="radiogroup" aria-label="Notification tone" style={styles.toneList}>
        {ALERT_TONES.map((tone, index) => {
          // Compares keys, so a stored key that matches no entry in the table leaves every card
          // unselected. This one flag drives the border, the radio icon, the icon's fill and
          // aria-checked together, which keeps what is seen and what is announced in step.
          const selected = tone.key === workspace.alertTone;
          // Independent of `selected`: after Preview, a card can show Playing while another one
          // stays chosen. With previewingTone null no card matches. In the card, the radio comes
          // first and fills it, so the later children are drawn on top. Those marked passThrough
          // take no presses, while the two wrappers around Preview use passAround, which gives up
          // their own area but still lets the button inside be pressed. Marking a wrapper
          // passThrough instead would silence Preview too.
          const playing = tone.key === actions.previewingTone;
          // The choice is a radio under the whole card and Preview a button beside it, not inside it:
          // one control may not hold another. What the card shows lets presses through to the radio.
          return (
            <View
              key={tone.key}
              testID={`tone-card-${tone.key}`}
              style={[
                styles.toneCard,
                { borderColor: selected ? colors.primary : colors.border, backgroundColor: colors.surfaceSecondary },
              ]}
            >
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={tone.name}
                aria-checked={selected}
                onPress={() => void actions.handleSelectTone(tone.key)}
                {...toneKeys(index)}
                style={[StyleSheet.absoluteFill, styles.toneChoice]}
              />
              <View style={styles.passThrough}>
                <Icon
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={selected ? colors.primary : colors.textMuted}
                />
              </View>
              <View
                style={[
                  styles.toneIcon,
                  styles.passThrough,
                  { backgroundColor: selected ? tone.iconBg : accents.slateMuted },
                ]}
              >
                <Icon name={glyph(tone.icon, 'musical-notes')} size={18} color={accents.onFill} />
              </View>
              {/* The description runs under the Preview button too, so at phone width it wraps to two
                lines instead of being cut. */}
              <View style={[styles.grow, styles.gapSmall, styles.passAround]}>
                <View style={[styles.row, styles.passAround]}>
                  <View style={[styles.rowStart, styles.grow, styles.passThrough]}>
                    <Text preset="text" weight="bold">
                      {tone.name}
                    </Text>
                    <Badge
                      label={tone.tag}
                      color={readableShade(tone.tagColor, tone.tagBg, [colors.surfaceSecondary])}
                      backgroundColor={tone.tagBg}
                    />
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${playing ? 'Playing' : 'Preview'} ${tone.name}`}
                    onPress={() => void actions.handlePreviewTone(tone.key)}
                    style={[
                      styles.preview,
                      {
                        backgroundColor: playing ? accents.blueDeep : colors.surface,
                        borderColor: playing ? accents.blueDeep : colors.border,
                      },
                    ]}
                  >
                    <Icon
                      name={playing ? 'volume-high' : 'play'}
                      size={14}
                      color={playing ? accents.onFill : colors.primary}
                    />
                    <Text preset="caption" weight="bold" color={playing ? accents.onFill : colors.primary}>
                      {playing ? 'Playing' : 'Preview'}
                    </Text>
                  </Pressable>
                </View>
                <Text preset="caption" numberOfLines={2} style={styles.passThrough}>
                  {tone.desc}
                </Text>
              </View>
            </View>
          );
        })}
      </View>
      <Checkbox
        label="Ring on silent"
        checked={workspace.ringOnSilent}
        onPress={() => void actions.handleToggleRingOnSilent()}
        testID="ring-on-silent"
      />
      <Text preset="caption">
        Lead alerts ring for about 10 seconds at the alarm volume, also when the phone is on silent or vibrate.
      </Text>
      <View style={styles.row}>
        <Text preset="label" style={styles.grow}>
          ALERT REPEAT & TIMING INTERVAL
        </Text>
        <Badge
          label={pill.text}
          color={accents.onFill}
          backgroundColor={pill.active ? accents.blueDeep : accents.slateMuted}
        />
      </View>
      <Text preset="body">
        If unhandled leads remain in status{' '}
        <Text preset="span" weight="heavy" color={colors.accentText.red}>
          NEW
        </Text>
        , how frequently should the alarm sound to remind your team?
      </Text>
      <View role="radiogroup" aria-label="Alert repeat interval" style={styles.grid}>
        {REMINDER_INTERVALS.map((interval, index) => {
          // An interval the table lacks selects no cell, though the pill above still names it:
          // with '10s' stored, the pill reads 'Every 10S' and the whole grid stays unmarked.
          const selected = interval.key === workspace.reminderInterval;
          // Here the cell itself is the radio, as it holds no second control, unlike a tone card.
          // Fill, border, icon and label switch colour together: blue with the on-fill colour when
          // selected, otherwise the surface colours with the icon in the table's own iconColor.
          // The props from intervalKeys are spread after onPress, so one of the same name would
          // replace it; keep that order in mind when adding props.
          return (
            <Pressable
              key={interval.key}
              accessibilityRole="radio"
              accessibilityLabel={interval.label}
              aria-checked={selected}
              onPress={() => void actions.handleSelectReminder(interval.key)}
              {...intervalKeys(index)}
              style={[
                styles.gridItem,
                selected
                  ? { backgroundColor: accents.blueDeep, borderColor: accents.blueDeep }
                  : { backgroundColor: colors.surfaceSecondary, borderColor: colors.border },
              ]}
            >
              <Icon
                name={glyph(interval.icon, 'time')}
                size={18}
                color={selected ? accents.onFill : interval.iconColor}
              />
              <Text preset="caption" weight="bold" color={selected ? accents.onFill : colors.text} numberOfLines={1}>
                {interval.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Section>
  );
}

/**
 * Shows whether this device can receive remote pushes and offers to sync its token or send a test.
 * Badge, token line and test button are each derived from the same two facts, isDevHost and
 * pushToken. AlertAccessPanel gets the same sync handler and busy flag as the Sync button, so a
 * sync started from either place is one operation with one mark.
 */
function PushSection({
  workspace,
  actions,
  colors,
}: PaletteProps & { workspace: ProfileWorkspace; actions: ProfileActions }) {
  // A successful sync stores the token through workspace.setPushToken, and that new value arriving
  // here is what turns the badge from red to green.
  const { pushToken } = workspace;
  // The development host is tested first and wins even if a token is present. Outside it, any
  // non-empty token counts as active; null and an empty string both end at 'Not Paired'.
  const status = isDevHost
    ? { text: 'Expo Go Sandbox', colour: accentFills.amber }
    : pushToken
      ? { text: 'Token Active & Synced', colour: accentFills.green }
      : { text: 'Not Paired', colour: accentFills.red };
  // Follows the order of `status`, so badge and line agree. Without a token outside Expo Go, the
  // badge reads 'Not Paired' and this line points to the Sync button; with one, the token itself
  // is printed.
  const tokenLine = isDevHost
    ? 'Remote FCM device tokens need the standalone build of Korvane.'
    : pushToken || 'No FCM token on this device yet. Tap "Sync FCM Token" below.';
  // On the development host the test needs no token, because its handler offers a local simulation
  // there instead of asking the server. Elsewhere a missing token disables the button and turns it
  // slate: isDevHost false with pushToken null gives false.
  const canTestPush = isDevHost || Boolean(pushToken);
  // The Sync button turns slate on the development host but stays enabled: pressing it there opens
  // a dialog explaining why no token can be fetched. Only the test button is ever disabled through
  // canTestPush. The busy marks come from `actions`, one for each button, so running one operation
  // does not mark the other as busy.
  return (
    <Section
      title="Push Notification Pairing"
      line="Direct Google Firebase HTTP v1 token pairing for real-time lead alerts."
    >
      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.surfaceSecondary }]}>
        {isDevHost ? (
          <View style={[styles.notice, { borderColor: accents.amber }]}>
            <Text preset="text" weight="bold" color={colors.accentText.amber}>
              Running inside Expo Go
            </Text>
            <Text preset="caption" color={colors.textSecondary}>
              Remote FCM pushes need the standalone build of Korvane with its Firebase credentials. Here, &quot;Send
              Test Push&quot; simulates an incoming lead alert.
            </Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <Text preset="label" style={styles.grow}>
            DEVICE STATUS
          </Text>
          <Badge label={status.text} color={accents.onFill} backgroundColor={status.colour} />
        </View>
        <Text
          preset="caption"
          color={colors.textSecondary}
          numberOfLines={2}
          ellipsizeMode="middle"
          style={styles.token}
        >
          {tokenLine}
        </Text>
        <View style={styles.buttonRow}>
          <Button
            style={styles.pairingButton}
            label="Sync FCM Token"
            icon="sync"
            colour={isDevHost ? accents.slate : accents.blueDeep}
            busy={actions.syncingToken}
            onPress={() => void actions.handleManualSyncFcm()}
          />
          <Button
            style={styles.pairingButton}
            label="Send Test Push"
            icon="paper-plane"
            colour={canTestPush ? accents.greenDeep : accents.slate}
            busy={actions.sendingTestPush}
            disabled={!canTestPush}
            onPress={() => void actions.handleTestPushFromServer()}
          />
        </View>
        <AlertAccessPanel syncingToken={actions.syncingToken} onSyncToken={actions.handleManualSyncFcm} />
      </View>
    </Section>
  );
}

/**
 * Announced as a link, not a button, since a press opens a page outside the tab. The text takes
 * the remaining width through styles.grow and pushes the icon to the far edge. The row knows
 * nothing of the page it opens; the caller supplies that in onPress.
 */
function LegalRow({ label, onPress, colors }: PaletteProps & { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.legalRow, { borderColor: colors.borderLight }]}
    >
      <Text preset="text" weight="bold" style={styles.grow}>
        {label}
      </Text>
      <Icon name="open-outline" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The grid fits three cells to a row: 3 × 31% is 93%, and the remaining 7% must hold two gaps of
 * 8, which works from a width of about 229. A fourth cell would need 124%, so it wraps, and
 * flexGrow stretches the cells of each row over what is left. In `content`, paddingBottom
 * overrides the general padding at the bottom only. toneChoice repeats the radius of toneCard
 * because the radio lies over the whole card; change the two together.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  rowStart: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  // Side by side where both labels fit on one line; on a narrow phone each takes its own row.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  pairingButton: { flexGrow: 1 },
  gapSmall: { gap: 4 },
  toneList: { gap: spacing.md },
  toneChoice: { borderRadius: radii.xl },
  passThrough: { pointerEvents: 'none' },
  passAround: { pointerEvents: 'box-none' },
  toneCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderRadius: radii.xl,
    padding: 10,
  },
  toneIcon: { width: 36, height: 36, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gridItem: {
    width: '31%',
    flexGrow: 1,
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: 10,
    paddingHorizontal: 6,
  },
  box: { borderWidth: 1, borderRadius: radii.xl, padding: 12, gap: 12 },
  notice: {
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 10,
    gap: 4,
    backgroundColor: withAlpha(accents.amber, 0.12),
  },
  token: { fontFamily: 'monospace' },
  legalRow: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, paddingTop: 12 },
});
