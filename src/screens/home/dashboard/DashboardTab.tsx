/*
 * Draws the dashboard from the workspace: banner, counters, response time and source cards, an
 * alarm test button and the recent leads. Figures come from dashboardSummary, with a fallback
 * where one may be missing, and presses go back out through the workspace's callbacks or
 * onTestAlarm. Each recent lead is rendered inside its own LeadBoundary, so one that throws is
 * replaced alone. The wide-layout flag is read once in the tab and handed to the counters and to
 * Grid, so they change layout together.
 */
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { layoutWidths, radii } from '../../../theme/tokens';
import {
  Avatar,
  Card,
  deskColumn,
  deskGrid,
  EmptyState,
  Icon,
  LeadBoundary,
  StatusBadge,
  Text,
} from '../../../components';
import type { Lead } from '../../../service/records';
import { useWideLayout } from '../../../platform/wideLayout';
import { summaryOf } from '../../../domain/leadSummaryCache';
import { useLeadDeletion } from '../shell/useLeadDeletion';
import { ResponseTimeCard } from './ResponseTimeCard';
import { TopSourcesCard } from './TopSourcesCard';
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
  | 'setSourceFilter'
>;

export interface DashboardTabProps {
  workspace: DashboardWorkspace;
  /**
   * The tab plays no sound itself; a press on the bell banner only calls this.
   */
  onTestAlarm: () => void;
}

/**
 * The hooks for theme, lead deletion and wide layout run unconditionally ahead of the JSX, so an
 * early return must not be placed among them. A workspace member has to be listed in
 * DashboardWorkspace before it can be used here.
 */
export function DashboardTab({ workspace, onTestAlarm }: DashboardTabProps) {
  const { colors } = useTheme();
  const { dashboardSummary: summary, forms, user } = workspace;
  // A missing count reads as 0. The value is kept in a variable because it also decides whether
  // the red dot shows beside the figure.
  const newLeads = summary.new_leads ?? 0;
  // The || lets a total of 0 fall back too, not just a missing one: with total_forms_count 0 and
  // three forms in the workspace, the counter ends in /3.
  const totalForms = summary.total_forms_count || forms.length;
  // Anything but an array counts as no recent leads, so the length check and the map below cannot
  // fail on it and the empty state shows instead.
  const recentLeads = Array.isArray(summary.recent_leads) ? summary.recent_leads : [];
  // The hook takes the whole workspace, so the members it asks for must stay in the Pick above
  // even when nothing in this file reads them.
  const deleteLead = useLeadDeletion(workspace);
  // At a desk the cards stand side by side: the counters in one row, the figures in pairs.
  const wide = useWideLayout();

  // Style entries written as wide && ... become false on a phone, which React Native skips. In the
  // list of recent leads, onDelete is undefined for staff, and that is what leaves the fallback
  // without its delete button. The boundary and the card get the same open action by lead id, so a
  // lead whose card failed can still be opened.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, wide && deskColumn(layoutWidths.column)]}
      refreshControl={
        <RefreshControl refreshing={workspace.refreshing} onRefresh={() => void workspace.refreshAll()} />
      }
    >
      <View style={[styles.banner, { backgroundColor: colors.primaryFill }]}>
        <Text
          preset="text"
          size="heading"
          weight="heavy"
          color={accents.onFill}
        >{`Welcome back, ${user.name || 'Member'}!`}</Text>
        <Text preset="body" color={accents.onFill}>
          Your headless lead platform is live. Ingestion is synchronous with 3s FCM alerts.
        </Text>
        <View style={styles.bannerButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => workspace.selectTab('leads')}
            style={[styles.bannerButton, styles.bannerButtonSolid]}
          >
            <Text preset="text" weight="bold" style={[styles.bannerButtonText, { color: colors.primaryFill }]}>
              View Leads Inbox
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => workspace.selectTab('forms')}
            style={[styles.bannerButton, styles.bannerButtonOutline]}
          >
            <Text preset="text" weight="bold" style={styles.bannerButtonText}>{`Forms (${forms.length})`}</Text>
          </Pressable>
        </View>
      </View>

      {workspace.isOwner ? (
        <Card compact accessibilityRole="button" onPress={workspace.openTeamManager} style={styles.hubStrip}>
          <Icon name="people" size={20} color={colors.primary} />
          <Text preset="text" weight="bold" style={styles.hubText}>
            Agency Hub • Staff & Client Management
          </Text>
          <Icon name="chevron-forward" size={18} color={colors.textMuted} />
        </Card>
      ) : null}

      <View style={styles.grid}>
        <Counter testID="counter-today" caption="TODAY'S LEADS" note="captured today" wide={wide}>
          <Text preset="text" size="hero" weight="heavy">
            {summary.today_leads ?? 0}
          </Text>
        </Counter>
        <Counter testID="counter-unprocessed" caption="UNPROCESSED" note="pending contact" wide={wide}>
          <Text preset="text" size="hero" weight="heavy" color={accents.red}>
            {newLeads}
          </Text>
          {newLeads > 0 ? <View testID="unprocessed-dot" style={styles.redDot} /> : null}
        </Counter>
        <Counter testID="counter-active-forms" caption="ACTIVE FORMS" note="accepting leads" wide={wide}>
          <Text preset="text" size="hero" weight="heavy">
            {summary.active_forms_count ?? 0}
          </Text>
          <Text preset="text" size="xl" weight="semibold" color={colors.textMuted}>{`/${totalForms}`}</Text>
        </Counter>
        <Counter
          testID="counter-conversion"
          caption="CONVERSION"
          note={`${summary.converted_leads ?? 0} closed leads`}
          wide={wide}
        >
          <Text
            preset="text"
            size="hero"
            weight="heavy"
            color={accents.purple}
          >{`${summary.conversion_rate ?? 0}%`}</Text>
        </Counter>
      </View>

      <Grid wide={wide}>
        <ResponseTimeCard summary={summary} />
        <TopSourcesCard
          summary={summary}
          onOpenSource={(source) => {
            // Both calls are needed: the first narrows the inbox to the pressed source, and
            // without the second the user would stay on the dashboard. The source is the row's
            // filter value, which can differ from the label shown.
            workspace.setSourceFilter(source);
            workspace.selectTab('leads');
          }}
        />
      </Grid>

      <Pressable
        accessibilityRole="button"
        onPress={onTestAlarm}
        style={[styles.alertBanner, { backgroundColor: colors.dangerLight, borderColor: withAlpha(accents.red, 0.35) }]}
      >
        <Icon name="notifications" size={24} color={accents.red} />
        <View style={styles.alertText}>
          <Text preset="text" size="lg" weight="heavy">
            Loud Bell Alert Cue
          </Text>
          <Text preset="text" size="md" color={colors.textSecondary}>
            Tap to test the urgent notification bell sound
          </Text>
        </View>
      </Pressable>

      <View style={styles.sectionHeader}>
        <Text preset="text" size="xxl" weight="heavy" role="heading">
          Recent Submissions
        </Text>
        <Pressable accessibilityRole="link" onPress={() => workspace.selectTab('leads')}>
          <Text preset="text" size="md" weight="bold" color={colors.primary}>
            View All Inbox →
          </Text>
        </Pressable>
      </View>
      {recentLeads.length === 0 ? (
        <EmptyState icon="file-tray-outline" title="No recent leads received yet." />
      ) : (
        <Grid wide={wide}>
          {recentLeads.map((lead) => (
            <LeadBoundary
              key={String(lead.id)}
              lead={lead}
              onOpen={() => workspace.openLead(lead.id)}
              onDelete={user.is_staff ? undefined : () => deleteLead(lead)}
            >
              <RecentLeadCard lead={lead} onOpen={() => workspace.openLead(lead.id)} />
            </LeadBoundary>
          ))}
        </Grid>
      )}
    </ScrollView>
  );
}

/** At a desk the cards run two to a row; on a phone they stack as they are. */
function Grid({ wide, children }: { wide: boolean; children: ReactNode[] }) {
  // On a phone the children come back without a wrapper, so they sit directly in the scroll
  // content and take its 14 point gap like the other sections.
  if (!wide) return children;
  // Five leads fill rows of 2, 2 and 1. The cell is keyed by position, but the child inside keeps
  // its own key, the lead id. When a deleted lead shifts the list, the boundary in that cell is
  // therefore mounted afresh for the next lead and does not carry over the old one's error state.
  return (
    <View style={deskGrid.row}>
      {children.map((child, index) => (
        <View key={index} style={deskGrid.half}>
          {child}
        </View>
      ))}
    </View>
  );
}

/**
 * The figure is passed as children because a card may put more than one element in its row: the
 * unprocessed count adds a red dot, the active forms add the total after a slash.
 */
function Counter({
  caption,
  note,
  testID,
  wide,
  children,
}: {
  caption: string;
  /**
   * Small line under the figure; the conversion card builds its note from the number of converted
   * leads.
   */
  note: string;
  testID: string;
  /**
   * Decided by the tab, not measured here, so the four counters switch width at the same moment.
   */
  wide: boolean;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  // counterInRow stands after counter in the array, so its flexBasis wins when wide is set, while
  // flexGrow and gap still come from counter.
  return (
    <Card compact testID={testID} style={[styles.counter, wide && styles.counterInRow]}>
      <Text preset="text" size="xs" weight="heavy" color={colors.textMuted} style={styles.counterCaption}>
        {caption}
      </Text>
      <View style={styles.counterRow}>{children}</View>
      <Text preset="caption">{note}</Text>
    </Card>
  );
}

/**
 * Has to be rendered as a component inside a LeadBoundary. summaryOf may throw on a lead, and a
 * boundary catches only what is thrown while its descendants render; calling summaryOf in the
 * tab's own map would take down the whole dashboard.
 */
function RecentLeadCard({ lead, onOpen }: { lead: Lead; onOpen: () => void }) {
  const { colors } = useTheme();
  const summary = summaryOf(lead);
  // Keeps the first ten characters, so an ISO text such as 2026-05-01T09:30:00Z reads 2026-05-01.
  // The date is the one written in the text, not converted to the device's time zone. A missing or
  // empty value reads Today.
  const date = lead.created_at ? lead.created_at.slice(0, 10) : 'Today';
  // An empty form name falls back as well, not just a missing form.
  const formName = lead.form?.name || 'Web Form';

  // For an empty name charAt(0) gives an empty string, so the avatar gets no letter but the card
  // still renders. Name and form line are cut to one line each, which keeps a long name from
  // pushing the status badge out.
  return (
    <Card compact accessibilityRole="button" onPress={onOpen} style={styles.card}>
      <Avatar letter={summary.name.charAt(0).toUpperCase()} background={colors.primaryLight} color={colors.primary} />
      <View style={styles.cardText}>
        <Text preset="text" size="lg" weight="bold" numberOfLines={1}>
          {summary.name}
        </Text>
        <Text preset="caption" numberOfLines={1}>
          {`${formName} • ${date}`}
        </Text>
      </View>
      <StatusBadge status={lead.status} />
    </Card>
  );
}

/**
 * The counters wrap by their flexBasis. On a phone two at 47% take 94% of the row, so a third
 * moves to the next line and the four form two rows. At a desk four at 22% take 88%, which leaves
 * room for the three 10 point gaps, and flexGrow shares out the rest. Raising either basis much
 * would change how many fit in a row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  banner: { borderRadius: radii.panel, padding: 18, gap: 8 },
  bannerButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  bannerButton: { borderRadius: radii.md, paddingVertical: 9, paddingHorizontal: 14 },
  bannerButtonSolid: { backgroundColor: accents.onFill },
  bannerButtonOutline: { borderWidth: 1, borderColor: withAlpha(accents.onFill, 0.7) },
  bannerButtonText: { color: accents.onFill },
  hubStrip: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hubText: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  counter: { flexBasis: '47%', flexGrow: 1, gap: 4 },
  counterInRow: { flexBasis: '22%' },
  counterCaption: { letterSpacing: 0.8 },
  counterRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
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
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
});
