// The rules of the settings hub and the pages it opens for contacts, the
// nickname and deletion: which rows show, what a binding title asks for, and
// the checks that run before anything is sent. Nothing here holds state or
// talks to the network.
import type { KeyboardTypeOptions } from 'react-native';

import type { AccountSecurityMethods } from '../../services/app_api_service/account_models';

export const accountSettingsTexts = {
  settingsTitle: 'Account Settings',
  profileFallback: 'Profile',
  phoneRow: 'Phone number',
  emailRow: 'Email',
  securityRow: 'Security',
  securityDescription: 'After enabling Biometrics, it will be prioritized for high-security operations.',
  loginHistoryRow: 'Login History',
  deletionRow: 'Account Deletion',
  termsRow: 'Terms of Service',
  privacyRow: 'Privacy Policy',
  bindPhoneTitle: 'Bind Mobile Phone',

  verificationCode: 'Verification Code',
  sendCode: 'Send Code',
  sending: 'Sending...',
  bind: 'Bind',
  binding: 'Binding...',
  enterAccountFirst: 'Enter account information first.',
  enterAccount: 'Enter account information.',
  enterCode: 'Enter verification code.',
  bindSaved: 'Bind saved.',

  editProfileTitle: 'Edit Profile',
  nickname: 'Nickname',
  saveProfile: 'Save Profile',
  saving: 'Saving...',
  enterNickname: 'Enter your nickname.',
  profileSaved: 'Profile saved.',

  deletionTitle: 'Account Deletion',
  deletionWarning: 'Deleting your account is permanent. Withdraw all balances and finish pending trades before continuing.',
  deletionField: 'Type DELETE to confirm',
  deleteAccount: 'Delete Account',
  deleting: 'Deleting...',
  typeDelete: 'Type DELETE to confirm.',
  accountDeleted: 'Account deleted.',
} as const;

/** The identity check the deletion asks for. */
export const accountDeleteAction = 'account.delete';

/** The word that confirms a deletion, compared exactly after trimming. */
export const deletionWord = 'DELETE';

// --- Password row --------------------------------------------------------------------------

/** The password row follows the server's password state; "Manage Password" until it is known. */
export function passwordRowTitle(methods: AccountSecurityMethods | null): string {
  if (methods?.passwordState === 'unset') return 'Set Login Password';
  if (methods?.passwordState === 'set') return 'Modify Password';
  return 'Manage Password';
}

// --- Settings rows ----------------------------------------------------------------------------

/** Where a row leads; the page turns each into the page it opens. */
export type SettingsTarget = 'profile' | 'bindPhone' | 'password' | 'security' | 'loginHistory' | 'deletion' | 'terms' | 'privacy';

export type SettingsRow = {
  /** Stable name for keys and test ids. */
  id: string;
  title: string;
  value: string;
  description: string;
  avatar: boolean;
  /** None: the row cannot be tapped and shows no chevron. */
  target: SettingsTarget | null;
  height: number;
};

export type SettingsInput = {
  nickname: string;
  email: string;
  smsEnabled: boolean;
  methods: AccountSecurityMethods | null;
};

function row(id: string, title: string, target: SettingsTarget | null, extra: Partial<SettingsRow> = {}): SettingsRow {
  return { id, title, value: '', description: '', avatar: false, target, height: 62, ...extra };
}

/** The five cards of the settings page, top to bottom. */
export function settingsCards({ nickname, email, smsEnabled, methods }: SettingsInput): readonly (readonly SettingsRow[])[] {
  const t = accountSettingsTexts;
  const contacts = [
    ...(smsEnabled ? [row('phone', t.phoneRow, 'bindPhone')] : []),
    row('email', t.emailRow, null, { value: email }),
    row('password', passwordRowTitle(methods), 'password'),
  ];
  return [
    [row('profile', nickname === '' ? t.profileFallback : nickname, 'profile', { avatar: true, height: 72 })],
    contacts,
    [row('security', t.securityRow, 'security', { description: t.securityDescription, height: 100 })],
    [row('login_history', t.loginHistoryRow, 'loginHistory'), row('deletion', t.deletionRow, 'deletion')],
    [row('terms', t.termsRow, 'terms'), row('privacy', t.privacyRow, 'privacy')],
  ];
}

// --- Contact binding --------------------------------------------------------------------------

export type ContactKind = 'email' | 'whatsapp' | 'phone';

/** The kind a binding page's title names; the service derives the wire type from the same title the same way. */
export function contactKindOf(title: string): ContactKind {
  const lower = title.toLowerCase();
  if (lower.includes('email')) return 'email';
  if (lower.includes('whatsapp')) return 'whatsapp';
  return 'phone';
}

export const contactFields: Record<ContactKind, { label: string; keyboard: KeyboardTypeOptions; icon: string }> = {
  email: { label: 'Email Address', keyboard: 'email-address', icon: 'email-outline' },
  whatsapp: { label: 'WhatsApp Number', keyboard: 'phone-pad', icon: 'whatsapp' },
  phone: { label: 'Mobile Phone', keyboard: 'phone-pad', icon: 'cellphone' },
};

export type Refusal = { kind: 'refuse'; message: string };

/**
 * Both binding calls get the value trimmed, and the bind the code trimmed, so
 * the address a code was sent to is the one it is checked against.
 */
export function checkCodeRequest(value: string): { kind: 'send'; value: string } | Refusal {
  const trimmed = value.trim();
  if (trimmed === '') return { kind: 'refuse', message: accountSettingsTexts.enterAccountFirst };
  return { kind: 'send', value: trimmed };
}

export function checkBinding(value: string, code: string): { kind: 'bind'; value: string; code: string } | Refusal {
  const trimmedValue = value.trim();
  const trimmedCode = code.trim();
  if (trimmedValue === '') return { kind: 'refuse', message: accountSettingsTexts.enterAccount };
  if (trimmedCode === '') return { kind: 'refuse', message: accountSettingsTexts.enterCode };
  return { kind: 'bind', value: trimmedValue, code: trimmedCode };
}

export function codeSentMessage(maskedTarget: string): string {
  return `Verification code sent to ${maskedTarget === '' ? 'your account' : maskedTarget}.`;
}

// --- Profile and deletion ---------------------------------------------------------------------

/** The nickname goes out as typed; only one of nothing but spaces is refused. */
export function checkNickname(nickname: string): { kind: 'save'; nickname: string } | Refusal {
  if (nickname.trim() === '') return { kind: 'refuse', message: accountSettingsTexts.enterNickname };
  return { kind: 'save', nickname };
}

export function checkDeletionWord(typed: string): { kind: 'confirmed' } | Refusal {
  if (typed.trim() !== deletionWord) return { kind: 'refuse', message: accountSettingsTexts.typeDelete };
  return { kind: 'confirmed' };
}
