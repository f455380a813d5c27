/*
 * Draws one lead as a card: name, form and status on top, a spam mark when the lead looks suspect,
 * the contacts, up to three extra fields, and a footer with the date and action icons. Name,
 * phone, email, origin and extra fields come from the lead's cached summary, the rest from the
 * record itself. Contact actions are run here and reported to the service, while opening, status
 * changes, deletion and moving to Junk are handed to the parent through callbacks. The row keeps
 * no state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accentFills, accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Card, Icon, PossibleSpamMark, StatusBadge, Text, type IconName } from '../../../components';
import { isPossibleSpam } from '../../../domain/spamSignals';
import { statusLabel } from '../../../domain/leadStatus';
import { api } from '../../../service/ApiService';
import type { Lead, LeadId } from '../../../service/records';
import { handleCall, handleEmail, handleWhatsApp } from '../../../leads/contactActions';
import { leadRowLabel, valueText } from '../../../domain/leadSummary';
import { summaryOf } from '../../../domain/leadSummaryCache';

/**
 * The row is memoised with React's default shallow comparison, so the parent has to pass the same
 * callback references and the same lead object between renders. A new inline function for any of
 * these props would redraw the row each time.
 */
export interface LeadRowProps {
  lead: Lead;
  /**
   * Decides just whether the bin icon is drawn; asking for confirmation is left to whoever handles
   * onDelete.
   */
  canDelete: boolean;
  /**
   * Gets the id alone, while the other callbacks get the whole record.
   */
  onOpen: (leadId: LeadId) => void;
  onQuickStatus: (lead: Lead) => void;
  onDelete: (lead: Lead) => void;
  /** Moves a lead marked "Possible spam" to Junk. */
  onMoveToJunk: (lead: Lead) => void;
}

/** One inbox row; memoised, so a reply re-renders only the rows whose record changed. */
export const LeadRow = memo(function LeadRow({
  lead,
  canDelete,
  onOpen,
  onQuickStatus,
  onDelete,
  onMoveToJunk,
}: LeadRowProps) {
  const { colors } = useTheme();
  // Runs during render, so a summary that throws makes the whole row throw. The parent needs an
  // error boundary around each row to keep the rest of the list on screen.
  const summary = summaryOf(lead);
  // Phone and email may be empty: each one's line and icons are left out then, and with neither
  // the contact box is not drawn at all.
  const { name, phone, email, origin } = summary;
  // Each contact is reported without waiting: the first one answers the lead.
  const chat = () => {
    // Reported as 'whatsapp' under the lead's id. The Chat button and the footer icon share this
    // function, so either press sends the same report.
    void api.reportContactAction(lead.id, 'whatsapp');
    void handleWhatsApp(phone, name, origin);
  };
  // Used by both the number in the contact box and the footer's call icon, which are drawn only
  // when there is a phone number.
  const call = () => {
    void api.reportContactAction(lead.id, 'call');
    void handleCall(phone);
  };
  // Serves the address in the contact box and the footer's mail icon alike.
  const mail = () => {
    void api.reportContactAction(lead.id, 'email');
    void handleEmail(email);
  };
  // With || an empty form name falls back as well, not only a missing one; ?? would leave the line
  // blank.
  const formName = lead.form?.name || 'Headless Form';
  // Shared by the card and the name button, so pointer, keyboard and screen reader open the same
  // lead.
  const open = () => onOpen(lead.id);

  // The whole card opens the lead for a pointer; for the keyboard and screen readers the name is
  // the button, so the row's other buttons are not nested inside one.
  return (
    <Card compact testID={`lead-row-${lead.id}`} onPress={open} focusable={false}>
      <View style={styles.rowTop}>
        <View style={styles.rowTitle}>
          {/* The name is the button: its label says the rest, and a button may only show words of its name. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={leadRowLabel(name, lead.status, formName)}
            onPress={open}
            style={styles.nameLine}
          >
            <Text preset="text" size="xl" weight="heavy" numberOfLines={1} style={styles.rowName}>
              {name}
            </Text>
            {lead.status === 'new' ? <View style={styles.newDot} /> : null}
          </Pressable>
          <View style={styles.formLine}>
            <Icon name="document-text-outline" size={13} color={colors.textMuted} />
            <Text preset="caption" numberOfLines={1} style={styles.formName}>
              {formName}
            </Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Status ${statusLabel(lead.status)}, change`}
          hitSlop={6}
          onPress={() => onQuickStatus(lead)}
        >
          <StatusBadge status={lead.status} chevron />
        </Pressable>
      </View>

      {isPossibleSpam(lead) ? <PossibleSpamMark name={name} onMoveToJunk={() => onMoveToJunk(lead)} /> : null}

      {phone || email ? (
        <View style={[styles.contactBox, { backgroundColor: colors.surfaceSecondary }]}>
          {phone ? (
            <View style={styles.contactLine}>
              <ContactValue icon="call" iconColour={accents.green} value={phone} onPress={call} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Chat with ${name} on WhatsApp`}
                onPress={chat}
                style={styles.chatButton}
              >
                <Icon name="logo-whatsapp" size={14} color={accents.onFill} />
                <Text preset="caption" weight="heavy" color={accents.onFill}>
                  Chat
                </Text>
              </Pressable>
            </View>
          ) : null}
          {email ? <ContactValue icon="mail" iconColour={accents.blue} value={email} onPress={mail} /> : null}
        </View>
      ) : null}

      {summary.extraFields.slice(0, 3).map((field) => (
        <Text key={field.key} preset="text" size="md" color={colors.textSecondary} numberOfLines={1}>
          <Text preset="span" weight="bold">{`${field.key.replace(/_/g, ' ')}: `}</Text>
          {valueText(field.value)}
        </Text>
      ))}

      <View style={[styles.footer, { borderTopColor: colors.borderLight }]}>
        <Text preset="caption">{localDateTime(lead.created_at)}</Text>
        <View style={styles.footerIcons}>
          {phone ? (
            <RowIcon label={`WhatsApp ${name}`} name="logo-whatsapp" colour={accents.whatsapp} onPress={chat} />
          ) : null}
          {phone ? <RowIcon label={`Call ${name}`} name="call-outline" colour={accents.green} onPress={call} /> : null}
          {email ? <RowIcon label={`Email ${name}`} name="mail-outline" colour={accents.blue} onPress={mail} /> : null}
          {canDelete ? (
            <RowIcon
              label={`Delete lead ${name}`}
              name="trash-outline"
              colour={accents.red}
              onPress={() => onDelete(lead)}
            />
          ) : null}
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
      </View>
    </Card>
  );
});

/** A phone number or an address on the row: a press calls or mails it. */
function ContactValue({
  icon,
  iconColour,
  value,
  onPress,
}: {
  icon: IconName;
  iconColour: string;
  value: string;
  onPress: () => void;
}) {
  // The button has no label of its own, so its accessible name comes from the value it shows. The
  // text shrinks to one line, which leaves room for the Chat button beside a long number.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.contactValue}>
      <Icon name={icon} size={15} color={iconColour} />
      <Text preset="text" numberOfLines={1} style={styles.contactText}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * A footer button without visible text: the label is all a screen reader has to go by, so callers
 * put the lead's name in it, as in "Call Nora Diaz". That also tells apart the same icon on
 * different rows.
 */
function RowIcon({
  label,
  name,
  colour,
  onPress,
}: {
  label: string;
  name: IconName;
  colour: string;
  onPress: () => void;
}) {
  // The hit area reaches 6 beyond the button on each side, since an 18-point icon with 4 of
  // padding is a small target for a finger.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={styles.rowIcon}
    >
      <Icon name={name} size={18} color={colour} />
    </Pressable>
  );
}

/**
 * Turns the service's timestamp into the device's local date and time, or an empty string when
 * there is nothing usable to show.
 */
function localDateTime(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  // An unparsable string gives a Date whose time is NaN, and printing that would show "Invalid
  // Date" on the card.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

/**
 * In rowTop the title takes the free width and the badge keeps its own. rowName shrinks, so a long
 * name is cut off before it pushes the red dot of a new lead out of the line.
 */
const styles = StyleSheet.create({
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowTitle: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowName: { flexShrink: 1 },
  newDot: { width: 8, height: 8, borderRadius: radii.round, backgroundColor: accents.red },
  formLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  formName: { flexShrink: 1 },
  contactBox: { borderRadius: radii.md, padding: 10, gap: 8 },
  contactLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  contactValue: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  contactText: { flexShrink: 1 },
  chatButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: accentFills.whatsapp,
    borderRadius: radii.sm,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  footerIcons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowIcon: { padding: 4 },
});
