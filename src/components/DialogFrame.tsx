import { useCallback, useId, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';
import { moveFocusTo } from '../platform/focus';
import { Icon } from './Icon';
import { useAppInertWhile } from './useAppInertWhile';

export interface DialogFrameProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  onClose: () => void;
  children: ReactNode;
  /** Buttons pinned under the scrolling body. */
  footer?: ReactNode;
  /** A tap on the dimmed overlay around the card closes the dialog too. */
  closeOnBackdropPress?: boolean;
  /** A tap anywhere on the card that is not on one of its buttons closes the dialog too. */
  closeOnCardPress?: boolean;
  backdropTestID?: string;
  testID?: string;
}

/**
 * A dimmed overlay with a card: title, optional subtitle, a close ×; the back button (Escape in
 * the browser) closes it. The dialog is named by its title; the app behind it is inert while open.
 */
export function DialogFrame({
  visible,
  title,
  subtitle,
  onClose,
  children,
  footer,
  closeOnBackdropPress = false,
  closeOnCardPress = false,
  backdropTestID = 'dialog-backdrop',
  testID,
}: DialogFrameProps) {
  const { colors } = useTheme();
  const titleId = useId();
  const subtitleId = useId();
  const Card = closeOnCardPress ? Pressable : View;
  useAppInertWhile(visible);
  // Focus starts inside the dialog, on its close button, rather than on the page behind.
  const focusOnOpen = useCallback((button: View | null) => moveFocusTo(button), []);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={titleId}
      aria-describedby={subtitle ? subtitleId : undefined}
    >
      <View style={[styles.overlay, { backgroundColor: colors.modalOverlay }]}>
        {closeOnBackdropPress ? (
          // For the pointer only: the close button does the same for the keyboard and screen readers.
          <Pressable
            aria-hidden
            focusable={false}
            testID={backdropTestID}
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        ) : null}
        <Card
          testID={testID}
          onPress={closeOnCardPress ? onClose : undefined}
          focusable={false}
          style={[styles.card, { backgroundColor: colors.modalBg, borderColor: colors.borderLight }]}
        >
          <View style={styles.header}>
            <View style={styles.headings}>
              <Text nativeID={titleId} role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
                {title}
              </Text>
              {subtitle ? (
                <Text nativeID={subtitleId} style={[styles.subtitle, { color: colors.textMuted }]}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
            <Pressable
              ref={focusOnOpen}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              onPress={onClose}
            >
              <Icon name="close" size={24} color={colors.textMuted} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '90%',
    borderRadius: radii.dialog,
    borderWidth: 1,
    paddingVertical: 18,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, gap: 12 },
  headings: { flex: 1, gap: 4 },
  title: { fontSize: fontSizes.title, fontWeight: '800' },
  subtitle: { fontSize: fontSizes.md },
  body: { paddingHorizontal: 20, paddingTop: 14, gap: 12 },
  footer: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 14 },
});
