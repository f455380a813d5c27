import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSizes, radii } from '../../../theme/tokens';
import { Avatar, Card, EmptyState, Icon, LeadBoundary, StatusBadge } from '../../../components';
import type { Lead } from '../../../service/records';
import { summaryOf } from '../../../domain/leadSummaryCache';
import { useLeadDeletion } from '../shell/useLeadDeletion';
import { ResponseTimeCard } from './ResponseTimeCard';
import type { Workspace } from '../shell/workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type DashboardWorkspace = Pick<
  Workspace,
  | 'user'
  | 'dashboardSummary'
  | 'leads'
  | 'forms'
  | 'isOwner'
  | 'openLead'
  | 'openTeamManager'
  | 'refreshAll'
  | 'refreshing'
  | 'removeLeadFromList'
  | 'selectTab'
>;

export interface DashboardTabProps {
  workspace: DashboardWorkspace;
  onTestAlarm: () => void;
}

export function DashboardTab({ workspace, onTestAlarm }: DashboardTabProps) {
  const { colors } = useTheme();
  const { dashboardSummary: summary, forms, user } = workspace;
  const newLeads = summary.new_leads ?? 0;
  const totalForms = summary.total_forms_count || forms.length;
  const recentLeads = Array.isArray(summary.recent_leads) ? summary.recent_leads : [];
  const deleteLead = useLeadDeletion(workspace);

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={workspace.refreshing} onRefresh={() => void workspace.refreshAll()} />
      }
    >
      <View style={[styles.banner, { backgroundColor: colors.primaryFill }]}>
        <Text style={styles.bannerTitle}>{`Welcome back, ${user.name || 'Member'}!`}</Text>
        <Text style={styles.bannerText}>
          Your headless lead platform is live. Ingestion is synchronous with 3s FCM alerts.
        </Text>
        <View style={styles.bannerButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => workspace.selectTab('leads')}
            style={[styles.bannerButton, styles.bannerButtonSolid]}
          >
            <Text style={[styles.bannerButtonText, { color: colors.primaryFill }]}>View Leads Inbox</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => workspace.selectTab('forms')}
            style={[styles.bannerButton, styles.bannerButtonOutline]}
          >
            <Text style={styles.bannerButtonText}>{`Forms (${forms.length})`}</Text>
          </Pressable>
        </View>
      </View>

      {workspace.isOwner ? (
        <Card compact accessibilityRole="button" onPress={workspace.openTeamManager} style={styles.hubStrip}>
          <Icon name="people" size={20} color={colors.primary} />
          <Text style={[styles.hubText, { color: colors.text }]}>Agency Hub • Staff & Client Management</Text>
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </Card>
      ) : null}

      <View style={styles.grid}>
        <Counter testID="counter-today" caption="TODAY'S LEADS" note="captured today">
          <Text style={[styles.counterValue, { color: colors.text }]}>{summary.today_leads ?? 0}</Text>
        </Counter>
        <Counter testID="counter-unprocessed" caption="UNPROCESSED" note="pending contact">
          <Text style={[styles.counterValue, { color: accents.red }]}>{newLeads}</Text>
          {newLeads > 0 ? <View testID="unprocessed-dot" style={styles.redDot} /> : null}
        </Counter>
        <Counter testID="counter-active-forms" caption="ACTIVE FORMS" note="accepting leads">
          <Text style={[styles.counterValue, { color: colors.text }]}>{summary.active_forms_count ?? 0}</Text>
          <Text style={[styles.counterMuted, { color: colors.textMuted }]}>{`/${totalForms}`}</Text>
        </Counter>
        <Counter testID="counter-conversion" caption="CONVERSION" note={`${summary.converted_leads ?? 0} closed leads`}>
          <Text style={[styles.counterValue, { color: accents.purple }]}>{`${summary.conversion_rate ?? 0}%`}</Text>
        </Counter>
      </View>

      <ResponseTimeCard summary={summary} />

      <Pressable
        accessibilityRole="button"
        onPress={onTestAlarm}
        style={[styles.alertBanner, { backgroundColor: colors.dangerLight, borderColor: withAlpha(accents.red, 0.35) }]}
      >
        <Icon name="notifications" size={24} color={accents.red} />
        <View style={styles.alertText}>
          <Text style={[styles.alertTitle, { color: colors.text }]}>Loud Bell Alert Cue</Text>
          <Text style={[styles.alertSubtitle, { color: colors.textSecondary }]}>
            Tap to test the urgent notification bell sound
          </Text>
        </View>
      </Pressable>

      <View style={styles.sectionHeader}>
        <Text role="heading" style={[styles.sectionTitle, { color: colors.text }]}>
          Recent Submissions
        </Text>
        <Pressable accessibilityRole="link" onPress={() => workspace.selectTab('leads')}>
          <Text style={[styles.link, { color: colors.primary }]}>View All Inbox →</Text>
        </Pressable>
      </View>
      {recentLeads.length === 0 ? (
        <EmptyState icon="file-tray-outline" title="No recent leads received yet." />
      ) : (
        recentLeads.map((lead) => (
          <LeadBoundary
            key={String(lead.id)}
            lead={lead}
            onOpen={() => workspace.openLead(lead.id)}
            onDelete={user.is_staff ? undefined : () => deleteLead(lead)}
          >
            <RecentLeadCard lead={lead} onOpen={() => workspace.openLead(lead.id)} />
          </LeadBoundary>
        ))
      )}
    </ScrollView>
  );
}

function Counter({
  caption,
  note,
  testID,
  children,
}: {
  caption: string;
  note: string;
  testID: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Card compact testID={testID} style={styles.counter}>
      <Text style={[styles.counterCaption, { color: colors.textMuted }]}>{caption}</Text>
      <View style={styles.counterRow}>{children}</View>
      <Text style={[styles.counterNote, { color: colors.textMuted }]}>{note}</Text>
    </Card>
  );
}

function RecentLeadCard({ lead, onOpen }: { lead: Lead; onOpen: () => void }) {
  const { colors } = useTheme();
  const summary = summaryOf(lead);
  const date = lead.created_at ? lead.created_at.slice(0, 10) : 'Today';
  const formName = lead.form?.name || 'Web Form';

  return (
    <Card compact accessibilityRole="button" onPress={onOpen} style={styles.card}>
      <Avatar letter={summary.name.charAt(0).toUpperCase()} background={colors.primaryLight} color={colors.primary} />
      <View style={styles.cardText}>
        <Text numberOfLines={1} style={[styles.cardName, { color: colors.text }]}>
          {summary.name}
        </Text>
        <Text numberOfLines={1} style={[styles.cardMeta, { color: colors.textMuted }]}>
          {`${formName} • ${date}`}
        </Text>
      </View>
      <StatusBadge status={lead.status} />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  banner: { borderRadius: radii.panel, padding: 18, gap: 8 },
  bannerTitle: { color: accents.onFill, fontSize: fontSizes.heading, fontWeight: '800' },
  bannerText: { color: accents.onFill, fontSize: fontSizes.md, lineHeight: 19 },
  bannerButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  bannerButton: { borderRadius: radii.md, paddingVertical: 9, paddingHorizontal: 14 },
  bannerButtonSolid: { backgroundColor: accents.onFill },
  bannerButtonOutline: { borderWidth: 1, borderColor: withAlpha(accents.onFill, 0.7) },
  bannerButtonText: { color: accents.onFill, fontWeight: '700', fontSize: fontSizes.base },
  hubStrip: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hubText: { flex: 1, fontSize: fontSizes.base, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  counter: { flexBasis: '47%', flexGrow: 1, gap: 4 },
  counterCaption: { fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 0.8 },
  counterRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  counterValue: { fontSize: fontSizes.hero, fontWeight: '800' },
  counterMuted: { fontSize: fontSizes.xl, fontWeight: '600' },
  counterNote: { fontSize: fontSizes.sm },
  redDot: { width: 8, height: 8, borderRadius: radii.round, backgroundColor: accents.red },
  alertBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radii.xl,
    borderWidth: 1,
    padding: 14,
  },
  alertText: { flex: 1, gap: 2 },
  alertTitle: { fontSize: fontSizes.lg, fontWeight: '800' },
  alertSubtitle: { fontSize: fontSizes.md },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  sectionTitle: { fontSize: fontSizes.xxl, fontWeight: '800' },
  link: { fontSize: fontSizes.md, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  cardName: { fontSize: fontSizes.lg, fontWeight: '700' },
  cardMeta: { fontSize: fontSizes.sm },
});
