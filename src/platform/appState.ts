// The app coming back to the front, on Android and in the browser (a tab shown again).
import { AppState } from 'react-native';

import type { Subscription } from './notifications';

export function onReturnToFront(listener: () => void): Subscription {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return { remove: () => subscription.remove() };
}
