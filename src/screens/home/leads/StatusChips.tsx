/*
 * Draws the row of status filters above the leads list, one radio-style chip per filter key, with
 * a count on each. The chosen key lives in the workspace: a tap or a key press either sets a new
 * one or, on the chip already active, asks for a reload. Counts are worked out during render from
 * the workspace's status counts, dashboard summary and loaded leads.
 */
import { Pressable, StyleSheet } from 'react-native';

import { LEAD_STATUS_COLOURS, accentFills, accents, statusBadgeColours, statusFill } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { CountBadge, Text, useChoiceKeys } from '../../../components';
import { STATUS_FILTER_KEYS, statusLabel, type StatusKey } from '../../../domain/leadStatus';
import { chipCount } from '../../../domain/counters';
import type { Workspace } from '../shell/workspaceTypes';
import { FilterBar } from './FilterBar';

export type StatusChipsWorkspace = Pick<
  Workspace,
  'statusFilter' | 'setStatusFilter' | 'loadLeads' | 'statusCounts' | 'dashboardSummary' | 'leads'
>;

/**
 * The "all" filter is no lead status and so has no entry in the colour table; its null makes the
 * chip fall back to blue when drawn.
 */
export const STATUS_FILTERS: { key: StatusKey; label: string; colour: string | null }[] = STATUS_FILTER_KEYS.map(
  (key) => ({ key, label: statusLabel(key), colour: key === 'all' ? null : LEAD_STATUS_COLOURS[key] }),
);

/** One chip per status filter, outlined in the status's colour when chosen, each with its count. */
export function StatusChips({ workspace }: { workspace: StatusChipsWorkspace }) {
  const { colors, isDark } = useTheme();
  const { statusFilter, setStatusFilter, loadLeads, statusCounts, dashboardSummary, leads } = workspace;
  // Choosing the chip already chosen reloads the list, as a tap on it does.
  const choose = (key: StatusKey) => (key === statusFilter ? void loadLeads(true) : setStatusFilter(key));
  // The index handed back here is looked up in STATUS_FILTERS, so the chips must be rendered in
  // that same order. Going through choose gives keys the same reload behaviour as taps.
  const keysFor = useChoiceKeys(STATUS_FILTERS.length, (index) => choose(STATUS_FILTERS[index].key));
  return (
    <FilterBar label="Status filter" wrap>
      {STATUS_FILTERS.map((chip, index) => {
        const active = chip.key === statusFilter;
        // Used for the border of the active chip only; an inactive one takes the theme's neutral
        // border.
        const colour = chip.colour ?? accents.blue;
        // The "all" chip borrows the text colour of "contacted", since the badge colours are
        // looked up by status. The dark flag is passed along so the text suits the current theme.
        const label = statusBadgeColours(chip.key === 'all' ? 'contacted' : chip.key, isDark).text;
        return (
          <Pressable
            key={chip.key}
            testID={`status-chip-${chip.key}`}
            role="radio"
            aria-checked={active}
            onPress={() => choose(chip.key)}
            {...keysFor(index)}
            style={[styles.chip, { borderColor: active ? colour : colors.border, backgroundColor: colors.surface }]}
          >
            <Text
              preset="text"
              size="md"
              weight={active ? 'heavy' : 'semibold'}
              color={active ? label : colors.textSecondary}
            >
              {chip.label}
            </Text>
            <CountBadge
              count={chipCount(chip.key, statusCounts, dashboardSummary, leads)}
              active={active}
              activeFill={statusFill(chip.key, accentFills.blue)}
            />
          </Pressable>
        );
      })}
    </FilterBar>
  );
}

/**
 * The border is equally wide in both states, so choosing a chip recolours its outline without
 * thickening it.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: radii.round,
    paddingVertical: 5,
    paddingHorizontal: 11,
  },
});
