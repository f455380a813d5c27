// Named .tsx like dialog.web.tsx on purpose: Metro tries each extension before each platform,
// so a dialog.ts here would be picked over dialog.web.tsx in the browser build.

import { Alert } from 'react-native';

export interface DialogButton {
  text?: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/** A modal alert with the shape of React Native's `Alert.alert`; no buttons means one "OK". */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Android draws alerts natively, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
