/*
 * Checks, as tables of cases, which form the password page shows for given security methods and
 * which check stops a save. The first table puts the methods and the switch through
 * _needsExistingPassword and hands that one answer on to the title, while the note and the toggle
 * are judged from the methods alone. The second runs passwordFormCheck on typed texts, with rows
 * that fail two checks at once to fix their order. No case leaves state behind for another.
 */
import { AccountSecurityMethods } from '../../services/app_api_service/account_models';
import {
  _needsExistingPassword,
  offersProviderSwitch,
  passwordFormCheck,
  passwordPageTitle,
  passwordTexts,
  showsOptionalNote,
} from './change_password_model';

/**
 * The match is exact, so methods('SET') gets hasLoginPassword false while keeping 'SET' as its
 * state. Providers default to none, which leaves nothing to switch to.
 */
const methods = (passwordState: string, providers: string[] = []) =>
  new AccountSecurityMethods({ hasLoginPassword: passwordState === 'set', passwordState, providers });

describe('the form a page shows for the account', () => {
  it.each<[string, AccountSecurityMethods | null, boolean, { title: string; current: boolean; note: boolean; toggle: boolean }]>([
    ['still loading', null, false, { title: 'Set Login Password', current: false, note: false, toggle: false }],
    ['a set password', methods('set'), false, { title: 'Change Password', current: true, note: false, toggle: false }],
    ['a set password and providers', methods('set', ['google']), false, { title: 'Change Password', current: true, note: false, toggle: true }],
    ['the same with the switch on', methods('set', ['apple']), true, { title: 'Set Login Password', current: false, note: false, toggle: true }],
    ['no password', methods('unset', ['apple']), false, { title: 'Set Login Password', current: false, note: true, toggle: false }],
    ['an unknown state', methods('unknown'), false, { title: 'Set Login Password', current: false, note: true, toggle: false }],
    ['a state word in capitals', methods('SET'), false, { title: 'Set Login Password', current: false, note: true, toggle: false }],
  ])('%s', (_case, given, useProvider, expected) => {
    // For methods('set', ['apple']) with the switch on, needs is false, so the title is the one
    // for setting a password. The toggle still stays true because it ignores the switch; otherwise
    // the user could not switch back.
    const needs = _needsExistingPassword(given, useProvider);
    // Null is ruled out first because the note and toggle functions take loaded methods; while
    // loading, both count as hidden.
    expect({
      title: passwordPageTitle(needs),
      current: needs,
      note: given !== null && showsOptionalNote(given),
      toggle: given !== null && offersProviderSwitch(given),
    }).toEqual(expected);
  });
});

describe('the checks before a save', () => {
  const eight = 'Secret12';
  it.each<[string, { needsExistingPassword: boolean; current: string; next: string; confirmation: string }, string | null]>([
    ['an empty current password', { needsExistingPassword: true, current: '', next: eight, confirmation: eight }, passwordTexts.enterCurrent],
    ['an empty current password that is not asked for', { needsExistingPassword: false, current: '', next: eight, confirmation: eight }, null],
    ['a current password of one space', { needsExistingPassword: true, current: ' ', next: eight, confirmation: eight }, null],
    ['the current password checked first', { needsExistingPassword: true, current: '', next: 'short', confirmation: 'other' }, passwordTexts.enterCurrent],
    ['seven characters', { needsExistingPassword: false, current: '', next: 'Secret1', confirmation: 'Secret1' }, passwordTexts.tooShort],
    ['seven spaces', { needsExistingPassword: false, current: '', next: ' '.repeat(7), confirmation: ' '.repeat(7) }, passwordTexts.tooShort],
    ['eight spaces', { needsExistingPassword: false, current: '', next: ' '.repeat(8), confirmation: ' '.repeat(8) }, null],
    ['the length checked before the match', { needsExistingPassword: false, current: '', next: 'short', confirmation: 'other' }, passwordTexts.tooShort],
    ['a confirmation that differs', { needsExistingPassword: false, current: '', next: eight, confirmation: 'Secret13' }, passwordTexts.mismatch],
    ['a confirmation with a trailing space', { needsExistingPassword: false, current: '', next: eight, confirmation: `${eight} ` }, passwordTexts.mismatch],
    ['a confirmation in other case', { needsExistingPassword: false, current: '', next: eight, confirmation: 'secret12' }, passwordTexts.mismatch],
  ])('%s', (_case, form, message) => {
    // A passing form must equal the bare kind, so a message left on it would fail the row.
    expect(passwordFormCheck(form)).toEqual(message === null ? { kind: 'pass' } : { kind: 'refuse', message });
  });

  // The table above compares against passwordTexts itself and would follow a changed wording; the
  // literals here pin it.
  it('words the messages as the page shows them', () => {
    expect([passwordTexts.enterCurrent, passwordTexts.tooShort, passwordTexts.mismatch]).toEqual([
      'Enter current password.',
      'Password must be at least 8 characters.',
      'Passwords do not match.',
    ]);
  });
});
