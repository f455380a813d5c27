/*
 * Shows one lead and lets the user contact, re-status, annotate or delete it, either as a full
 * screen or as a view that can be placed elsewhere. The lead and its flags live in the reducer
 * behind useLeadDetail; LeadDetailView reads that state, runs the service calls and dispatches
 * their start, result and end. LeadDetailContent keeps no state of its own: it draws the loaded
 * lead and hands each tap back through callbacks or dispatch. Saved notes and deletions are also
 * announced on the event bus, once the service call has succeeded.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { EVENTS, eventBus } from '../../events/eventBus';
import type { RootStackParamList } from '../../navigation/navigationTypes';
import { accentFills } from '../../theme/colours';
import { readableShade } from '../../theme/contrast';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSizes, radii } from '../../theme/tokens';
import {
  Button,
  Card,
  ErrorBoundary,
  Icon,
  LeadFallback,
  PossibleSpamMark,
  StatusPicker,
  Text,
  useClock,
} from '../../components';
import { isPossibleSpam } from '../../domain/spamSignals';
import type { ThemePalette } from '../../theme/palettes';
import { showAlert } from '../../platform/dialog';
import { HEADER_EDGE_TEST_ID } from '../../platform/headerMark';
import { useWideLayout } from '../../platform/wideLayout';
import { api } from '../../service/ApiService';
import type { ContactAction } from '../../service/inputs';
import { failureMessage } from '../../service/failures';
import type { Lead, LeadId, LeadStatus } from '../../service/records';
import { reachedLine } from '../../domain/alertReach';
import { leadSource } from '../../domain/attribution';
import { leadResponseLine } from '../../domain/responseTime';
import { triggerCall, triggerEmail, triggerWhatsApp } from '../../leads/contactActions';
import { changeLeadStatus } from '../../leads/statusChange';
import { getLeadDetailContacts } from '../../domain/leadSummary';
import {
  LEAD_STATUS_OPTIONS,
  attributeRow,
  currentStatusOption,
  leadFromReply,
  type AttributeRow,
  type LeadDetailAction,
} from './leadDetail';
import { LeadSourceCard } from './LeadSourceCard';
import { useLeadDetail } from './useLeadDetail';

type Props = NativeStackScreenProps<RootStackParamList, 'LeadDetail'>;

/**
 * Built once at module load, in the order of LEAD_STATUS_OPTIONS. The picker identifies a choice
 * by `key`, so the status value moves into that field and comes back as the argument of
 * handleUpdateStatus.
 */
const STATUS_CHOICES = LEAD_STATUS_OPTIONS.map(({ value, label, colour }) => ({ key: value, label, colour }));

function formatCreatedAt(createdAt: string | undefined): string {
  // A missing or empty time gives an empty string, so the card shows a blank line instead of
  // "Invalid Date".
  if (!createdAt) return '';
  const date = new Date(createdAt);
  // Text that does not parse is shown as it came: "yesterday" makes an invalid Date whose
  // getTime() is NaN, so "yesterday" is returned. A valid time is written in the device's locale
  // and time zone.
  return Number.isNaN(date.getTime()) ? createdAt : date.toLocaleString();
}

/**
 * The lead's own screen. At a desk a lead shows beside the list on the home screen instead, so
 * an address of this screen (a shared link, a tapped notification) hands the lead over to it.
 */
export function LeadDetailScreen({ route, navigation }: Props) {
  const { leadId } = route.params;
  const wide = useWideLayout();
  // Navigation has to wait for an effect, because it changes the navigator's state and must not
  // run during render. It also fires when the window becomes wide while the screen is open, not
  // just on arrival.
  useEffect(() => {
    if (wide) navigation.popTo('Home', { lead: leadId });
  }, [navigation, wide, leadId]);
  // Must stay below the hooks, so that they run in the same order in both layouts. Drawing nothing
  // here also keeps LeadDetailView from mounting and loading the lead while the home screen takes
  // over.
  if (wide) return null;
  return (
    <View style={styles.screen}>
      <View testID={HEADER_EDGE_TEST_ID} />
      <LeadDetailView leadId={leadId} onDeleted={() => navigation.goBack()} />
    </View>
  );
}

export interface LeadDetailViewProps {
  leadId: LeadId;
  /** After the lead was deleted: its screen goes back, its pane beside the list closes. */
  onDeleted: () => void;
}

/** One lead to work: its fields, contact shortcuts, status, notes and deletion. */
export function LeadDetailView({ leadId, onDeleted }: LeadDetailViewProps) {
  const { colors } = useTheme();
  // Loading happens in this hook, on mount and whenever leadId changes; the handlers below only
  // dispatch transitions.
  const { state, dispatch, refresh } = useLeadDetail(leadId);
  const { lead, loading, refreshing, notesText, savingNotes, updatingStatus, statusDialogOpen } = state;
  const now = useClock();

  // An answer of the service that carries the lead shows its first-response stamp at once.
  const noteAnswer = (answer: unknown) => {
    // leadFromReply gives null for text, lists and null, so an answer without a lead ends here as
    // undefined and changes nothing.
    const answeredAt = leadFromReply(answer)?.first_response_at;
    // The reducer ignores this when the lead already has a stamp, so a second call or message does
    // not move the first response time.
    if (typeof answeredAt === 'string' && answeredAt) dispatch({ type: 'answered', at: answeredAt });
  };

  /** Opens the contact link, and tells the service without waiting: the first contact answers the lead. */
  const contact = (action: ContactAction, open: () => Promise<void>) => {
    // The report starts first but is not awaited, so a slow service does not delay the dialler,
    // mail or WhatsApp. Its answer may arrive much later, and noteAnswer then fills in the stamp.
    void api.reportContactAction(leadId, action).then(noteAnswer);
    void open();
  };

  const handleUpdateStatus = async (newStatus: LeadStatus) => {
    // Choosing the status the lead already has just closes the dialog: no request goes out. The
    // "Possible spam" button comes through here too, so a lead already in "junk" is left alone.
    if (!lead || lead.status === newStatus) {
      dispatch({ type: 'statusDialogClosed' });
      return;
    }
    // A status the app does not know still goes out as the old status, so the home screen can undo it.
    const oldStatus = lead.status as LeadStatus;
    // The new status is shown before the service answers. The same action closes the dialog, so no
    // separate statusDialogClosed is needed on this path.
    dispatch({ type: 'statusSet', status: newStatus });
    // Until the matching statusUpdateFinished the pill is disabled and shows a spinner, which
    // keeps the dialog from being opened for a second change meanwhile.
    dispatch({ type: 'statusUpdateStarted' });
    // The notes go along as they stand in the text box, including edits not yet saved with "Save
    // Notes". A refusal is reported through `saved` in the result, which is why the outcome is
    // tested rather than caught.
    const result = await changeLeadStatus({ leadId, oldStatus, newStatus, notes: notesText }, 'status_updated');
    if (result.saved) noteAnswer(result.answer);
    else {
      // Takes back the status shown early: going from "qualified" to "junk" shows "junk" at once,
      // and a failure puts "qualified" back before the alert appears.
      dispatch({ type: 'statusSet', status: oldStatus });
      showAlert('Update Failed', failureMessage(result.error));
    }
    // Reached after both outcomes; without it the pill would stay disabled.
    dispatch({ type: 'statusUpdateFinished' });
  };

  const handleSaveNotes = async () => {
    // There is no status to send along until a lead is loaded.
    if (!lead) return;
    // The service call takes status and notes together, so saving notes repeats the current status
    // to leave it unchanged.
    const status = lead.status as LeadStatus;
    const notes = notesText;
    dispatch({ type: 'notesSaveStarted' });
    try {
      await api.updateLeadStatus(leadId, status, notes);
      // oldStatus and newStatus are equal here: for listeners this event means new notes, not a
      // move between statuses. It is sent only after the update has resolved, so they do not show
      // notes that failed to save.
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId, oldStatus: status, newStatus: status, notes });
      showAlert('Saved', 'Internal notes updated successfully');
    } catch (error) {
      showAlert('Error', failureMessage(error));
    } finally {
      // In `finally`, so the button stops being busy after a failure as well. The typed text stays
      // in state either way and can be saved again.
      dispatch({ type: 'notesSaveFinished' });
    }
  };

  // Runs only from the confirmation's "Delete" button, see handleDeleteLead.
  const deleteLead = async () => {
    try {
      await api.deleteLead(leadId);
    } catch (error) {
      showAlert('Delete Failed', failureMessage(error, 'Unable to delete lead.'));
      // After a failed deletion the lead still exists, so the screen stays open and no event is
      // sent.
      return;
    }
    // The order matters: the event goes out once the service has deleted the lead, and onDeleted
    // comes last because it takes this view away.
    eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'lead_deleted', leadId });
    showAlert('Deleted', 'Lead permanently deleted.');
    onDeleted();
  };

  // Asks first, and deletes nothing itself. Both the normal content and the error fallback use it,
  // so a lead whose fields cannot be drawn can still be deleted.
  const handleDeleteLead = () => {
    showAlert('Delete Lead', 'Are you sure you want to permanently delete this lead? This action cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: deleteLead },
    ]);
  };

  // True for the first load and after a change of lead, but not for pull-to-refresh, which sets
  // `refreshing` and leaves the content in place. Returning early is fine here because the hooks
  // have already run.
  if (loading) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} testID="lead-detail-loading" />
      </View>
    );
  }

  // A first load that fails leaves `lead` null and shows "Lead not found", still inside the scroll
  // view so that pulling down tries again; a failed refresh keeps the lead already shown. The
  // boundary resets on the lead object, which the reducer replaces on each load or status change,
  // so new data gets a new attempt at drawing. The status picker sits outside the boundary and the
  // scrolling content.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.primary} />}
        testID="lead-detail-scroll"
      >
        {!lead ? (
          <Text preset="text" size="xl" weight="semibold" color={colors.danger} style={styles.notFound}>
            Lead not found
          </Text>
        ) : (
          <ErrorBoundary
            resetKeys={[lead]}
            logPrefix="Lead detail render note:"
            fallback={<LeadFallback leadId={leadId} onDelete={handleDeleteLead} />}
          >
            <LeadDetailContent
              lead={lead}
              now={now}
              onContact={contact}
              notesText={notesText}
              savingNotes={savingNotes}
              updatingStatus={updatingStatus}
              dispatch={dispatch}
              onSaveNotes={handleSaveNotes}
              onDelete={handleDeleteLead}
              onMoveToJunk={() => void handleUpdateStatus('junk')}
            />
          </ErrorBoundary>
        )}
      </ScrollView>

      <StatusPicker
        title="Update Lead Status"
        visible={statusDialogOpen}
        choices={STATUS_CHOICES}
        current={lead?.status}
        onChoose={handleUpdateStatus}
        onClose={() => dispatch({ type: 'statusDialogClosed' })}
        // Any tap that is not on a row closes the dialog, inside the box or outside it.
        closeOnCardPress
        backdropTestID="status-dialog-backdrop"
      />
    </View>
  );
}

/**
 * What the parent passes down: the lead, the state flags and the callbacks.
 */
interface LeadDetailContentProps {
  lead: Lead;
  /** The time the waiting line counts to. */
  now: number;
  /**
   * `open` is a function rather than a started promise, so the parent decides when the link opens
   * and can send its report first.
   */
  onContact: (action: ContactAction, open: () => Promise<void>) => void;
  notesText: string;
  savingNotes: boolean;
  updatingStatus: boolean;
  /**
   * Used directly for changes that need no service call: opening the status dialog and editing the
   * notes.
   */
  dispatch: (action: LeadDetailAction) => void;
  /**
   * Takes no text, since each keystroke has already put the notes into the reducer's state.
   */
  onSaveNotes: () => void;
  onDelete: () => void;
  /** Moves a lead marked "Possible spam" to Junk. */
  onMoveToJunk: () => void;
}

/** Everything the screen shows of a loaded lead; drawn inside a boundary, since the payload is anyone's input. */
function LeadDetailContent({
  lead,
  now,
  onContact,
  notesText,
  savingNotes,
  updatingStatus,
  dispatch,
  onSaveNotes,
  onDelete,
  onMoveToJunk,
}: LeadDetailContentProps) {
  const { colors } = useTheme();
  const contacts = getLeadDetailContacts(lead);
  // Kept in constants so that the null checks in the JSX still hold, for TypeScript, inside the
  // onPress callbacks.
  const phone = contacts.phone;
  const email = contacts.email;
  // The name is checked at run time because the payload may hold something other than text. An
  // empty result makes the title fall back to "Form Submission".
  const formName = typeof lead.form?.name === 'string' ? lead.form.name : '';
  // These three helpers serve both the main buttons and the shortcuts on attribute rows, so each
  // of those taps is reported through onContact. The number or address is a parameter because a
  // row passes its own value, which may differ from the lead's main contact.
  const greet = (to: string) =>
    onContact('whatsapp', () => triggerWhatsApp(to, contacts.greetingName, contacts.origin, formName));
  const call = (to: string) => onContact('call', () => triggerCall(to));
  const mail = (to: string) => onContact('email', () => triggerEmail(to));
  // Worked out again whenever `now` changes, which keeps a waiting time current without reloading
  // the lead.
  const responseLine = leadResponseLine(lead, now);
  const reached = reachedLine(lead.reached);
  // An unknown status such as "archived" is displayed as the first option, "New", while
  // lead.status itself keeps "archived".
  const status = currentStatusOption(lead.status);

  // Appending 1f to a six-digit hex colour adds an alpha of 31/255, about 12%, so the pill is a
  // faint tint of its status colour. The label's shade is chosen against that same tint over the
  // card's surface. Contact buttons appear only for a phone or email that is not null, and the row
  // disappears when both are.
  return (
    <>
      <Card>
        <Text preset="text" size="heading" weight="heavy">
          {formName || 'Form Submission'}
        </Text>
        <Text preset="text" size="md" color={colors.textMuted}>
          {formatCreatedAt(lead.created_at)}
        </Text>
        {responseLine ? (
          <Text preset="text" size="md" weight="bold" color={colors.textSecondary} testID="lead-response-time">
            {responseLine}
          </Text>
        ) : null}
        {reached ? (
          <Text preset="text" size="md" color={colors.textSecondary} testID="lead-reached">
            {reached}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Status: ${status.label}`}
          aria-disabled={updatingStatus}
          aria-busy={updatingStatus}
          disabled={updatingStatus}
          onPress={() => dispatch({ type: 'statusDialogOpened' })}
          style={[styles.statusPill, { borderColor: status.colour, backgroundColor: `${status.colour}1f` }]}
        >
          {updatingStatus ? (
            <ActivityIndicator size="small" color={status.colour} />
          ) : (
            <>
              <View style={[styles.dot, { backgroundColor: status.colour }]} />
              <Text
                preset="text"
                weight="bold"
                color={readableShade(status.colour, `${status.colour}1f`, [colors.surface])}
              >
                Status: {status.label}
              </Text>
              <Icon name="chevron-down" size={16} color={status.colour} />
            </>
          )}
        </Pressable>
        {isPossibleSpam(lead) ? (
          <PossibleSpamMark name={contacts.greetingName || formName || 'this lead'} onMoveToJunk={onMoveToJunk} />
        ) : null}
      </Card>

      {phone !== null || email !== null ? (
        <View style={styles.actions}>
          {phone !== null ? (
            <>
              <Button
                label="WhatsApp"
                icon="logo-whatsapp"
                colour={accentFills.whatsapp}
                style={styles.actionButton}
                onPress={() => greet(phone)}
              />
              <Button label="Call" icon="call" style={styles.actionButton} onPress={() => call(phone)} />
            </>
          ) : null}
          {email !== null ? (
            <Button
              label="Email"
              icon="mail"
              colour={accentFills.blue}
              style={styles.actionButton}
              onPress={() => mail(email)}
            />
          ) : null}
        </View>
      ) : null}

      <Card>
        <Text preset="text" size="xxl" weight="bold">
          Submitted Attributes
        </Text>
        <Text preset="text" size="md" color={colors.textMuted}>
          Dynamically captured fields and custom payload keys
        </Text>
        {contacts.fields.length === 0 ? (
          <Text preset="text" color={colors.textMuted} style={styles.empty}>
            No payload attributes found.
          </Text>
        ) : (
          contacts.fields.map((field) => (
            <AttributeRowView
              key={field.key}
              row={attributeRow(field)}
              colors={colors}
              onWhatsApp={greet}
              onCall={call}
              onMail={mail}
            />
          ))
        )}
      </Card>

      <LeadSourceCard source={leadSource(lead.attribution)} />

      <Card>
        <Text preset="text" size="xxl" weight="bold">
          Submission Telemetry
        </Text>
        <Text preset="text" color={colors.textSecondary}>
          <Text preset="span" weight="bold">
            IP Address:{' '}
          </Text>
          {lead.ip_address || 'Unknown'}
        </Text>
        <Text preset="text" color={colors.textSecondary} numberOfLines={2}>
          <Text preset="span" weight="bold">
            User Agent:{' '}
          </Text>
          {lead.user_agent || 'Unknown'}
        </Text>
      </Card>

      <Card>
        <Text preset="text" size="xxl" weight="bold">
          Internal Notes
        </Text>
        <TextInput
          multiline
          numberOfLines={4}
          value={notesText}
          onChangeText={(text) => dispatch({ type: 'notesEdited', text })}
          placeholder="Add conversation notes, next steps, or deal size..."
          placeholderTextColor={colors.inputPlaceholder}
          textAlignVertical="top"
          accessibilityLabel="Internal Notes"
          style={[
            styles.notes,
            { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.inputBorder },
          ]}
        />
        <Button label="Save Notes" onPress={onSaveNotes} busy={savingNotes} />
      </Card>

      <Card>
        <Button label="Delete This Lead Permanently" variant="danger" icon="trash" onPress={onDelete} />
      </Card>
    </>
  );
}

/**
 * One submitted field with its shortcuts. attributeRow has already decided which to offer, from
 * the key or the value: "mobile_no" with "98" gets WhatsApp and Dial, while "tel_or_email" with
 * "x" gets Mail as well.
 */
function AttributeRowView({
  row,
  colors,
  onWhatsApp,
  onCall,
  onMail,
}: {
  /**
   * The value in here is the displayed text, already trimmed or turned into JSON, and the
   * shortcuts send exactly that text.
   */
  row: AttributeRow;
  colors: ThemePalette;
  onWhatsApp: (phone: string) => void;
  onCall: (phone: string) => void;
  onMail: (address: string) => void;
}) {
  return (
    <View style={[styles.attribute, { borderColor: colors.borderLight }]}>
      <Text preset="text" size="sm" weight="bold" color={colors.textMuted} style={styles.attributeLabel}>
        {row.label}
      </Text>
      <Text preset="text" size="lg" selectable>
        {row.value}
      </Text>
      {row.phoneShortcuts || row.mailShortcut ? (
        <View style={styles.shortcuts}>
          {row.phoneShortcuts ? (
            <>
              <Button
                small
                label="WhatsApp"
                icon="logo-whatsapp"
                colour={accentFills.whatsapp}
                style={styles.shortcut}
                onPress={() => onWhatsApp(row.value)}
              />
              <Button
                small
                label="Dial"
                icon="call"
                variant="secondary"
                style={styles.shortcut}
                onPress={() => onCall(row.value)}
              />
            </>
          ) : null}
          {row.mailShortcut ? (
            <Button
              small
              label="Mail"
              icon="mail"
              variant="secondary"
              style={styles.shortcut}
              onPress={() => onMail(row.value)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The pill's minimum width and height keep it from collapsing when the small spinner replaces its
 * label during an update.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  notFound: { textAlign: 'center', marginTop: 40 },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginTop: 6,
    minWidth: 120,
    minHeight: 38,
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: radii.round },
  // Buttons take their label's width and share what is left; on a narrow phone one moves to
  // a second row instead of cutting "WhatsApp" off.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  actionButton: { flexGrow: 1, paddingHorizontal: 14 },
  empty: { fontStyle: 'italic', marginTop: 6 },
  attribute: { borderTopWidth: 1, paddingTop: 10, marginTop: 4, gap: 4 },
  attributeLabel: { letterSpacing: 0.5 },
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  shortcut: { minHeight: 32 },
  notes: { minHeight: 96, borderWidth: 1, borderRadius: radii.lg, padding: 12, fontSize: fontSizes.lg },
});
