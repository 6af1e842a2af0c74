/*
 * Feeds plain values to the rules behind the settings pages and compares their whole results,
 * without rendering or a service. The `methods` and `input` helpers fill in a complete default, so
 * each case names just what it changes. Refusals are compared together with their message, because
 * that message is the text sendChecked shows to the user.
 */
import { AccountSecurityMethods } from '../../services/app_api_service/account_models';
import {
  checkBinding,
  checkCodeRequest,
  checkDeletionWord,
  checkNickname,
  codeSentMessage,
  contactFields,
  contactKindOf,
  passwordRowTitle,
  settingsCards,
  type SettingsInput,
} from './account_settings_model';

/**
 * Derives hasLoginPassword from the state so the two fields agree. passwordRowTitle reads
 * passwordState alone.
 */
const methods = (passwordState: string) => new AccountSecurityMethods({ hasLoginPassword: passwordState === 'set', passwordState, providers: [] });

describe('the settings rows', () => {
  // The overrides are spread last and so win over the defaults. With methods at null the password
  // row reads "Manage Password", as it does before the server has answered.
  const input = (overrides: Partial<SettingsInput> = {}): SettingsInput => ({
    nickname: 'Ada Obi',
    email: 'ada@example.com',
    smsEnabled: false,
    methods: null,
    ...overrides,
  });
  // Keeps the nesting, so a row that moved to another card would fail even if the overall order
  // stayed the same.
  const titles = (cards: ReturnType<typeof settingsCards>) => cards.map((rows) => rows.map((row) => row.title));

  it('lists five cards in order, with phone binding only while SMS is offered', () => {
    expect(titles(settingsCards(input()))).toEqual([
      ['Ada Obi'],
      ['Email', 'Manage Password'],
      ['Security'],
      ['Login History', 'Account Deletion'],
      ['Terms of Service', 'Privacy Policy'],
    ]);
    // Index 1 is the contacts card, the one card whose number of rows depends on the input. The
    // phone row goes in front of the email.
    expect(titles(settingsCards(input({ smsEnabled: true })))[1]).toEqual(['Phone number', 'Email', 'Manage Password']);
  });

  it('gives each row its height, avatar, value, description and target', () => {
    const rows = settingsCards(input({ smsEnabled: true })).flat();
    // Rows take height 62 and no avatar unless they say otherwise: the profile row asks for 72 and
    // the security row, which carries a description, for 100. The email row has a null target, so
    // it cannot be tapped.
    expect(rows.map((row) => [row.id, row.height, row.avatar, row.target])).toEqual([
      ['profile', 72, true, 'profile'],
      ['phone', 62, false, 'bindPhone'],
      ['email', 62, false, null],
      ['password', 62, false, 'password'],
      ['security', 100, false, 'security'],
      ['login_history', 62, false, 'loginHistory'],
      ['deletion', 62, false, 'deletion'],
      ['terms', 62, false, 'terms'],
      ['privacy', 62, false, 'privacy'],
    ]);
    // Filtering on non-empty values also proves that the remaining rows have none.
    expect(rows.filter((row) => row.value !== '').map((row) => [row.id, row.value])).toEqual([['email', 'ada@example.com']]);
    expect(rows.filter((row) => row.description !== '').map((row) => row.description)).toEqual([
      'After enabling Biometrics, it will be prioritized for high-security operations.',
    ]);
  });

  it.each<[string, string]>([
    ['', 'Profile'],
    ['Ada', 'Ada'],
  ])('names the profile row for the nickname %p: %p', (nickname, title) => {
    // If the card or the row were missing, the title would be undefined and the comparison would
    // fail without throwing.
    expect(settingsCards(input({ nickname }))[0]?.[0]?.title).toBe(title);
  });

  // Only the exact words 'unset' and 'set' change the title. 'not_set' means much the same to a
  // reader but falls through to "Manage Password", like a missing answer.
  it.each<[string, AccountSecurityMethods | null, string]>([
    ['unset', methods('unset'), 'Set Login Password'],
    ['set', methods('set'), 'Modify Password'],
    ['another word', methods('not_set'), 'Manage Password'],
    ['unknown', methods('unknown'), 'Manage Password'],
    ['not loaded', null, 'Manage Password'],
  ])('titles the password row for the state %s', (_case, given, title) => {
    expect(passwordRowTitle(given)).toBe(title);
  });
});

describe('contact kinds', () => {
  // The title is lowercased and searched for 'email' first, then 'whatsapp', and anything else is
  // a phone. So "Email or WhatsApp" gives email although both words occur, and "Link something"
  // gives phone.
  it.each<[string, string, string, string]>([
    ['Bind Email', 'email', 'Email Address', 'email-address'],
    ['BIND EMAIL', 'email', 'Email Address', 'email-address'],
    ['Bind WhatsApp', 'whatsapp', 'WhatsApp Number', 'phone-pad'],
    ['Bind Mobile Phone', 'phone', 'Mobile Phone', 'phone-pad'],
    ['Link something', 'phone', 'Mobile Phone', 'phone-pad'],
    ['Email or WhatsApp', 'email', 'Email Address', 'email-address'],
  ])('%s asks for %s', (title, kind, label, keyboard) => {
    const found = contactKindOf(title);
    expect([found, contactFields[found].label, contactFields[found].keyboard]).toEqual([kind, label, keyboard]);
  });
});

describe('binding checks', () => {
  // The value is trimmed before the empty check, so three spaces count as nothing entered, and the
  // trimmed address is what goes out.
  it.each<[string, string, ReturnType<typeof checkCodeRequest>]>([
    ['empty', '', { kind: 'refuse', message: 'Enter account information first.' }],
    ['spaces only', '   ', { kind: 'refuse', message: 'Enter account information first.' }],
    ['padded', '  ada.new@example.com ', { kind: 'send', value: 'ada.new@example.com' }],
  ])('a code request for a value that is %s', (_case, value, outcome) => {
    expect(checkCodeRequest(value)).toEqual(outcome);
  });

  // The value is checked before the code, so with both missing the user is asked for the account
  // information first. Trimming also removes the line break that a pasted code can bring along.
  it.each<[string, string, string, ReturnType<typeof checkBinding>]>([
    ['no value', ' ', '123456', { kind: 'refuse', message: 'Enter account information.' }],
    ['no value and no code', '', '', { kind: 'refuse', message: 'Enter account information.' }],
    ['a code of spaces', '+2348031112222', '   ', { kind: 'refuse', message: 'Enter verification code.' }],
    ['both padded', ' +2348031112222 ', ' 123456\n', { kind: 'bind', value: '+2348031112222', code: '123456' }],
  ])('a bind with %s', (_case, value, code, outcome) => {
    expect(checkBinding(value, code)).toEqual(outcome);
  });

  // An empty masked target would leave a gap in the sentence, so "your account" takes its place.
  it.each<[string, string]>([
    ['a***@example.com', 'Verification code sent to a***@example.com.'],
    ['', 'Verification code sent to your account.'],
  ])('says where the code went: %p', (masked, message) => {
    expect(codeSentMessage(masked)).toBe(message);
  });
});

describe('profile and deletion checks', () => {
  // Trimming only decides whether there is a nickname. '  Ada  ' is saved with its spaces, unlike
  // the contact values above.
  it.each<[string, ReturnType<typeof checkNickname>]>([
    ['', { kind: 'refuse', message: 'Enter your nickname.' }],
    ['  \t ', { kind: 'refuse', message: 'Enter your nickname.' }],
    ['  Ada  ', { kind: 'save', nickname: '  Ada  ' }],
  ])('the nickname %p', (nickname, outcome) => {
    expect(checkNickname(nickname)).toEqual(outcome);
  });

  // The whole trimmed text must equal the word: 'DELETE IT' contains it and is still refused.
  it.each<[string, boolean]>([
    ['DELETE', true],
    ['  DELETE  ', true],
    ['delete', false],
    ['Delete', false],
    ['DELETE IT', false],
    ['', false],
  ])('the confirmation word %p confirms: %p', (typed, confirmed) => {
    expect(checkDeletionWord(typed)).toEqual(confirmed ? { kind: 'confirmed' } : { kind: 'refuse', message: 'Type DELETE to confirm.' });
  });
});
