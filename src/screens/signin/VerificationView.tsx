/*
 * Draws the page that tells the user which address an activation link went to and offers three
 * ways on: report it as verified, ask for another link, or go back. It does no checking or sending
 * itself; the parent does that in the callbacks and reports progress through two busy flags.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radii } from '../../theme/tokens';
import { Button, Icon, Text } from '../../components';

interface VerificationViewProps {
  /**
   * Display only: nothing here can edit it, so a mistyped address means leaving through onBack.
   */
  email: string;
  /**
   * Kept apart from resendRunning so that each button shows its own progress; neither flag affects
   * the back link.
   */
  checkRunning: boolean;
  resendRunning: boolean;
  /**
   * The press is just the user's word, so finding out whether the address is verified is up to
   * this callback.
   */
  onCheck: () => void;
  onResend: () => void;
  onBack: () => void;
}

/** Shown while a new or unverified account waits for its address to be confirmed. */
export function VerificationView({
  email,
  checkRunning,
  resendRunning,
  onCheck,
  onResend,
  onBack,
}: VerificationViewProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.content}>
      <View style={[styles.badge, { backgroundColor: colors.primaryLight }]}>
        <Icon name="mail-unread-outline" size={40} color={colors.primary} />
      </View>
      <Text preset="text" size="hero" weight="heavy" role="heading">
        Verify Your Email
      </Text>
      <Text preset="text" color={colors.textSecondary} style={styles.text}>
        We&apos;ve sent an activation link to:
      </Text>
      <Text preset="text" size="xl" weight="bold" style={styles.email}>
        {email}
      </Text>
      <Text preset="text" color={colors.textSecondary} style={styles.text}>
        Please check your inbox (and spam folder). Click the verification link to activate your account and start
        managing leads.
      </Text>
      <View style={styles.actions}>
        <Button label="I Have Verified - Continue" icon="checkmark-circle" busy={checkRunning} onPress={onCheck} />
        <Button
          label="Resend Verification Link"
          icon="send"
          variant="secondary"
          busy={resendRunning}
          onPress={onResend}
        />
      </View>
      <Pressable accessibilityRole="link" onPress={onBack} style={styles.back}>
        <Text preset="text" weight="bold" color={colors.primary}>
          Back to Sign In
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Centring in content would shrink the button group to its labels, so actions stretches itself
 * back to the full width.
 */
const styles = StyleSheet.create({
  content: { gap: 12, alignItems: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  text: { lineHeight: 21, textAlign: 'center' },
  email: { textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 8 },
  back: { paddingTop: 6 },
});
