/*
 * Shows three response-time figures from the dashboard summary, or a hint while nothing has been
 * answered. responseCardOf reads and formats the numbers; the component picks the branch by
 * hasAnswers and passes the ready texts to Figure, which draws one column.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { spacing } from '../../../theme/tokens';
import { Card, Icon, Text } from '../../../components';
import type { DashboardSummary } from '../../../service/records';
import { responseCardOf } from '../../../domain/responseTime';

/** How fast the team answers its leads: today's median and quick share, and the week's median. */
export function ResponseTimeCard({ summary }: { summary: DashboardSummary }) {
  const { colors } = useTheme();
  // The texts arrive finished: a median of 250 seconds comes as 4 min, an unusable value as a
  // dash. One bad figure therefore does not hide the others, and nothing below needs to check
  // numbers.
  const card = responseCardOf(summary);

  return (
    <Card compact testID="response-time-card">
      <View style={styles.header}>
        <Icon name="stopwatch-outline" size={18} color={colors.primary} />
        <Text preset="heading" size="lg">
          Response time
        </Text>
      </View>
      {card.hasAnswers ? (
        <View style={styles.figures}>
          <Figure caption="MEDIAN TODAY" value={card.medianToday} note="to first answer" />
          <Figure caption="WITHIN 5 MIN" value={card.withinFiveMinutesToday} note="of today's leads" />
          <Figure caption="7-DAY MEDIAN" value={card.weekMedian} note="last 7 days" />
        </View>
      ) : (
        <Text preset="caption" size="md">
          No answered leads yet. Once a lead is contacted, you see here how fast your team answers.
        </Text>
      )}
    </Card>
  );
}

/**
 * The value is a string and not a number, so that a dash can stand where a figure is unusable.
 */
function Figure({ caption, value, note }: { caption: string; value: string; note: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.figure}>
      <Text preset="label" size="xxs">
        {caption}
      </Text>
      <Text preset="heading" size="heading" color={colors.text}>
        {value}
      </Text>
      <Text preset="caption">{note}</Text>
    </View>
  );
}

/**
 * Each figure has flex 1, so the three columns share the width equally however long their texts
 * are.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1, gap: spacing.xxs },
});
