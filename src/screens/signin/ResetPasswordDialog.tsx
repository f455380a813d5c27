/*
 * Draws the dialog that asks for an email address and offers to send a reset link. It keeps
 * nothing itself: the address, the open state and the busy state belong to the parent, which also
 * does the sending through onSend.
 */
import { StyleSheet } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { Button, DialogFrame, Text } from '../../components';
import { EmailField } from './EmailField';

interface ResetPasswordDialogProps {
  visible: boolean;
  email: string;
  /**
   * Reaches the send button as busy; the email field and onClose are not tied to it.
   */
  running: boolean;
  onChangeEmail: (email: string) => void;
  onSend: () => void;
  onClose: () => void;
}

export function ResetPasswordDialog({
  visible,
  email,
  running,
  onChangeEmail,
  onSend,
  onClose,
}: ResetPasswordDialogProps) {
  const { colors } = useTheme();
  return (
    <DialogFrame visible={visible} title="Reset Password" onClose={onClose} testID="reset-dialog">
      <Text preset="text" color={colors.textSecondary} style={styles.text}>
        Enter your registered email address and we&apos;ll send you a password reset link.
      </Text>
      <EmailField value={email} onChangeText={onChangeEmail} />
      <Button label="Send Reset Link" icon="paper-plane" busy={running} onPress={onSend} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { lineHeight: 20 },
});
