/*
 * Shows the lead search as a controlled field: the text lives in the workspace, and each keystroke
 * goes back there through setSearchText. Typing itself asks for no load here; the keyboard's
 * search key calls loadLeads. The clear button appears once there is text and sets it to the empty
 * string.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useTheme } from '../../../theme/ThemeProvider';
import { fontSizes, radii } from '../../../theme/tokens';
import { Icon } from '../../../components';
import type { Workspace } from '../shell/workspaceTypes';

/**
 * Just the three workspace members the bar uses, so a caller can pass a small object in place of a
 * whole workspace.
 */
export type LeadSearchWorkspace = Pick<Workspace, 'searchText' | 'setSearchText' | 'loadLeads'>;

/** The lead search: it runs on submit, and the clear button empties it. */
export function LeadSearchBar({ workspace }: { workspace: LeadSearchWorkspace }) {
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

/**
 * The input takes all the width the two icons leave, so the clear button stays at the right edge.
 */
const styles = StyleSheet.create({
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
});
