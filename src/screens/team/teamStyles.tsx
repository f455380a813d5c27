// The look the agency hub's two tabs share.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../app/theme/ThemeProvider';
import { Icon } from '../../components';

/** The hub's accent colour. */
export const INDIGO = '#6366f1';

/** A list's heading with its count and a reload button. */
export function ListHeader({ title, onRefresh }: { title: string; onRefresh: () => void }) {
  // Theme colours are read at render time and laid over the static styles, so the heading and
  // border follow the theme while the icon keeps the fixed accent.
  const { colors } = useTheme();
  // The title is printed as given, so a count has to be part of that text already. The button is
  // 36 wide and hitSlop adds 8 on each side, which makes a touch area of 52.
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

/**
 * Holds layout and type sizes, with no theme colours, because the sheet is built once when the
 * module loads. The avatar and round styles are circles only while borderRadius is half the side:
 * 22 for 44, 18 for 36. Change both together.
 */
export const teamStyles = StyleSheet.create({
  tab: { gap: 14 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowWrap: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  grow: { flex: 1 },
  gap: { gap: 10 },
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  title: { fontSize: 17, fontWeight: '800' },
  name: { fontSize: 15, fontWeight: '700' },
  text: { fontSize: 13, lineHeight: 19 },
  italic: { fontStyle: 'italic' },
  label: { fontSize: 13, fontWeight: '700' },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: '#ffffff', fontSize: 18, fontWeight: '800' },
  strip: { borderRadius: 12, padding: 10, gap: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1.5, borderRadius: 12, padding: 12 },
  round: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
