import * as WebBrowser from 'expo-web-browser';
import { useEffect, useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../app/theme/ThemeProvider';
import { Icon } from '../../components';
import { showAlert } from '../../platform/dialog';
import { log } from '../../platform/log';
import { api } from '../../service/ApiService';
import { PRODUCTION_API_URL } from '../../service/config';
import type { ServiceAnswer, User } from '../../service/records';
import { CountryDialog } from './CountryDialog';
import { DEFAULT_COUNTRY } from './countries';
import { getDeviceDisplayName } from './deviceName';
import { signInWithGoogle } from './googleSignIn';
import { initialLoginState, loginReducer, type BusyFlag } from './loginState';
import { registerDevicePushToken } from './pushRegistration';
import { ResetPasswordDialog } from './ResetPasswordDialog';
import { SignInForm } from './SignInForm';
import { failureMessage, loginProblem, registrationProblem, resetProblem, signInFailureMessage } from './signinRules';
import { VerificationView } from './VerificationView';

// When this code loads inside the window an authentication session returned to, hand the
// address back to the session that is waiting for it (in the browser: close the popup).
WebBrowser.maybeCompleteAuthSession();


export interface LoginScreenProps {
  onLoginSuccess: (user?: User) => void | Promise<void>;
}

/** The answer's user record, when it holds one. */
function userOf(answer: ServiceAnswer | null | undefined): User | undefined {
  const user: unknown = answer?.user;
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as User) : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

export default function LoginScreen({ onLoginSuccess }: LoginScreenProps) {
  const { isDark, colors, toggleTheme } = useTheme();
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(loginReducer, PRODUCTION_API_URL, initialLoginState);
  const setBusy = (flag: BusyFlag, busy: boolean) => dispatch({ type: 'busyChanged', flag, busy });

  useEffect(() => {
    // loadConfig: the origin the client is configured with, or the built-in one.
    let active = true;
    api
      .getBaseUrl()
      .catch(() => '')
      .then((origin) => {
        if (active) dispatch({ type: 'configLoaded', serviceOrigin: origin || PRODUCTION_API_URL });
      });
    return () => {
      active = false;
    };
  }, []);

  async function applyServiceOrigin() {
    if (state.serviceOrigin.trim()) await api.setBaseUrl(state.serviceOrigin);
  }

  async function handleLogin() {
    const problem = loginProblem(state.email, state.password);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    setBusy('submitting', true);
    try {
      let answer: ServiceAnswer;
      try {
        await applyServiceOrigin();
        answer = await api.login(state.email.trim(), state.password);
      } catch (error) {
        showAlert('Login Failed', signInFailureMessage(error, 'Invalid credentials or connection error.'));
        return;
      }
      let user = userOf(answer);
      if (user?.email_verified === false) {
        dispatch({ type: 'verificationRequired', user });
        return;
      }
      try {
        user = userOf(await api.getUser()) ?? user;
      } catch {
        // The record from the sign-in answer is good enough.
      }
      await registerDevicePushToken();
      await onLoginSuccess(user);
    } finally {
      setBusy('submitting', false);
    }
  }

  async function handleRegister() {
    const problem = registrationProblem(state);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    setBusy('submitting', true);
    try {
      let answer: ServiceAnswer;
      try {
        await applyServiceOrigin();
        answer = await api.register({
          name: state.fullName.trim(),
          email: state.email.trim(),
          password: state.password,
          phone: state.phone.trim() || null,
          country: state.country || DEFAULT_COUNTRY,
          deviceName: getDeviceDisplayName(),
        });
      } catch (error) {
        showAlert('Registration Failed', signInFailureMessage(error, 'Registration failed. Please try again.'));
        return;
      }
      await registerDevicePushToken();
      // Every new account confirms its address first, whatever the answer says.
      dispatch({ type: 'verificationRequired', user: userOf(answer) ?? null });
    } finally {
      setBusy('submitting', false);
    }
  }

  async function handleCheckVerificationStatus() {
    setBusy('checkRunning', true);
    try {
      const answer = await api.checkEmailVerification();
      if (answer.email_verified === true) {
        const user = userOf(answer) ?? state.pendingUser ?? undefined;
        showAlert('Email Verified! 🎉', 'Your account has been successfully verified. Welcome to Korvane!', [
          {
            text: 'Continue',
            onPress: () => {
              dispatch({ type: 'verificationCompleted' });
              void onLoginSuccess(user);
            },
          },
        ]);
      } else {
        showAlert(
          'Not Verified Yet ⏳',
          'We have not detected your verification yet. Please tap the link inside your email, then tap this button again.',
        );
      }
    } catch (error) {
      showAlert('Check Failed', failureMessage(error, 'Could not verify status. Please try again.'));
    } finally {
      setBusy('checkRunning', false);
    }
  }

  async function handleResendVerificationEmail() {
    setBusy('resendRunning', true);
    try {
      const answer = await api.resendVerificationEmail();
      showAlert('Verification Sent ✉️', textOf(answer.message) ?? 'A fresh verification link has been sent to your email.');
    } catch (error) {
      showAlert('Resend Failed', failureMessage(error, 'Unable to resend verification email.'));
    } finally {
      setBusy('resendRunning', false);
    }
  }

  async function handleSendPasswordReset() {
    const problem = resetProblem(state.resetEmail);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    setBusy('resetRunning', true);
    try {
      const answer = await api.forgotPassword(state.resetEmail.trim());
      showAlert('Reset Link Sent! ✉️', textOf(answer.message) ?? 'We have sent a password reset link to your email.', [
        { text: 'OK', onPress: () => dispatch({ type: 'resetDialogClosed' }) },
      ]);
    } catch (error) {
      showAlert('Request Failed', failureMessage(error, 'Could not send reset link. Please check the email entered.'));
    } finally {
      setBusy('resetRunning', false);
    }
  }

  async function handleGoogleSignIn() {
    setBusy('googleRunning', true);
    try {
      // Called straight from the press: the browser build opens the session in a popup.
      const outcome = await signInWithGoogle(state.serviceOrigin.trim() || PRODUCTION_API_URL);
      if (outcome.type === 'signedIn') {
        await registerDevicePushToken();
        await onLoginSuccess(outcome.user);
      }
    } catch (error) {
      log.warn('[Google Auth Error]', error);
      showAlert('Google Sign-In Error', failureMessage(error, 'Unable to complete Google authentication.'));
    } finally {
      setBusy('googleRunning', false);
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 72, paddingBottom: insets.bottom + 32 }]}
      >
        <Text accessibilityRole="header" style={[styles.wordmark, { color: colors.text }]}>
          Korvane
        </Text>
        <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.borderLight, shadowColor: colors.shadowColor }]}>
          {state.verificationPending ? (
            <VerificationView
              email={state.pendingUser?.email || state.email}
              checkRunning={state.checkRunning}
              resendRunning={state.resendRunning}
              onCheck={handleCheckVerificationStatus}
              onResend={handleResendVerificationEmail}
              onBack={() => dispatch({ type: 'backToSignIn' })}
            />
          ) : (
            <SignInForm
              state={state}
              dispatch={dispatch}
              onSubmit={state.mode === 'register' ? handleRegister : handleLogin}
              onGoogleSignIn={handleGoogleSignIn}
            />
          )}
        </View>
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isDark ? 'Dark theme, switch to light' : 'Light theme, switch to dark'}
        onPress={() => void toggleTheme()}
        style={[
          styles.themeButton,
          { top: insets.top + 12, backgroundColor: colors.surface, borderColor: colors.borderLight },
        ]}
      >
        <Icon name={isDark ? 'moon' : 'sunny'} size={16} color={isDark ? colors.primary : colors.warning} />
        <Text style={[styles.themeLabel, { color: colors.text }]}>{isDark ? 'Dark' : 'Light'}</Text>
      </Pressable>

      {state.verificationPending ? null : (
        <>
          <CountryDialog
            visible={state.countryPickerOpen}
            chosen={state.country}
            onChoose={(country) => dispatch({ type: 'countryChosen', country })}
            onClose={() => dispatch({ type: 'countryPickerClosed' })}
          />
          <ResetPasswordDialog
            visible={state.resetDialogOpen}
            email={state.resetEmail}
            running={state.resetRunning}
            onChangeEmail={(value) => dispatch({ type: 'textChanged', field: 'resetEmail', value })}
            onSend={handleSendPasswordReset}
            onClose={() => dispatch({ type: 'resetDialogClosed' })}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, gap: 24 },
  wordmark: { fontSize: 34, fontWeight: '800', textAlign: 'center', letterSpacing: 0.5 },
  card: {
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    borderRadius: 24,
    borderWidth: 1,
    padding: 22,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.12,
    shadowRadius: 24,
    elevation: 4,
  },
  themeButton: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
  },
  themeLabel: { fontSize: 13, fontWeight: '700' },
});
