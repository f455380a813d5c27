// The look the agency hub's two tabs share.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { fontSizes, radii } from '../../../theme/tokens';
import { Icon } from '../../../components';

/** The hub's accent colour. */
export const INDIGO = accents.indigo;

/** A list's heading with its count and a reload button. */
export function ListHeader({ title, onRefresh }: { title: string; onRefresh: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={teamStyles.row}>
      <Text role="heading" style={[teamStyles.title, teamStyles.grow, { color: colors.text }]}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        hitSlop={8}
        onPress={onRefresh}
        style={[teamStyles.round, { borderColor: colors.border }]}
      >
        <Icon name="refresh" size={18} color={INDIGO} />
      </Pressable>
    </View>
  );
}

export const teamStyles = StyleSheet.create({
  tab: { gap: 14 },
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowWrap: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  grow: { flex: 1 },
  gap: { gap: 10 },
  eyebrow: { fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 0.6 },
  title: { fontSize: fontSizes.xxl, fontWeight: '800' },
  name: { fontSize: fontSizes.lg, fontWeight: '700' },
  text: { fontSize: fontSizes.md, lineHeight: 19 },
  italic: { fontStyle: 'italic' },
  label: { fontSize: fontSizes.md, fontWeight: '700' },
  strip: { borderRadius: radii.lg, padding: 10, gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderRadius: radii.lg,
    padding: 12,
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: radii.round,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
