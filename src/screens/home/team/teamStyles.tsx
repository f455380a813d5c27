// The look the agency hub's two tabs share.
import { Pressable, StyleSheet, View } from 'react-native';

import { accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Icon, Text } from '../../../components';

/** The hub's accent colour. */
export const INDIGO = accents.indigo;

/** A list's heading with its count and a reload button. */
export function ListHeader({ title, onRefresh }: { title: string; onRefresh: () => void }) {
  // The border colour comes from the current theme at render time, while the icon keeps the fixed
  // INDIGO in every theme. The count is not a prop, so a caller that wants one shown must put it
  // into title.
  const { colors } = useTheme();
  // The heading's grow style takes the free width and pushes the button to the row's end. The
  // circle is 36 wide and hitSlop adds 8 on each side, so touches register across 52.
  return (
    <View style={teamStyles.row}>
      <Text preset="text" role="heading" size="xxl" weight="heavy" style={teamStyles.grow}>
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
 * Created once at module load, so nothing here can depend on the theme; round sets a border width
 * and ListHeader adds the colour.
 */
export const teamStyles = StyleSheet.create({
  tab: { gap: 14 },
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowWrap: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  grow: { flex: 1 },
  gap: { gap: 10 },
  italic: { fontStyle: 'italic' },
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
