import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader's focus to a view (TalkBack reads it next). */
export function moveFocusTo(view: unknown): void {
  const handle = view ? findNodeHandle(view as Parameters<typeof findNodeHandle>[0]) : null;
  if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Android keeps the screen behind a modal out of TalkBack's reach by itself. */
export function holdAppInert(): () => void {
  return () => undefined;
}
