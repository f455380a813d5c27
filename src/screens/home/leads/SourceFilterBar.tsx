import { Pill, useChoiceKeys } from '../../../components';
import { DIRECT_LABEL, DIRECT_SOURCE, topSourceRows } from '../../../domain/attribution';
import type { Workspace } from '../shell/workspaceTypes';
import { FilterBar } from './FilterBar';

export type SourceFilterWorkspace = Pick<Workspace, 'dashboardSummary' | 'sourceFilter' | 'setSourceFilter'>;

/** The sources the filter offers: the week's top sources, Direct, and the one chosen (it may be older). */
export function sourceChoices(summary: Workspace['dashboardSummary'], chosen: string | null): string[] {
  const sources = topSourceRows(summary.top_sources).map((row) => row.source);
  if (!sources.some((source) => source !== DIRECT_SOURCE) && chosen === null) return [];
  for (const source of [DIRECT_SOURCE, chosen]) if (source !== null && !sources.includes(source)) sources.push(source);
  return sources;
}

/** "All Sources" and one pill per campaign source; hidden while no lead came with one. */
export function SourceFilterBar({ workspace }: { workspace: SourceFilterWorkspace }) {
  const { sourceFilter, setSourceFilter } = workspace;
  const choices = [null, ...sourceChoices(workspace.dashboardSummary, sourceFilter)];
  const keysFor = useChoiceKeys(choices.length, (index) => setSourceFilter(choices[index]));
  if (choices.length === 1) return null;
  return (
    <FilterBar label="Source filter">
      {choices.map((source, index) => (
        <Pill
          key={source ?? 'all'}
          variant="filter"
          label={source === null ? 'All Sources' : source === DIRECT_SOURCE ? DIRECT_LABEL : source}
          active={sourceFilter === source}
          onPress={() => setSourceFilter(source)}
          choiceKeys={keysFor(index)}
        />
      ))}
    </FilterBar>
  );
}
