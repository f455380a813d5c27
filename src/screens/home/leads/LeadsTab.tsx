/*
 * Renders the leads list with its search box, filter bars, status chips and CSV export button. The
 * workspace passed in holds the shared state: the bars and the empty state receive it whole, while
 * the list takes its rows, refresh and row actions from it. Deleting and exporting go through
 * hooks built on that same workspace, and a move to junk goes straight to the status change shared
 * with the quick dialog. With no rows to show, the list falls back to a placeholder that depends
 * on the loading flags and the search text.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { Button, EmptyState, LeadBoundary, Text } from '../../../components';
import type { Lead } from '../../../service/records';
import type { Workspace } from '../shell/workspaceTypes';
import { FormFilterBar } from './FormFilterBar';
import { LeadRow } from './LeadRow';
import { LeadSearchBar } from './LeadSearchBar';
import { moveLeadTo } from './QuickStatusDialog';
import { SourceFilterBar } from './SourceFilterBar';
import { StatusChips } from './StatusChips';
import { useLeadDeletion } from '../shell/useLeadDeletion';
import { useLeadExport } from './useLeadExport';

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
  | 'sourceFilter'
  | 'setSourceFilter'
  | 'onLogout'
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

/**
 * Staff users get no delete action. The boundary around a row receives no delete handler for them,
 * and the row itself is told so through canDelete, although it still receives the handler.
 */
export function LeadsTab({ workspace }: { workspace: LeadsWorkspace }) {
  const { colors } = useTheme();
  const { leads, user, refreshAll, openLead, openQuickStatus } = workspace;
  const isStaff = user.is_staff;

  const deleteLead = useLeadDeletion(workspace);
  const { exporting, exportCsv } = useLeadExport(workspace);

  // The dependency list can stay empty because moveLeadTo is a module function and the lead
  // arrives as an argument. A lead already in junk makes the call return without a request.
  const moveToJunk = useCallback((lead: Lead) => void moveLeadTo(lead, 'junk', 'possible_spam_junked'), []);

  // Memoised so that the list gets the same function until a handler or the staff flag changes.
  // The row takes the shared handlers as they are, while the boundary gets new closures bound to
  // its lead on each render. A value newly used in here must join the dependency list, or rows
  // keep acting on an old one.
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
          onMoveToJunk={moveToJunk}
        />
      </LeadBoundary>
    ),
    [isStaff, openLead, openQuickStatus, deleteLead, moveToJunk],
  );

  return (
    <View style={styles.container}>
      <LeadSearchBar workspace={workspace} />
      <FormFilterBar workspace={workspace} />
      <SourceFilterBar workspace={workspace} />
      <StatusChips workspace={workspace} />
      <View style={styles.actions}>
        <Button
          label="Export CSV"
          icon="download-outline"
          variant="secondary"
          small
          busy={exporting}
          onPress={() => void exportCsv()}
        />
      </View>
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

/**
 * List keys must be strings and unique among siblings, so a lead with id 12 is keyed "12".
 */
function leadKey(lead: Lead): string {
  return String(lead.id);
}

/**
 * The order of the checks matters: a running load wins over everything, then the initial load,
 * then a search without matches, and only then the plain empty message.
 */
function EmptyLeads({ workspace }: { workspace: LeadsWorkspace }) {
  const { colors } = useTheme();
  if (workspace.leadsLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text preset="text" color={colors.textMuted}>
          Loading leads...
        </Text>
      </View>
    );
  }
  // Renders nothing during the initial load when the spinner's flag is off, so "No leads found"
  // doesn't appear before that load is over.
  if (workspace.initialLoading) return null;
  // An empty answer to a search is not an empty inbox: say so, and offer the way back.
  const search = workspace.searchText.trim();
  // The text is trimmed first, so a search of spaces alone counts as no search and gets the plain
  // message.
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

/**
 * flexGrow on the list content lets it fill the visible height even when there are few rows or
 * none.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 14, paddingTop: 10 },
  listContent: { padding: 14, gap: 10, flexGrow: 1 },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 12 },
});
