import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { LEAD_STATUS_COLOURS, accentFills, accents, statusFill, withAlpha } from '../../../app/theme/colours';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { fontSizes, radii } from '../../../app/theme/tokens';
import { Button, Card, EmptyState, Icon, useChoiceKeys, type ChoiceKeyProps, type IconName } from '../../../components';
import { api } from '../../../service/ApiService';
import { STATUS_FILTER_KEYS, statusLabel, type StatusKey } from '../../../domain/leadStatus';
import type { Lead, LeadId } from '../../../service/records';
import { handleCall, handleEmail, handleWhatsApp } from './contactActions';
import { leadRowLabel, statusBadgeColours, valueText } from './leadSummary';
import { LeadBoundary } from './LeadFallback';
import { summaryOf } from './leadSummaryCache';
import { StatusBadge } from './StatusBadge';
import { useLeadDeletion } from './useLeadDeletion';
import { chipCount, totalLeadCount } from '../shell/workspace';
import type { Workspace } from '../shell/workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type LeadsWorkspace = Pick<
  Workspace,
  | 'leads'
  | 'user'
  | 'forms'
  | 'formFilter'
  | 'setFormFilter'
  | 'statusFilter'
  | 'setStatusFilter'
  | 'statusCounts'
  | 'dashboardSummary'
  | 'searchText'
  | 'setSearchText'
  | 'loadLeads'
  | 'refreshAll'
  | 'refreshing'
  | 'initialLoading'
  | 'leadsLoading'
  | 'removeLeadFromList'
  | 'openLead'
  | 'openQuickStatus'
>;

export const STATUS_FILTERS: { key: StatusKey; label: string; colour: string | null }[] = STATUS_FILTER_KEYS.map(
  (key) => ({ key, label: statusLabel(key), colour: key === 'all' ? null : LEAD_STATUS_COLOURS[key] }),
);

export function LeadsTab({ workspace }: { workspace: LeadsWorkspace }) {
  const { colors } = useTheme();
  const { leads, user, refreshAll, openLead, openQuickStatus } = workspace;
  const isStaff = user.is_staff;

  const deleteLead = useLeadDeletion(workspace);

  const renderItem = useCallback(
    ({ item }: { item: Lead }) => (
      <LeadBoundary
        lead={item}
        onOpen={() => openLead(item.id)}
        onDelete={isStaff ? undefined : () => deleteLead(item)}
      >
        <LeadRow
          lead={item}
          canDelete={!isStaff}
          onOpen={openLead}
          onQuickStatus={openQuickStatus}
          onDelete={deleteLead}
        />
      </LeadBoundary>
    ),
    [isStaff, openLead, openQuickStatus, deleteLead],
  );

  return (
    <View style={styles.container}>
      <SearchBox workspace={workspace} />
      <FormFilterBar workspace={workspace} />
      <StatusChips workspace={workspace} />
      <FlatList
        testID="leads-list"
        data={leads}
        keyExtractor={leadKey}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={workspace.refreshing} onRefresh={() => void refreshAll()} />}
        ListEmptyComponent={<EmptyLeads workspace={workspace} />}
        style={{ backgroundColor: colors.background }}
      />
    </View>
  );
}

function leadKey(lead: Lead): string {
  return String(lead.id);
}

function SearchBox({ workspace }: { workspace: LeadsWorkspace }) {
  const { colors } = useTheme();
  const { searchText, setSearchText, loadLeads } = workspace;
  return (
    <View style={[styles.search, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}>
      <Icon name="search" size={18} color={colors.textMuted} />
      <TextInput
        accessibilityLabel="Search leads"
        value={searchText}
        onChangeText={setSearchText}
        onSubmitEditing={() => void loadLeads(true)}
        returnKeyType="search"
        placeholder="Search customer name, email, phone, notes..."
        placeholderTextColor={colors.inputPlaceholder}
        autoCorrect={false}
        style={[styles.searchInput, { color: colors.text }]}
      />
      {searchText ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => setSearchText('')}
        >
          <Icon name="close-circle" size={18} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

function FormFilterBar({ workspace }: { workspace: LeadsWorkspace }) {
  const { forms, formFilter, setFormFilter } = workspace;
  const allCount = totalLeadCount(workspace.dashboardSummary, workspace.leads);
  const choices = [null, ...forms.map((form) => form.id)];
  const keysFor = useChoiceKeys(choices.length, (index) => setFormFilter(choices[index]));
  return (
    <ScrollView
      horizontal
      role="radiogroup"
      aria-label="Form filter"
      showsHorizontalScrollIndicator={false}
      style={styles.barScroll}
      contentContainerStyle={styles.bar}
    >
      <FilterPill
        label="All Forms"
        active={formFilter === null}
        count={allCount > 0 ? allCount : null}
        onPress={() => setFormFilter(null)}
        choiceKeys={keysFor(0)}
      />
      {forms.map((form, index) => (
        <FilterPill
          key={form.id}
          label={form.name ?? ''}
          active={formFilter === form.id}
          count={typeof form.leads_count === 'number' ? form.leads_count : null}
          onPress={() => setFormFilter(form.id)}
          choiceKeys={keysFor(index + 1)}
        />
      ))}
    </ScrollView>
  );
}

function FilterPill({
  label,
  active,
  count,
  onPress,
  choiceKeys,
}: {
  label: string;
  active: boolean;
  count: number | null;
  onPress: () => void;
  choiceKeys: ChoiceKeyProps;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={active}
      onPress={onPress}
      {...choiceKeys}
      style={[
        styles.pill,
        active
          ? { backgroundColor: colors.primaryFill, borderColor: colors.primaryFill }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <Text numberOfLines={1} style={[styles.pillLabel, { color: active ? accents.onFill : colors.textSecondary }]}>
        {label}
      </Text>
      {count !== null ? (
        <View
          style={[
            styles.countBadge,
            { backgroundColor: active ? withAlpha(accents.onFill, 0.25) : colors.surfaceSecondary },
          ]}
        >
          <Text style={[styles.countText, { color: active ? accents.onFill : colors.textMuted }]}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function StatusChips({ workspace }: { workspace: LeadsWorkspace }) {
  const { colors, isDark } = useTheme();
  const { statusFilter, setStatusFilter, loadLeads, statusCounts, dashboardSummary, leads } = workspace;
  // Choosing the chip already chosen reloads the list, as a tap on it does.
  const choose = (key: StatusKey) => (key === statusFilter ? void loadLeads(true) : setStatusFilter(key));
  const keysFor = useChoiceKeys(STATUS_FILTERS.length, (index) => choose(STATUS_FILTERS[index].key));
  return (
    <ScrollView
      horizontal
      role="radiogroup"
      aria-label="Status filter"
      showsHorizontalScrollIndicator={false}
      style={styles.barScroll}
      contentContainerStyle={styles.bar}
    >
      {STATUS_FILTERS.map((chip, index) => {
        const active = chip.key === statusFilter;
        const colour = chip.colour ?? accents.blue;
        const label = statusBadgeColours(chip.key === 'all' ? 'contacted' : chip.key, isDark).text;
        return (
          <Pressable
            key={chip.key}
            testID={`status-chip-${chip.key}`}
            role="radio"
            aria-checked={active}
            onPress={() => choose(chip.key)}
            {...keysFor(index)}
            style={[styles.chip, { borderColor: active ? colour : colors.border, backgroundColor: colors.surface }]}
          >
            <Text
              style={[styles.chipLabel, active ? { color: label, fontWeight: '800' } : { color: colors.textSecondary }]}
            >
              {chip.label}
            </Text>
            <View
              style={[
                styles.countBadge,
                { backgroundColor: active ? statusFill(chip.key, accentFills.blue) : colors.surfaceSecondary },
              ]}
            >
              <Text style={[styles.countText, { color: active ? accents.onFill : colors.textMuted }]}>
                {chipCount(chip.key, statusCounts, dashboardSummary, leads)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function EmptyLeads({ workspace }: { workspace: LeadsWorkspace }) {
  const { colors } = useTheme();
  if (workspace.leadsLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textMuted }]}>Loading leads...</Text>
      </View>
    );
  }
  if (workspace.initialLoading) return null;
  // An empty answer to a search is not an empty inbox: say so, and offer the way back.
  const search = workspace.searchText.trim();
  if (search) {
    return (
      <EmptyState icon="search-outline" title={`No leads match “${search}”`}>
        <Button label="Clear Search" variant="secondary" onPress={() => workspace.setSearchText('')} />
      </EmptyState>
    );
  }
  return (
    <EmptyState
      icon="file-tray-outline"
      title="No leads found"
      message="Submissions captured through your public headless endpoints will appear here instantly."
    />
  );
}

interface LeadRowProps {
  lead: Lead;
  canDelete: boolean;
  onOpen: (leadId: LeadId) => void;
  onQuickStatus: (lead: Lead) => void;
  onDelete: (lead: Lead) => void;
}

/** One inbox row; memoised, so a reply re-renders only the rows whose record changed. */
const LeadRow = memo(function LeadRow({ lead, canDelete, onOpen, onQuickStatus, onDelete }: LeadRowProps) {
  const { colors } = useTheme();
  const summary = summaryOf(lead);
  const { name, phone, email, origin } = summary;
  // Each contact is reported without waiting: the first one answers the lead.
  const chat = () => {
    void api.reportContactAction(lead.id, 'whatsapp');
    void handleWhatsApp(phone, name, origin);
  };
  const call = () => {
    void api.reportContactAction(lead.id, 'call');
    void handleCall(phone);
  };
  const mail = () => {
    void api.reportContactAction(lead.id, 'email');
    void handleEmail(email);
  };
  const formName = lead.form?.name || 'Headless Form';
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
            <Text numberOfLines={1} style={[styles.rowName, { color: colors.text }]}>
              {name}
            </Text>
            {lead.status === 'new' ? <View style={styles.newDot} /> : null}
          </Pressable>
          <View style={styles.formLine}>
            <Icon name="document-text-outline" size={13} color={colors.textMuted} />
            <Text numberOfLines={1} style={[styles.formName, { color: colors.textMuted }]}>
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

      {phone || email ? (
        <View style={[styles.contactBox, { backgroundColor: colors.surfaceSecondary }]}>
          {phone ? (
            <View style={styles.contactLine}>
              <Pressable accessibilityRole="button" onPress={call} style={styles.contactValue}>
                <Icon name="call" size={15} color={accents.green} />
                <Text numberOfLines={1} style={[styles.contactText, { color: colors.text }]}>
                  {phone}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Chat with ${name} on WhatsApp`}
                onPress={chat}
                style={styles.chatButton}
              >
                <Icon name="logo-whatsapp" size={14} color={accents.onFill} />
                <Text style={styles.chatLabel}>Chat</Text>
              </Pressable>
            </View>
          ) : null}
          {email ? (
            <Pressable accessibilityRole="button" onPress={mail} style={styles.contactValue}>
              <Icon name="mail" size={15} color={accents.blue} />
              <Text numberOfLines={1} style={[styles.contactText, { color: colors.text }]}>
                {email}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      {summary.extraFields.slice(0, 3).map((field) => (
        <Text key={field.key} numberOfLines={1} style={[styles.extra, { color: colors.textSecondary }]}>
          <Text style={styles.extraKey}>{`${field.key.replace(/_/g, ' ')}: `}</Text>
          {valueText(field.value)}
        </Text>
      ))}

      <View style={[styles.footer, { borderTopColor: colors.borderLight }]}>
        <Text style={[styles.date, { color: colors.textMuted }]}>{localDateTime(lead.created_at)}</Text>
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

function localDateTime(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginTop: 12,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: fontSizes.base },
  barScroll: { flexGrow: 0, flexShrink: 0 },
  bar: { paddingHorizontal: 14, paddingTop: 10, gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 220,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  pillLabel: { flexShrink: 1, fontSize: fontSizes.md, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: radii.round,
    paddingVertical: 5,
    paddingHorizontal: 11,
  },
  chipLabel: { fontSize: fontSizes.md, fontWeight: '600' },
  countBadge: {
    minWidth: 20,
    borderRadius: radii.round,
    paddingHorizontal: 6,
    paddingVertical: 1,
    alignItems: 'center',
  },
  countText: { fontSize: fontSizes.xs, fontWeight: '800' },
  listContent: { padding: 14, gap: 10, flexGrow: 1 },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  loadingText: { fontSize: fontSizes.base },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowTitle: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowName: { flexShrink: 1, fontSize: fontSizes.xl, fontWeight: '800' },
  newDot: { width: 8, height: 8, borderRadius: radii.round, backgroundColor: accents.red },
  formLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  formName: { flexShrink: 1, fontSize: fontSizes.sm },
  contactBox: { borderRadius: radii.md, padding: 10, gap: 8 },
  contactLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  contactValue: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  contactText: { flexShrink: 1, fontSize: fontSizes.base },
  chatButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: accentFills.whatsapp,
    borderRadius: radii.sm,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  chatLabel: { color: accents.onFill, fontSize: fontSizes.sm, fontWeight: '800' },
  extra: { fontSize: fontSizes.md },
  extraKey: { fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  date: { fontSize: fontSizes.sm },
  footerIcons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowIcon: { padding: 4 },
});
