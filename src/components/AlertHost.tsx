import { useEffect, useId } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, markAsAlertDialog, usePendingAlert, type DialogButton } from '../platform/dialog';
import { holdAppInert, moveFocusTo } from '../platform/focus';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';

// Where alerts are drawn by the app itself (the browser: React Native Web's Alert.alert does
// nothing), the oldest pending one is shown as a modal dialog. On Android the system draws
// them and nothing is ever pending here.

/** The button Escape presses: the cancel one, or the only one there is. */
function escapeButton(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Renders the oldest pending alert as a modal dialog; mounted once at the root. */
export function AlertHost() {
  const current = usePendingAlert();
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
      onRequestClose={() => onEscape && answerAlert(current, onEscape)}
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
                  onPress={() => answerAlert(current, button)}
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
