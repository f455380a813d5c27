import { useEffect } from 'react';

import { holdAppInert } from '../platform/focus';

/** Keeps the app behind a modal out of the tab order and the accessibility tree while it is open. */
export function useAppInertWhile(open: boolean): void {
  useEffect(() => (open ? holdAppInert() : undefined), [open]);
}
