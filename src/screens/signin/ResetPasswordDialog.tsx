import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { fontSizes } from '../../theme/tokens';
import { Button, DialogFrame } from '../../components';
import { EmailField } from './EmailField';

interface ResetPasswordDialogProps {
  visible: boolean;
  email: string;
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
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        Enter your registered email address and we&apos;ll send you a password reset link.
      </Text>
      <EmailField value={email} onChangeText={onChangeEmail} />
      <Button label="Send Reset Link" icon="paper-plane" busy={running} onPress={onSend} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.base, lineHeight: 20 },
});
