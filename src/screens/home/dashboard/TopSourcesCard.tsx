/*
 * Lists the week's lead sources as pressable rows, or a hint about utm_source when there are none.
 * topSourceRows turns the summary's raw list into rows of ready texts, and a press hands the row's
 * source to the parent, which decides what opens.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { spacing } from '../../../theme/tokens';
import { Card, Icon, Text } from '../../../components';
import { topSourceRows } from '../../../domain/attribution';
import type { DashboardSummary } from '../../../service/records';

/** The campaign sources that brought the week's leads, with how many converted; a row opens its leads. */
export function TopSourcesCard({
  summary,
  onOpenSource,
}: {
  summary: DashboardSummary;
  /**
   * Receives the row's source, not its label: leads without a utm_source show as Direct but pass
   * '(direct)'.
   */
  onOpenSource: (source: string) => void;
}) {
  const { colors } = useTheme();
  // A summary without top_sources gives no rows, which brings up the hint. A google entry with 12
  // leads and a conversion_rate of 33.3 becomes the texts google, 12 leads and 33.3% converted.
  const rows = topSourceRows(summary.top_sources);

  // The source doubles as the React key, so it must be unique among the rows.
  return (
    <Card compact testID="top-sources-card">
      <View style={styles.header}>
        <Icon name="megaphone-outline" size={18} color={colors.primary} />
        <Text preset="heading" size="lg">
          Top sources
        </Text>
        <Text preset="caption" style={styles.window}>
          last 7 days
        </Text>
      </View>
      {rows.length === 0 ? (
        <Text preset="caption" size="md">
          No leads in the last 7 days. Campaign links tagged with utm_source show here by source.
        </Text>
      ) : (
        rows.map((row) => (
          <Pressable
            key={row.source}
            accessibilityRole="button"
            onPress={() => onOpenSource(row.source)}
            style={[styles.row, { borderTopColor: colors.border }]}
          >
            <Text preset="text" weight="bold" numberOfLines={1} style={styles.source}>
              {row.label}
            </Text>
            <Text preset="text" color={colors.textSecondary}>
              {row.leads}
            </Text>
            <Text preset="text" weight="bold" color={colors.text} style={styles.rate}>
              {row.conversion}
            </Text>
            <Icon name="chevron-forward" size={16} color={colors.textMuted} />
          </Pressable>
        ))
      )}
    </Card>
  );
}

/**
 * The automatic left margin pushes the period caption to the right edge. The source takes the free
 * width, while the rate's minimum width and right alignment keep the lead counts and percentages
 * lined up from row to row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  window: { marginLeft: 'auto' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  source: { flex: 1 },
  rate: { minWidth: 112, textAlign: 'right' },
});
