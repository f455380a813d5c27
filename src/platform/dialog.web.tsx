import { useEffect, useId, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';
import type { DialogButton } from './dialog';
import { holdAppInert, moveFocusTo } from './focus';

export type { DialogButton } from './dialog';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

// React Native Web's Alert.alert does nothing, so alerts queue here and AlertHost shows
// them one at a time, oldest first.
let queue: PendingAlert[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  subscribers.forEach((notify) => notify());
}

function subscribe(notify: () => void) {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function dismiss(alert: PendingAlert, button?: DialogButton) {
  publish(queue.filter((pending) => pending.id !== alert.id));
  button?.onPress?.();
}

/** The button Escape presses: the cancel one, or the only one there is. */
function escapeButton(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

// The browser build's modal always calls itself a dialog; the one holding an alert is an
// alertdialog, so a screen reader reads its message at once.
let roleKeeper: MutationObserver | null = null;
function markAsAlertDialog(node: HTMLElement | null) {
  roleKeeper?.disconnect();
  roleKeeper = null;
  if (!node) return;
  const mark = () => {
    if (node.getAttribute('role') === 'dialog') node.setAttribute('role', 'alertdialog');
  };
  mark();
  roleKeeper = new MutationObserver(mark);
  roleKeeper.observe(node, { attributes: true, attributeFilter: ['role'] });
}

/** Renders the oldest pending alert as a modal dialog; mounted once at the root. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const { colors } = useTheme();
  const titleId = useId();
  const messageId = useId();
  const open = current !== undefined;
  useEffect(() => (open ? holdAppInert() : undefined), [open]);
  if (!current) return null;

  const onEscape = escapeButton(current.buttons);
  // Focus starts on the button Escape would press (the safe one), else on the first.
  const focused = onEscape ?? current.buttons[0];
  // A modal of its own, so an alert raised from inside another modal (the drawer, a form
  // editor) opens above it, as the native alert does.
  return (
    <Modal
      ref={markAsAlertDialog as never}
      transparent
      visible
      animationType="none"
      onRequestClose={() => onEscape && dismiss(current, onEscape)}
      aria-labelledby={titleId}
      aria-describedby={current.message ? messageId : undefined}
    >
      <View style={[styles.overlay, { backgroundColor: colors.modalOverlay }]}>
        <View
          testID="alert-card"
          style={[styles.card, { backgroundColor: colors.modalBg, borderColor: colors.borderLight }]}
        >
          <Text nativeID={titleId} role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
            {current.title}
          </Text>
          {current.message ? (
            <Text nativeID={messageId} style={[styles.message, { color: colors.textSecondary }]}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => {
              const tint =
                button.style === 'destructive'
                  ? colors.danger
                  : button.style === 'cancel'
                    ? colors.textMuted
                    : colors.primary;
              return (
                <Pressable
                  key={`${current.id}-${index}`}
                  ref={button === focused ? moveFocusTo : undefined}
                  accessibilityRole="button"
                  onPress={() => dismiss(current, button)}
                  style={[styles.button, { borderColor: tint }]}
                >
                  <Text
                    style={[styles.buttonText, { color: tint }, button.style === 'cancel' ? null : styles.buttonStrong]}
                  >
                    {button.text ?? 'OK'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: radii.card, borderWidth: 1, padding: 20, gap: 12 },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  message: { fontSize: fontSizes.lg, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { borderWidth: 1, borderRadius: radii.md, paddingVertical: 9, paddingHorizontal: 16 },
  buttonText: { fontSize: fontSizes.lg, fontWeight: '500' },
  buttonStrong: { fontWeight: '700' },
});
