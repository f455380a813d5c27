import { useCallback, useState } from 'react';

import { showAlert } from '../../../platform/dialog';
import { saveDownload } from '../../../platform/download';
import { api } from '../../../service/ApiService';
import { failureMessage, isUnauthorized } from '../../../service/failures';
import { leadListQuery } from '../shell/workspace';
import type { Workspace } from '../shell/workspaceTypes';

export type LeadExportWorkspace = Pick<
  Workspace,
  'formFilter' | 'statusFilter' | 'sourceFilter' | 'searchText' | 'onLogout'
>;

/** The CSV file of the leads the tab's filters select, named for the day it was made. */
export const exportFileName = (now = new Date()) => `korvane-leads-${now.toISOString().slice(0, 10)}.csv`;

/**
 * Exports what the Leads tab shows, every page of it, as CSV: shared from the phone's share sheet,
 * downloaded by the browser. A refused session signs out, as any call of the service does.
 */
export function useLeadExport(workspace: LeadExportWorkspace) {
  const [exporting, setExporting] = useState(false);
  const { formFilter, statusFilter, sourceFilter, searchText, onLogout } = workspace;

  const exportCsv = useCallback(async () => {
    setExporting(true);
    try {
      const request = await api.leadExportRequest(
        leadListQuery({ formFilter, statusFilter, sourceFilter, searchText }),
      );
      await saveDownload({ ...request, fileName: exportFileName(), mimeType: 'text/csv', title: 'Export CSV' });
    } catch (error) {
      if (isUnauthorized(error)) void onLogout({ sessionExpired: true });
      else showAlert('Export Failed', failureMessage(error, 'The leads could not be exported.'));
    } finally {
      setExporting(false);
    }
  }, [formFilter, statusFilter, sourceFilter, searchText, onLogout]);

  return { exporting, exportCsv };
}
