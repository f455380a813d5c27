// Named .tsx like dialog.web.tsx on purpose: Metro tries each extension before each platform,
// so a dialog.ts here would be picked over dialog.web.tsx in the browser build.

import { Alert } from 'react-native';

export interface DialogButton {
  text?: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/** An alert the app draws itself (components/AlertHost), where the platform draws none. */
export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** A modal alert with the shape of React Native's `Alert.alert`; no buttons means one "OK". */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Android draws alerts natively: none is ever pending for the app to draw. */
export function usePendingAlert(): PendingAlert | undefined {
  return undefined;
}

export function answerAlert(_alert: PendingAlert, _button?: DialogButton): void {}

export function markAsAlertDialog(_node: unknown): void {}
