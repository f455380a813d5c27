import type { ReactNode } from 'react';

import { Button, EmptyState, ErrorBoundary } from '../../../components';
import type { Workspace } from './workspaceTypes';

export interface TabBoundaryProps {
  workspace: Pick<Workspace, 'activeTab' | 'refreshAll'>;
  /** Whether the fallback may show now: the forms tab stays mounted behind the others. */
  shown?: boolean;
  children: ReactNode;
}

/** A tab that fails to render shows a retry in its place; the header, tab bar and drawer stay usable. */
export function TabBoundary({ workspace, shown = true, children }: TabBoundaryProps) {
  return (
    <ErrorBoundary
      resetKeys={[workspace.activeTab]}
      logPrefix="Tab render note:"
      fallback={(retry) =>
        shown ? (
          <EmptyState icon="alert-circle-outline" title="This tab could not be shown">
            <Button
              label="Try Again"
              variant="secondary"
              onPress={() => {
                void workspace.refreshAll();
                retry();
              }}
            />
          </EmptyState>
        ) : null
      }
    >
      {children}
    </ErrorBoundary>
  );
}
