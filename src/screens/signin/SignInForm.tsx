/*
 * Draws the sign-in and registration card from one state object and turns input into actions.
 * Edits, tab changes, visibility toggles and requests to open the country picker or the reset
 * dialog go out through dispatch and come back as new state. Submitting and Google sign-in use the
 * two callbacks instead, and the card learns of their progress from the submitting and
 * googleRunning flags. The mode decides which fields, labels and links appear.
 */
import type { Dispatch } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accents } from '../../theme/colours';
import { useTheme } from '../../theme/ThemeProvider';
import { radii } from '../../theme/tokens';
import { Button, Field, Icon, Text, useChoiceKeys } from '../../components';
import { MIN_PASSWORD_LENGTH } from '../../domain/accounts';
import { EmailField } from './EmailField';
import type { LoginAction, LoginMode, LoginState, TextField } from './loginState';
import { PasswordField } from './PasswordField';

interface SignInFormProps {
  state: LoginState;
  dispatch: Dispatch<LoginAction>;
  /**
   * Called from the main button and from the keyboard's send key. It carries no values, so the
   * parent must read them from its own state; the card itself compares no fields before the call.
   */
  onSubmit: () => void;
  /**
   * A handler that ends in signInWithGoogle must reach it without awaiting anything first, because
   * on the web the session opens as a popup that needs the button press.
   */
  onGoogleSignIn: () => void;
}

/**
 * The position links a tab to its key handling: tabKeys(index) and the choice callback both refer
 * to this array, so index 1 means 'register' in both.
 */
const TABS: { mode: LoginMode; label: string }[] = [
  { mode: 'login', label: 'Sign In' },
  { mode: 'register', label: 'Create Account' },
];

/** The card of the sign-in view: both tabs share every field, so switching loses nothing typed. */
export function SignInForm({ state, dispatch, onSubmit, onGoogleSignIn }: SignInFormProps) {
  const { colors } = useTheme();
  // True adds the name, phone, country and confirmation fields; false puts the reset link where
  // the confirmation would be.
  const registering = state.mode === 'register';
  // Takes the field name first and returns that field's change handler: setText('phone')('98')
  // dispatches a textChanged action with field 'phone' and value '98'.
  const setText = (field: TextField) => (value: string) => dispatch({ type: 'textChanged', field, value });
  // Shared by the tab presses, the keyboard choice and the footer link, so these ways of switching
  // send the same action.
  const setMode = (mode: LoginMode) => dispatch({ type: 'modeChosen', mode });
  // Either running request disables both buttons, so a submit and a Google sign-in can't be
  // started on top of each other. With submitting true and googleRunning false, both are disabled
  // but just the main one is busy. The flag also takes the send-key handler off the password
  // fields, because that key does not pass through the disabled button. While registering, the
  // first password field has no handler at all, so the form is sent from the confirmation field.
  const blocked = state.submitting || state.googleRunning;
  // Turns a position chosen from the keyboard back into a mode. The props from tabKeys(index) are
  // spread after onPress, so a prop of the same name coming from the hook would win.
  const tabKeys = useChoiceKeys(TABS.length, (index) => setMode(TABS[index].mode));

  return (
    <View style={styles.content}>
      <View style={[styles.tabs, { backgroundColor: colors.surfaceSecondary }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          // Worked out from the mode on each render, so the highlight, the text colour and
          // aria-selected cannot disagree.
          const active = tab.mode === state.mode;
          return (
            <Pressable
              key={tab.mode}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => setMode(tab.mode)}
              {...tabKeys(index)}
              style={[styles.tab, active && { backgroundColor: colors.primaryFill }]}
            >
              <Text preset="text" size="lg" weight="bold" color={active ? accents.onFill : colors.textMuted}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {registering ? (
        <>
          <Field
            label="Full Name"
            upperCaseLabel
            placeholder="Priya Sharma"
            autoCapitalize="words"
            autoComplete="name"
            required
            value={state.fullName}
            onChangeText={setText('fullName')}
          />
          <Field
            label="Phone Number"
            upperCaseLabel
            placeholder="+91 98765 43210"
            keyboardType="phone-pad"
            autoComplete="tel"
            value={state.phone}
            onChangeText={setText('phone')}
          />
          <View style={styles.group}>
            <Text preset="text" size="sm" weight="bold" color={colors.textSecondary} style={styles.label}>
              COUNTRY / REGION
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Country / Region: ${state.country}`}
              onPress={() => dispatch({ type: 'countryPickerOpened' })}
              style={[styles.picker, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
            >
              <Text preset="text" size="lg">
                {state.country}
              </Text>
              <Icon name="chevron-down" size={18} color={colors.textMuted} />
            </Pressable>
          </View>
        </>
      ) : null}

      <EmailField value={state.email} onChangeText={setText('email')} />

      <PasswordField
        label="Password"
        placeholder={registering ? `Min ${MIN_PASSWORD_LENGTH} characters` : '••••••••'}
        value={state.password}
        visible={state.showPassword}
        onChangeText={setText('password')}
        onToggleVisible={() => dispatch({ type: 'passwordVisibilityToggled' })}
        onSubmitEditing={registering || blocked ? undefined : onSubmit}
      />

      {registering ? (
        <PasswordField
          label="Confirm Password"
          placeholder="Repeat password"
          value={state.confirmation}
          visible={state.showConfirmation}
          onChangeText={setText('confirmation')}
          onToggleVisible={() => dispatch({ type: 'confirmationVisibilityToggled' })}
          onSubmitEditing={blocked ? undefined : onSubmit}
        />
      ) : (
        <Pressable
          accessibilityRole="link"
          onPress={() => dispatch({ type: 'resetDialogOpened' })}
          style={styles.forgot}
        >
          <Text preset="text" weight="bold" color={colors.primary}>
            Forgot Password?
          </Text>
        </Pressable>
      )}

      <Button
        label={registering ? 'Create Free Account' : 'Sign In to Dashboard'}
        icon="arrow-forward"
        busy={state.submitting}
        disabled={blocked}
        onPress={onSubmit}
      />

      <View style={styles.divider}>
        <View style={[styles.line, { backgroundColor: colors.borderLight }]} />
        <Text preset="text" size="sm" weight="semibold" color={colors.textMuted} style={styles.dividerText}>
          OR CONTINUE WITH
        </Text>
        <View style={[styles.line, { backgroundColor: colors.borderLight }]} />
      </View>

      <Button
        label={registering ? 'Sign Up with Google' : 'Continue with Google'}
        icon="logo-google"
        variant="secondary"
        busy={state.googleRunning}
        disabled={blocked}
        onPress={onGoogleSignIn}
      />

      <Pressable
        accessibilityRole="link"
        onPress={() => setMode(registering ? 'login' : 'register')}
        style={styles.footer}
      >
        <Text preset="text" color={colors.textMuted}>
          {registering ? 'Already have an account? ' : "Don't have an account? "}
          <Text preset="span" size="base" weight="bold" color={colors.primary}>
            {registering ? 'Sign in' : 'Register now'}
          </Text>
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The negative margin on forgot takes 6 off the card's gap of 16, leaving 10 between the link and
 * the password field above. The two divider lines share the spare width equally, which keeps the
 * text between them centred.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  tabs: { flexDirection: 'row', borderRadius: radii.xl, padding: 4 },
  tab: { flex: 1, paddingVertical: 10, borderRadius: radii.md, alignItems: 'center' },
  group: { gap: 6 },
  label: { letterSpacing: 0.6 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  forgot: { alignSelf: 'flex-end', marginTop: -6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: 1 },
  dividerText: { letterSpacing: 0.8 },
  footer: { alignItems: 'center', paddingTop: 4 },
});
