// The password page's rules: which form it shows for the account's security
// methods and which check stops a save. Nothing here holds state or talks to
// the network.
import type { AccountSecurityMethods } from '../../services/app_api_service/account_models';

export const passwordTexts = {
  changeTitle: 'Change Password',
  setTitle: 'Set Login Password',
  optionalNote: 'A Mirvalo login password is optional. You can continue using Apple or Google without one.',
  useProvider: 'Verify with Apple or Google instead',
  useCurrentPassword: 'Use current password instead',
  enterCurrent: 'Enter current password.',
  tooShort: 'Password must be at least 8 characters.',
  mismatch: 'Passwords do not match.',
  changed: 'Password changed.',
  signInAgain: 'Password saved. Please sign in again.',
} as const;

/** The identity check a first password is set behind. */
export const setPasswordAction = 'password.set';

const minimumPasswordLength = 8;

const hasPassword = (methods: AccountSecurityMethods | null): boolean => methods?.passwordState === 'set';

/**
 * Whether a save changes the password with the current one: only for an
 * account whose password is set, and not while the user chose to verify
 * with a linked sign-in instead. Unknown methods count as no password.
 */
export function _needsExistingPassword(methods: AccountSecurityMethods | null, useProvider: boolean): boolean {
  return hasPassword(methods) && !useProvider;
}

export function passwordPageTitle(needsExistingPassword: boolean): string {
  return needsExistingPassword ? passwordTexts.changeTitle : passwordTexts.setTitle;
}

/** An account without a set password is told it can do without one. */
export function showsOptionalNote(methods: AccountSecurityMethods): boolean {
  return !hasPassword(methods);
}

/** Only an account with both a password and a linked sign-in can choose how to prove itself. */
export function offersProviderSwitch(methods: AccountSecurityMethods): boolean {
  return hasPassword(methods) && methods.providers.length > 0;
}

export type PasswordForm = {
  needsExistingPassword: boolean;
  current: string;
  next: string;
  confirmation: string;
};

export type PasswordFormCheck = { kind: 'pass' } | { kind: 'refuse'; message: string };

/** The first failed check of a save, in the page's order; texts are compared as typed, never trimmed. */
export function passwordFormCheck({ needsExistingPassword, current, next, confirmation }: PasswordForm): PasswordFormCheck {
  if (needsExistingPassword && current.length === 0) return { kind: 'refuse', message: passwordTexts.enterCurrent };
  if (next.length < minimumPasswordLength) return { kind: 'refuse', message: passwordTexts.tooShort };
  if (next !== confirmation) return { kind: 'refuse', message: passwordTexts.mismatch };
  return { kind: 'pass' };
}
