import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../../app/theme/ThemeProvider';
import { Icon } from '../../../components';
import type { DashboardSummary } from '../../../service/records';
import { responseCardOf } from '../../../service/responseTime';

/** How fast the team answers its leads: today's median and quick share, and the week's median. */
export function ResponseTimeCard({ summary }: { summary: DashboardSummary }) {
  const { colors } = useTheme();
  const card = responseCardOf(summary);

  return (
    <View
      testID="response-time-card"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.borderLight }]}
    >
      <View style={styles.header}>
        <Icon name="stopwatch-outline" size={18} color={colors.primary} />
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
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
        <Text style={[styles.empty, { color: colors.textMuted }]}>
          No answered leads yet. Once a lead is contacted, you see here how fast your team answers.
        </Text>
      )}
    </View>
  );
}

function Figure({ caption, value, note }: { caption: string; value: string; note: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.caption, { color: colors.textMuted }]}>{caption}</Text>
      <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
      <Text style={[styles.note, { color: colors.textMuted }]}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '800' },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, gap: 2 },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  value: { fontSize: 20, fontWeight: '800' },
  note: { fontSize: 12 },
  empty: { fontSize: 13, lineHeight: 19 },
});
