/*
 * Renders the staff side of the agency team screen: the member list with its cards, and the one
 * dialog frame that serves both adding and editing. Nothing here keeps state of its own or calls
 * the service. Button presses and typed text go to the `members` object, whose `state` comes back
 * in to decide which dialog is open, what its fields hold and whether a save is running. The list
 * and the agency's forms arrive as separate props, so a change appears once the parent passes new
 * ones.
 */
import { Pressable, View } from 'react-native';

import { accentFills, accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { Avatar, Badge, Button, Card, DialogFrame, EmptyState, Field, Icon, Text, useClock } from '../../../components';
import type { StaffMember } from '../../../service/records';
import { lastAlertLine, MISSED_ALERTS_WARNING } from '../../../domain/alertReach';
import { formatDuration } from '../../../domain/responseTime';
import { INDIGO, ListHeader, teamStyles } from './teamStyles';
import type { StaffMembers } from './useStaffMembers';
import type { AgencyForm } from './team';

/**
 * Shows the intro card, a header with the count, then either the empty box or one card per member.
 * Both add buttons call the same handler, so the empty box is only a second way into the same
 * dialog. Cards are keyed by `member.id`, which has to be unique in the list for React to match
 * cards to members across reloads.
 */
export function StaffTab({
  staff,
  members,
  onRefresh,
}: {
  /**
   * An empty array is shown as "No Staff Members Added", whatever the reason. No loading or error
   * flag comes in here, so a failed load that leaves the list empty looks the same as an agency
   * without staff.
   */
  staff: StaffMember[];
  /**
   * Passed on unchanged to each card, which calls `openEditStaff` and `confirmRemoveStaff` with
   * its whole member record rather than an id.
   */
  members: StaffMembers;
  onRefresh: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={teamStyles.tab}>
      <Card style={teamStyles.card}>
        <Text preset="label" color={colors.accentText.indigo}>
          TEAM COLLABORATION
        </Text>
        <Text preset="text" size="xxl" weight="heavy">
          Lead Management Staff
        </Text>
        <Text preset="body" color={colors.textMuted}>
          Add team members to monitor leads, update statuses, and receive instant push notifications for assigned forms.
        </Text>
        <Button label="Add Staff Member" icon="person-add" colour={INDIGO} onPress={members.handleOpenAddStaff} />
      </Card>
      <ListHeader title={`Active Staff (${staff.length})`} onRefresh={onRefresh} />
      {staff.length === 0 ? (
        <Card style={teamStyles.card}>
          <EmptyState
            icon="people"
            title="No Staff Members Added"
            message="Add team members to assign your agency's lead forms. Staff can log in with their credentials, view and respond to leads, and receive push notifications."
          >
            <Button
              label="Add First Staff Member"
              icon="person-add"
              colour={INDIGO}
              onPress={members.handleOpenAddStaff}
            />
          </EmptyState>
        </Card>
      ) : (
        staff.map((member) => <StaffCard key={member.id} member={member} members={members} />)
      )}
    </View>
  );
}

/**
 * Shows one member with reach, assignment and device state. The last-alert line needs at least one
 * paired device, but the missed-alerts warning does not depend on the device count: it appears
 * only when `latest_alerts_missed` is exactly `true`, so null or an absent value shows nothing.
 * With `assign_all_forms` set, one badge replaces the per-form badges and `assigned` is not shown
 * at all.
 */
function StaffCard({ member, members }: { member: StaffMember; members: StaffMembers }) {
  const { colors } = useTheme();
  // The service may leave the list out; the fallback gives "ASSIGNED FORMS (0)" and the "none yet"
  // text instead of a crash on `length`.
  const assigned = member.assigned_forms ?? [];
  // A missing count is treated as 0, which hides the last-alert line, greys the bell and reads "No
  // paired device". A count of 2 reads "2 Device(s) Active" in green.
  const devices = member.devices_count ?? 0;
  // The reference time for the relative wording of `lastAlertLine`. It is read on every render,
  // even for members without a device, because a hook may not be called conditionally.
  const now = useClock();
  return (
    <Card testID={`staff-${member.id}`} style={teamStyles.card}>
      <View style={teamStyles.row}>
        <Avatar letter={(member.name ?? '').charAt(0).toUpperCase()} size="lg" background={INDIGO} />
        <View style={teamStyles.grow}>
          <View style={teamStyles.rowWrap}>
            <Text preset="text" size="lg" weight="bold">
              {member.name}
            </Text>
            <Badge
              label="Lead Manager"
              icon="shield-checkmark"
              color={colors.accentText.indigo}
              backgroundColor={withAlpha(accents.indigo, 0.15)}
            />
          </View>
          <Text preset="text" color={colors.textMuted}>
            {member.email}
          </Text>
          <View style={teamStyles.rowWrap}>
            <Icon name="stopwatch-outline" size={14} color={colors.textMuted} />
            <Text preset="body">{`7-day median response: ${formatDuration(member.response_median_seconds)}`}</Text>
          </View>
          {devices > 0 ? (
            <View style={teamStyles.rowWrap}>
              <Icon name="checkmark-done-outline" size={14} color={colors.textMuted} />
              <Text preset="body" testID={`staff-${member.id}-last-alert`}>
                {lastAlertLine(member.last_alert_confirmed_at, now)}
              </Text>
            </View>
          ) : null}
          {member.latest_alerts_missed === true ? (
            <Text preset="body" weight="bold" color={colors.accentText.red} testID={`staff-${member.id}-alerts-missed`}>
              {MISSED_ALERTS_WARNING}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[teamStyles.strip, { backgroundColor: colors.surfaceSecondary }]}>
        {member.assign_all_forms ? (
          <>
            <View style={teamStyles.rowWrap}>
              <Icon name="flash" size={16} color={accents.green} />
              <Text preset="label">ASSIGNMENT SCOPE: ALL FORMS</Text>
            </View>
            <Badge label="⚡ All Agency Forms (Auto-Sync)" color={accents.onFill} backgroundColor={accentFills.green} />
          </>
        ) : (
          <>
            <View style={teamStyles.rowWrap}>
              <Icon name="file-tray-full" size={16} color={INDIGO} />
              <Text preset="label">ASSIGNED FORMS ({assigned.length})</Text>
            </View>
            {assigned.length === 0 ? (
              <Text preset="body" color={colors.textMuted} style={teamStyles.italic}>
                No specific forms assigned yet.
              </Text>
            ) : (
              <View style={teamStyles.rowWrap}>
                {assigned.map((form) => (
                  <Badge
                    key={form.id}
                    label={form.name ?? ''}
                    color={colors.accentText.indigo}
                    backgroundColor={withAlpha(accents.indigo, 0.12)}
                  />
                ))}
              </View>
            )}
          </>
        )}
      </View>
      <View style={teamStyles.row}>
        <View style={[teamStyles.rowWrap, teamStyles.grow]}>
          <Icon name="notifications" size={16} color={devices > 0 ? accents.green : colors.textMuted} />
          <Text preset="body" color={devices > 0 ? colors.accentText.green : colors.textMuted}>
            {devices > 0 ? `${devices} Device(s) Active` : 'No paired device'}
          </Text>
        </View>
        <Button
          small
          variant="ghost"
          colour={colors.accentText.indigo}
          icon="create-outline"
          label="Edit"
          onPress={() => members.openEditStaff(member)}
        />
        <Button
          small
          variant="ghost"
          colour={colors.accentText.red}
          icon="trash-outline"
          label="Remove"
          onPress={() => members.confirmRemoveStaff(member)}
        />
      </View>
    </Card>
  );
}

/** The add and edit dialogs; both work on the same fields. */
export function StaffDialogs({ members, agencyForms }: { members: StaffMembers; agencyForms: AgencyForm[] }) {
  // Each input takes its value from `fields` and writes back through `editField`, so text survives
  // a switch between the two branches unless `members` itself resets it.
  const { state, editField } = members;
  const { fields } = state;
  // `dialog` is null while nothing is open, and then `editing` is false, so a hidden frame holds
  // the add variant. In edit mode the email is only the subtitle, not an input. The footer's
  // `void` drops the handler's promise, so both save handlers must deal with their own failures.
  const editing = state.dialog === 'edit';
  return (
    <DialogFrame
      visible={state.dialog !== null}
      title={editing ? 'Edit Staff Member' : 'Add Staff Member'}
      subtitle={editing ? (state.member?.email ?? '') : 'Staff can view leads and receive real-time push notifications'}
      onClose={members.closeDialog}
      footer={
        <Button
          style={teamStyles.grow}
          colour={INDIGO}
          label={editing ? 'Save Changes' : 'Create Staff Account'}
          busy={state.saving}
          onPress={() => void (editing ? members.handleUpdateStaff() : members.handleCreateStaff())}
        />
      }
    >
      {editing ? (
        <>
          <Field label="Staff Full Name" value={fields.name} onChangeText={(text) => editField('name', text)} />
          <Field
            label="Reset Password (Optional)"
            value={fields.password}
            onChangeText={(text) => editField('password', text)}
            secureTextEntry
            placeholder="Leave blank to keep current password"
          />
        </>
      ) : (
        <>
          <Field
            label="Staff Full Name *"
            value={fields.name}
            onChangeText={(text) => editField('name', text)}
            placeholder="e.g. Priya Shah or Sales Team"
          />
          <Field
            label="Login Email Address *"
            value={fields.email}
            onChangeText={(text) => editField('email', text)}
            placeholder="staff@youragency.com"
            autoCapitalize="none"
            keyboardType="email-address"
          />
          <Field
            label="Login Password * (min 8 chars)"
            value={fields.password}
            onChangeText={(text) => editField('password', text)}
            secureTextEntry
            placeholder="Temporary login password"
          />
        </>
      )}
      <AssignmentSection members={members} agencyForms={agencyForms} />
    </DialogFrame>
  );
}

/**
 * Offers either every form or a chosen set. While `assignAll` is on, the list is not rendered, but
 * hiding it does not touch `formIds`; what happens to earlier ticks is decided by
 * `toggleAssignAll`. An agency without forms gets a hint in place of the rows.
 */
function AssignmentSection({ members, agencyForms }: { members: StaffMembers; agencyForms: AgencyForm[] }) {
  const { colors } = useTheme();
  const { assignAll, formIds } = members.state.fields;
  return (
    <View style={teamStyles.gap}>
      <Text preset="text" color={colors.textSecondary} size="md" weight="bold">
        Form Assignment & Push Notifications
      </Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Assign All Agency Forms (Auto-Sync)"
        aria-checked={assignAll}
        onPress={members.toggleAssignAll}
        style={[
          teamStyles.choice,
          { borderColor: assignAll ? INDIGO : colors.border, backgroundColor: colors.surfaceSecondary },
        ]}
      >
        <Icon
          name={assignAll ? 'checkbox' : 'square-outline'}
          size={22}
          color={assignAll ? INDIGO : colors.textMuted}
        />
        <View style={teamStyles.grow}>
          <Text preset="text" size="lg" weight="bold">
            Assign All Agency Forms (Auto-Sync)
          </Text>
          <Text preset="body" color={colors.textMuted}>
            Staff receives alerts for all current forms & any future forms
          </Text>
        </View>
      </Pressable>
      {assignAll ? null : (
        <View style={teamStyles.gap}>
          <Text preset="text" color={colors.textSecondary} size="md" weight="bold">
            Select Specific Agency Forms:
          </Text>
          {agencyForms.length === 0 ? (
            <Text preset="body" color={colors.textMuted}>
              No forms found in agency. Create forms first.
            </Text>
          ) : (
            agencyForms.map((form) => {
              // Rows come from `agencyForms`, ticks from `formIds`, and the two need not match.
              // With ids [9, 99] and rows for 9 and 10, row 9 is ticked, row 10 is not, and 99
              // stays in the selection without a row. `includes` compares strictly, so both sides
              // need ids of the same type.
              const ticked = formIds.includes(form.id);
              return (
                <Pressable
                  key={form.id}
                  accessibilityRole="checkbox"
                  accessibilityLabel={form.name ?? ''}
                  aria-checked={ticked}
                  onPress={() => members.toggleForm(form.id)}
                  style={[teamStyles.choice, { borderColor: ticked ? INDIGO : colors.border }]}
                >
                  <Icon
                    name={ticked ? 'checkbox' : 'square-outline'}
                    size={20}
                    color={ticked ? INDIGO : colors.textMuted}
                  />
                  <Text
                    preset="text"
                    weight={ticked ? 'bold' : undefined}
                    color={ticked ? colors.accentText.indigo : colors.text}
                    numberOfLines={1}
                    style={teamStyles.grow}
                  >
                    {form.name}
                  </Text>
                </Pressable>
              );
            })
          )}
        </View>
      )}
    </View>
  );
}
