import { useState } from 'react';

/** True from the first render where `shown` is, for good. */
export function useShownOnce(shown: boolean): boolean {
  const [shownBefore, setShownBefore] = useState(shown);
  if (shown && !shownBefore) setShownBefore(true);
  return shown || shownBefore;
}
