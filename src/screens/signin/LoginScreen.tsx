/*
 * Shows sign-in, registration, e-mail verification, password reset and Google sign-in as one
 * screen whose whole state sits in a single reducer. The handlers check the input first, then run
 * their service calls through one shared runner that sets the busy flag and turns a failure into
 * an alert. A flow ends either by calling onLoginSuccess or by a verificationRequired action,
 * which replaces the form with the verification view. The service origin is loaded once after
 * mounting and applied to the client before a sign-in or registration request.
 */
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useReducer } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../theme/ThemeProvider';
import { elevation, radii } from '../../theme/tokens';
import { Icon, StatusBarArea, Text } from '../../components';
import { showAlert } from '../../platform/dialog';
import { log } from '../../platform/log';
import { api } from '../../service/ApiService';
import { PRODUCTION_API_URL } from '../../service/config';
import { failureMessage } from '../../service/failures';
import type { ServiceAnswer, User } from '../../service/records';
import { CountryDialog } from './CountryDialog';
import { DEFAULT_COUNTRY } from './countries';
import { getDeviceDisplayName } from '../../platform/deviceName';
import { signInWithGoogle } from './googleSignIn';
import { initialLoginState, loginReducer, type BusyFlag } from './loginState';
import { registerDevicePushToken } from './pushRegistration';
import { ResetPasswordDialog } from './ResetPasswordDialog';
import { SignInForm } from './SignInForm';
import { loginProblem, registrationProblem, resetProblem, signInFailureMessage } from './signinRules';
import { VerificationView } from './VerificationView';

// When this code loads inside the window an authentication session returned to, hand the
// address back to the session that is waiting for it (in the browser: close the popup).
WebBrowser.maybeCompleteAuthSession();

/**
 * The bundler finds images through literal require calls, so these paths cannot be put together at
 * run time from the theme name.
 */
const LOGOS = {
  dark: require('../../../assets/logo-dark.png'),
  light: require('../../../assets/logo-light-trans.png'),
};

/**
 * What the user is told when an action run by runAction fails.
 */
interface FailureAlert {
  title: string;
  /**
   * Shown when the error carries no message that can be used, such as new Error('').
   */
  fallback: string;
  /** Sign-in and registration show the service's first field error when it sends one. */
  useFieldErrors?: boolean;
  /**
   * Runs before the alert and in addition to it; it does not replace the alert.
   */
  onError?: (error: unknown) => void;
}

export interface LoginScreenProps {
  /**
   * The handlers await this, so the buttons stay busy until the app has switched over. The user is
   * undefined when no answer held a record, and the caller has to cope with that.
   */
  onLoginSuccess: (user?: User) => void | Promise<void>;
}

/** The answer's user record, when it holds one. */
function userOf(answer: ServiceAnswer | null | undefined): User | undefined {
  const user: unknown = answer?.user;
  // typeof also gives 'object' for null and for arrays, so a user of null or [] must be ruled out
  // by hand. Only the outer shape is checked; the fields are taken on trust by the cast.
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as User) : undefined;
}

function textOf(value: unknown): string | undefined {
  // An empty string becomes undefined so that the callers' ?? picks their own text; '' ?? 'text'
  // would stay empty.
  return typeof value === 'string' && value ? value : undefined;
}

/**
 * Keeps every field in the reducer, so switching tabs or going to verification and back loses no
 * typed text. Each handler works with the state of the render it was created in.
 */
export function LoginScreen({ onLoginSuccess }: LoginScreenProps) {
  const { isDark, colors, toggleTheme } = useTheme();
  const insets = useSafeAreaInsets();
  // The initialiser runs once with the built-in origin, so the screen has a usable address before
  // the configured one is loaded.
  const [state, dispatch] = useReducer(loginReducer, PRODUCTION_API_URL, initialLoginState);
  const setBusy = (flag: BusyFlag, busy: boolean) => dispatch({ type: 'busyChanged', flag, busy });

  useEffect(() => {
    // The origin the client is configured with, or the built-in one.
    let active = true;
    // A failed look-up becomes an empty string, and an empty origin becomes the built-in one, so
    // both cases end in the same configLoaded action.
    api
      .getBaseUrl()
      .catch(() => '')
      .then((origin) => {
        // The answer can arrive after the screen is gone; the flag then keeps it from being
        // dispatched.
        if (active) dispatch({ type: 'configLoaded', serviceOrigin: origin || PRODUCTION_API_URL });
      });
    return () => {
      active = false;
    };
  }, []);

  async function applyServiceOrigin() {
    // A blank origin leaves the client as it is. A failure to store the origin is passed on, so
    // callers run this inside runAction and before their request.
    if (state.serviceOrigin.trim()) await api.setBaseUrl(state.serviceOrigin);
  }

  /** Runs one action with its busy flag set; a failure shows `failure.title` with the chosen text. */
  async function runAction(flag: BusyFlag, failure: FailureAlert, action: () => Promise<void>) {
    // Set before the action is called and without an await in between, which the Google flow
    // relies on.
    setBusy(flag, true);
    try {
      // The await is what brings a rejected action into the catch below and holds back the finally
      // until the work is done.
      await action();
    } catch (error) {
      failure.onError?.(error);
      // With errors of { email: ['The email is invalid.'] } the field-aware choice shows that
      // sentence instead of the general message. The other actions use the plain failure message.
      const choose = failure.useFieldErrors ? signInFailureMessage : failureMessage;
      showAlert(failure.title, choose(error, failure.fallback));
    } finally {
      // Also reached when an action returns early, for example after a cancelled Google session,
      // so no path leaves the buttons disabled.
      setBusy(flag, false);
    }
  }

  async function handleLogin() {
    // Checked before the busy flag is set and before any call, so a refused form causes no network
    // traffic.
    const problem = loginProblem(state.email, state.password);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    const failure = {
      title: 'Login Failed',
      fallback: 'Invalid credentials or connection error.',
      useFieldErrors: true,
    };
    await runAction('submitting', failure, async () => {
      await applyServiceOrigin();
      // The e-mail loses its outer blanks, but the password goes out exactly as typed, because
      // blanks may be part of it.
      const answer = await api.login(state.email.trim(), state.password);
      const signedIn = userOf(answer);
      // Compared with false on purpose: a record without the field, or no record at all, continues
      // into the app.
      if (signedIn?.email_verified === false) {
        // The record is kept in the state, where the verification view takes the address from it
        // and the later check uses it as a fallback.
        dispatch({ type: 'verificationRequired', user: signedIn });
        return;
      }
      // The fuller record when the service gives one; the sign-in's own record otherwise.
      const user = (await api.getUser().then(userOf, () => undefined)) ?? signedIn;
      // Comes after the unverified case has returned, so a device is not registered for an address
      // that a sign-in reports as unconfirmed.
      await registerDevicePushToken();
      await onLoginSuccess(user);
    });
  }

  async function handleRegister() {
    // Gets the whole state because the rules cover several fields together, such as the password
    // and its confirmation.
    const problem = registrationProblem(state);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    const failure = {
      title: 'Registration Failed',
      fallback: 'Registration failed. Please try again.',
      useFieldErrors: true,
    };
    await runAction('submitting', failure, async () => {
      await applyServiceOrigin();
      // The confirmation is not sent; it has done its work in the check above. A phone number of
      // blanks only trims to '' and is sent as null.
      const answer = await api.register({
        name: state.fullName.trim(),
        email: state.email.trim(),
        password: state.password,
        phone: state.phone.trim() || null,
        country: state.country || DEFAULT_COUNTRY,
        deviceName: getDeviceDisplayName(),
      });
      // Runs while the form is still shown as busy. The verification paths do not repeat it, so a
      // new account has its push step here.
      await registerDevicePushToken();
      // Every new account confirms its address first, whatever the answer says.
      dispatch({ type: 'verificationRequired', user: userOf(answer) ?? null });
    });
  }

  async function handleCheckVerificationStatus() {
    const failure = { title: 'Check Failed', fallback: 'Could not verify status. Please try again.' };
    await runAction('checkRunning', failure, async () => {
      // Passes no address, so the screen relies on the client to know which account is meant.
      const answer = await api.checkEmailVerification();
      // Anything but true counts as not verified, including a missing field. The return leaves the
      // view open for another try.
      if (answer.email_verified !== true) {
        showAlert(
          'Not Verified Yet ⏳',
          'We have not detected your verification yet. Please tap the link inside your email, then tap this button again.',
        );
        return;
      }
      // Takes the fresh record first, then the one kept from before. The last step turns null into
      // undefined, which is what onLoginSuccess accepts.
      const user = userOf(answer) ?? state.pendingUser ?? undefined;
      // The app is entered when Continue is pressed, not when the check ends, so the busy flag is
      // already cleared by then. Promise.resolve allows for a callback that returns nothing, and
      // finally leaves the view even when the callback fails.
      showAlert('Email Verified! 🎉', 'Your account has been successfully verified. Welcome to Korvane!', [
        {
          text: 'Continue',
          // Left once the root has switched stacks, so the sign-in form never flashes up between.
          onPress: () =>
            void Promise.resolve(onLoginSuccess(user)).finally(() => dispatch({ type: 'verificationCompleted' })),
        },
      ]);
    });
  }

  async function handleResendVerificationEmail() {
    const failure = { title: 'Resend Failed', fallback: 'Unable to resend verification email.' };
    await runAction('resendRunning', failure, async () => {
      // The service's own sentence is preferred; a missing, empty or non-text message gives the
      // built-in one.
      const answer = await api.resendVerificationEmail();
      showAlert(
        'Verification Sent ✉️',
        textOf(answer.message) ?? 'A fresh verification link has been sent to your email.',
      );
    });
  }

  async function handleSendPasswordReset() {
    // Works on the dialog's copy of the address, not on the form's e-mail field, so edits in the
    // dialog decide where the link goes.
    const problem = resetProblem(state.resetEmail);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    const failure = { title: 'Request Failed', fallback: 'Could not send reset link. Please check the email entered.' };
    await runAction('resetRunning', failure, async () => {
      const answer = await api.forgotPassword(state.resetEmail.trim());
      // The dialog closes from the OK button. On a failure this line is not reached, so the dialog
      // stays open with the typed address.
      showAlert('Reset Link Sent! ✉️', textOf(answer.message) ?? 'We have sent a password reset link to your email.', [
        { text: 'OK', onPress: () => dispatch({ type: 'resetDialogClosed' }) },
      ]);
    });
  }

  async function handleGoogleSignIn() {
    const failure = {
      title: 'Google Sign-In Error',
      fallback: 'Unable to complete Google authentication.',
      // The alert shows just a sentence, so the full error is written to the log as well.
      onError: (error: unknown) => log.warn('[Google Auth Error]', error),
    };
    // Nothing may be awaited before the session opens: the browser build opens it in a popup,
    // which the browser allows only straight from the press.
    await runAction('googleRunning', failure, async () => {
      // The origin is handed over as an argument. Calling applyServiceOrigin first, as the other
      // flows do, would put an await in front of the session.
      const outcome = await signInWithGoogle(state.serviceOrigin.trim() || PRODUCTION_API_URL);
      // Returns without an alert, since cancelling is no failure; the busy flag is still cleared
      // by runAction.
      if (outcome.type === 'cancelled') return;
      await registerDevicePushToken();
      // Uses the record the flow returned, without asking for a fuller one or looking at
      // email_verified.
      await onLoginSuccess(outcome.user);
    });
  }

  return (
    <View role="main" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBarArea />
      {/* First in the page, as it is drawn first: the tab order follows what the eye sees. */}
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
        <Text preset="text" size="md" weight="bold">
          {isDark ? 'Dark' : 'Light'}
        </Text>
      </Pressable>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingTop: 72, paddingBottom: insets.bottom + 32 }]}
      >
        {/* The verification view keeps only the theme button above its card. */}
        {state.verificationPending ? null : (
          <Image
            source={isDark ? LOGOS.dark : LOGOS.light}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Korvane"
          />
        )}
        <View
          style={[
            styles.card,
            { backgroundColor: colors.surface, borderColor: colors.borderLight, shadowColor: colors.shadowColor },
          ]}
        >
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

/**
 * The theme button is drawn first but lies over the scroll area, so it needs the absolute position
 * and zIndex. flexGrow centres short content and still lets long content scroll. The card stops
 * growing at 460: a 390 wide screen leaves it 390 - 2 * 20 = 350, a tablet the full 460. Its
 * shadowOpacity must follow the elevation spread to override a value from there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, gap: 24 },
  logo: { width: 220, height: 55, alignSelf: 'center' },
  card: {
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    borderRadius: radii.sheet,
    borderWidth: 1,
    padding: 22,
    ...elevation.raised,
    shadowOpacity: 0.12,
  },
  themeButton: {
    position: 'absolute',
    zIndex: 1,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radii.round,
    borderWidth: 1,
  },
});
