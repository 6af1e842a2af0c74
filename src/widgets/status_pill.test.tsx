/*
 * Checks how raw status words become a label and a tone, and that the pill is drawn in that tone's
 * colours. The large table follows the path through statusPresentation: trimming, blank text,
 * exact keys, word groups, then the fallback for unknown words. The other tests cover the sharing
 * of frozen results, the two text helpers and the rendered styles. Expected colours come from
 * statusToneColors, so a palette change needs no edit here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _anyMatch, _capitalize, statusPresentation, StatusPill, statusToneColors, StatusTone } from './status_pill';

describe('statusPresentation', () => {
  // Each row is raw text, label, tone. Matching uses the lower-cased text but the label is built
  // from the received one: APPROVED finds the success group and stays APPROVED, while approved
  // becomes Approved.
  it.each([
    // Trimming, and only the first character changes case.
    ['  approved  ', 'Approved', 'success'],
    ['APPROVED', 'APPROVED', 'success'],
    ['canceled', 'Canceled', 'danger'],
    ['cancelled', 'Cancelled', 'danger'],
    // Fixed labels win over the received text.
    ['pending', 'Pending Review', 'processing'],
    ['PENDING_REVIEW', 'Pending Review', 'processing'],
    ['reviewing', 'Reviewing', 'processing'],
    ['processing', 'Processing', 'processing'],
    ['queued', 'Queued for Offline Payout', 'processing'],
    ['need supplement', 'Need Supplement', 'processing'],
    ['Payment Failed', 'Payment Failed', 'danger'],
    ['payment_failed', 'Payment Failed', 'danger'],
    ['EXPIRED', 'Expired', 'danger'],
    ['offline_paid', 'Paid Offline', 'success'],
    ['paid', 'Paid', 'success'],
    ['Credited', 'Credited', 'success'],
    ['returned', 'Returned', 'warning'],
    ['supplement_required', 'Supplement_required', 'warning'],
    ['locked', 'Locked', 'warning'],
    // Exact keys, tested before the groups.
    ['Price Confirmation', 'Price confirmation', 'warning'],
    ['PRICE_CONFIRMATION', 'Price confirmation', 'warning'],
    ['string', 'Text', 'muted'],
    ['normal', 'Normal', 'success'],
    ['low', 'Low Risk', 'info'],
    ['Medium', 'Medium Risk', 'warning'],
    ['high', 'High Risk', 'danger'],
    ['usdt', 'USDT', 'info'],
    ['bank', 'Bank Transfer', 'info'],
    ['not_required', 'Not Required', 'muted'],
    // Unknown words keep their case; near misses are unknown words.
    ['  WaitingForBank ', 'WaitingForBank', 'muted'],
    ['failed_twice', 'failed_twice', 'muted'],
    ['not approved', 'not approved', 'muted'],
    ['Queued for Offline Payout', 'Queued for Offline Payout', 'muted'],
    ['', '', 'muted'],
    [' \t\n', '', 'muted'],
  ] as const)('%j reads %j in the %s tone', (raw, label, tone) => {
    expect(statusPresentation(raw)).toEqual(expect.objectContaining({ label, tone }));
  });

  it('hands out one shared pair per fixed wording', () => {
    // Identity is the point, since toEqual would also accept two separate objects with the same
    // content. Both spellings must lead to the same instance.
    expect(statusPresentation('price confirmation')).toBe(statusPresentation('price_confirmation'));
    expect(statusPresentation('pending')).toBe(statusPresentation('pending review'));
    // An unknown word gets a new object on each call, and even that one is frozen. For the shared
    // ones it matters more: a change by one caller would show up for all the others.
    expect(Object.isFrozen(statusPresentation('anything'))).toBe(true);
  });
});

describe('status helpers', () => {
  // Blank text has no first character and must give an empty string. The accented row shows that
  // upper-casing is not limited to ASCII letters.
  it.each([
    ['rejected', 'Rejected'],
    ['  supplement_required ', 'Supplement_required'],
    ['USDT', 'USDT'],
    ['éclair', 'Éclair'],
    ['   ', ''],
  ])('_capitalize(%j) is %j', (text, expected) => {
    expect(_capitalize(text)).toBe(expected);
  });

  // Neither a longer text nor a shorter one counts as a match. The helper does not trim or change
  // case; statusPresentation does both before calling it.
  it('_anyMatch compares whole words only', () => {
    expect(_anyMatch('paid', ['approved', 'paid'])).toBe(true);
    expect(_anyMatch('paid offline', ['paid'])).toBe(false);
    expect(_anyMatch('pai', ['paid'])).toBe(false);
  });
});

describe('StatusPill', () => {
  it('draws its label in the colours of its tone, and words a raw status the shared way', () => {
    render(
      <>
        <StatusPill testID="frozen" label="Frozen" tone={StatusTone.warning} />
        {StatusPill.fromRaw('  payment_failed ', { testID: 'raw' })}
      </>,
    );
    // The pill's style is an array of base style, tone background and the caller's own style, so
    // it is flattened before comparing.
    expect(StyleSheet.flatten(screen.getByTestId('frozen').props.style)).toEqual(
      expect.objectContaining({ backgroundColor: statusToneColors.warning.background }),
    );
    expect(StyleSheet.flatten(screen.getByText('Frozen').props.style)).toEqual(
      expect.objectContaining({ color: statusToneColors.warning.foreground }),
    );
    // The padded raw word is trimmed, found in the danger group and given its fixed wording. The
    // test ID passes through fromRaw to the pill.
    expect(screen.getByTestId('raw')).toHaveTextContent('Payment Failed');
    expect(StyleSheet.flatten(screen.getByTestId('raw').props.style)).toEqual(
      expect.objectContaining({ backgroundColor: statusToneColors.danger.background }),
    );
  });
});
