// The sign-in screen's state and its named transitions. Nothing here clears typed text except
// where the person asks for it, so switching tabs or leaving the verification view loses nothing.
import type { User } from '../../service/records';
import { DEFAULT_COUNTRY } from './countries';

/**
 * The form the sign-in screen shows. Both modes work on the same LoginState fields, so an e-mail
 * or password typed under one is still there under the other.
 */
export type LoginMode = 'login' | 'register';

/**
 * Each name must also be a string field of LoginState, because textChanged uses it directly as the
 * key to write.
 */
export type TextField = 'fullName' | 'email' | 'phone' | 'password' | 'confirmation' | 'resetEmail';

/**
 * The flags are independent of each other: the reducer sets just the named one, so two kinds of
 * work can be marked as running at once.
 */
export type BusyFlag = 'submitting' | 'googleRunning' | 'resetRunning' | 'checkRunning' | 'resendRunning';

export interface LoginState {
  mode: LoginMode;
  serviceOrigin: string;
  fullName: string;
  email: string;
  phone: string;
  country: string;
  countryPickerOpen: boolean;
  password: string;
  confirmation: string;
  showPassword: boolean;
  showConfirmation: boolean;
  resetDialogOpen: boolean;
  /**
   * Kept apart from email, so editing the address in the reset dialog leaves the sign-in form as
   * it was.
   */
  resetEmail: string;
  verificationPending: boolean;
  /**
   * May be null even while verificationPending is true, and it keeps its value after the
   * verification view closes. Use verificationPending to decide what to show.
   */
  pendingUser: User | null;
  submitting: boolean;
  googleRunning: boolean;
  resetRunning: boolean;
  checkRunning: boolean;
  resendRunning: boolean;
}

export function initialLoginState(serviceOrigin: string): LoginState {
  return {
    mode: 'login',
    serviceOrigin,
    fullName: '',
    email: '',
    phone: '',
    country: DEFAULT_COUNTRY,
    countryPickerOpen: false,
    password: '',
    confirmation: '',
    showPassword: false,
    showConfirmation: false,
    resetDialogOpen: false,
    resetEmail: '',
    verificationPending: false,
    pendingUser: null,
    submitting: false,
    googleRunning: false,
    resetRunning: false,
    checkRunning: false,
    resendRunning: false,
  };
}

export type LoginAction =
  | { type: 'configLoaded'; serviceOrigin: string }
  | { type: 'modeChosen'; mode: LoginMode }
  | { type: 'textChanged'; field: TextField; value: string }
  | { type: 'passwordVisibilityToggled' }
  | { type: 'confirmationVisibilityToggled' }
  | { type: 'countryPickerOpened' }
  | { type: 'countryPickerClosed' }
  | { type: 'countryChosen'; country: string }
  | { type: 'resetDialogOpened' }
  | { type: 'resetDialogClosed' }
  | { type: 'busyChanged'; flag: BusyFlag; busy: boolean }
  | { type: 'verificationRequired'; user: User | null }
  | { type: 'backToSignIn' }
  | { type: 'verificationCompleted' };

/**
 * Returns a new object for each action and leaves the old state untouched. There is no default
 * case: with strict null checks, a new action type without its own case fails to compile because
 * the function could then return undefined.
 */
export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'configLoaded':
      return { ...state, serviceOrigin: action.serviceOrigin };
    case 'modeChosen':
      return { ...state, mode: action.mode };
    case 'textChanged':
      // The text is stored exactly as typed, without trimming; the checks in signinRules trim
      // where it matters.
      return { ...state, [action.field]: action.value };
    case 'passwordVisibilityToggled':
      return { ...state, showPassword: !state.showPassword };
    case 'confirmationVisibilityToggled':
      return { ...state, showConfirmation: !state.showConfirmation };
    case 'countryPickerOpened':
      return { ...state, countryPickerOpen: true };
    case 'countryPickerClosed':
      return { ...state, countryPickerOpen: false };
    case 'countryChosen':
      // Choosing also closes the picker, so no separate countryPickerClosed is needed.
      return { ...state, country: action.country, countryPickerOpen: false };
    case 'resetDialogOpened':
      // Each opening starts from what the sign-in form holds.
      return { ...state, resetDialogOpen: true, resetEmail: state.email };
    case 'resetDialogClosed':
      return { ...state, resetDialogOpen: false };
    case 'busyChanged':
      return { ...state, [action.flag]: action.busy };
    case 'verificationRequired':
      // Both overlays close so that neither stays open over the verification view. The busy flags
      // are not touched: whoever set submitting still has to clear it with busyChanged.
      return {
        ...state,
        verificationPending: true,
        pendingUser: action.user,
        countryPickerOpen: false,
        resetDialogOpen: false,
      };
    case 'backToSignIn':
      // Returns to the login form even when a registration led here, whereas verificationCompleted
      // keeps the mode.
      return { ...state, verificationPending: false, mode: 'login' };
    case 'verificationCompleted':
      return { ...state, verificationPending: false };
  }
}
