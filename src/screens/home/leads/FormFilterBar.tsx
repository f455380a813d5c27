/*
 * Draws the form filter as a radio group of pills and writes the choice to the workspace, where
 * null stands for all forms. A press and the choice keys both end in setFormFilter, so the two
 * ways of choosing agree.
 */
import { Pill, useChoiceKeys } from '../../../components';
import { totalLeadCount } from '../../../domain/counters';
import type { Workspace } from '../shell/workspaceTypes';
import { FilterBar } from './FilterBar';

export type FormFilterWorkspace = Pick<
  Workspace,
  'forms' | 'formFilter' | 'setFormFilter' | 'dashboardSummary' | 'leads'
>;

/** "All Forms" and one pill per form, each with its lead count. */
export function FormFilterBar({ workspace }: { workspace: FormFilterWorkspace }) {
  const { forms, formFilter, setFormFilter } = workspace;
  const allCount = totalLeadCount(workspace.dashboardSummary, workspace.leads);
  // Index 0 is "All Forms", so the form at position i sits at i + 1. Forms 1 and 2 give [null, 1,
  // 2], and form 2 takes keysFor(2). Pills and choices must keep the same order.
  const choices = [null, ...forms.map((form) => form.id)];
  const keysFor = useChoiceKeys(choices.length, (index) => setFormFilter(choices[index]));
  return (
    <FilterBar label="Form filter">
      <Pill
        variant="filter"
        label="All Forms"
        active={formFilter === null}
        count={allCount > 0 ? allCount : null}
        onPress={() => setFormFilter(null)}
        choiceKeys={keysFor(0)}
      />
      {forms.map((form, index) => (
        <Pill
          key={form.id}
          variant="filter"
          label={form.name ?? ''}
          active={formFilter === form.id}
          count={typeof form.leads_count === 'number' ? form.leads_count : null}
          onPress={() => setFormFilter(form.id)}
          choiceKeys={keysFor(index + 1)}
        />
      ))}
    </FilterBar>
  );
}
