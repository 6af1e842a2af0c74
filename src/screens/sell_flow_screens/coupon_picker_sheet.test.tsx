/*
 * Checks which coupons can be tapped, what line each shows and what a tap answers, first on the
 * bare sheet content and then through the overlay that opens it. The content tests render one
 * fixed set of coupons against a chosen base amount and read the answers from a mock callback. The
 * overlay tests mount a small opener that turns the promise's result into text. Three outcomes
 * have to stay apart throughout: a coupon, a cleared choice and a dismissal.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import type { CouponState } from '../../services/app_api_service/money_models';
import { renderInApp } from '../../testing/render_app';
import { sellCoupon } from './calculator_screen.fixture';
import { CouponPickerSheet, openCouponPicker, type CouponPickerAnswer } from './coupon_picker_sheet';
import { useOverlayHost } from './sell_sheet';

const welcome = sellCoupon();
const noCode = sellCoupon({ id: 'c2', title: 'Loyalty', code: '', couponType: 'fixed', faceValue: 150 });
/**
 * Its minimum lies between the two base amounts used below: 100 is refused with a reason, and
 * exactly 500 is accepted, so the limit is inclusive.
 */
const bigOrders = sellCoupon({ id: 'c3', title: 'Big orders', code: 'BIG', minOrderAmount: 500 });
const unclaimed = sellCoupon({ id: 'c4', title: 'Unclaimed', claimedStatus: null, userCouponId: null, available: true });
/**
 * The sheet compares with the real clock, so the date is fixed far enough back to be expired on
 * any run.
 */
const expired = sellCoupon({ id: 'c5', title: 'Old', expiresAt: new Date('2020-01-01T00:00:00Z') });
const coupons = [welcome, noCode, bigOrders, unclaimed, expired];

function row(coupon: CouponState) {
  return screen.getByTestId(`coupon_option_${coupon.id}`);
}

/**
 * The default mock is created anew on each call, so answers recorded in one test cannot reach
 * another.
 */
function renderSheet(selected: CouponState | null, baseAmount: number, onAnswer = jest.fn()) {
  render(<CouponPickerSheet coupons={coupons} selected={selected} baseAmount={baseAmount} onAnswer={onAnswer} />);
  return onAnswer;
}

describe('CouponPickerSheet', () => {
  it.each<[string, CouponState, number, string, boolean]>([
    ['a usable coupon', welcome, 100, 'WELCOME · Claimed', true],
    ['a coupon without a code', noCode, 100, 'Claimed', true],
    ['a coupon below its minimum', bigOrders, 100, 'Minimum base proceeds: 500.00.', false],
    ['a coupon at its minimum', bigOrders, 500, 'BIG · Claimed', true],
    ['a coupon without a quote', welcome, 0, 'Enter an amount and wait for a live quote.', false],
    ['a coupon with a NaN base', welcome, Number.NaN, 'Enter an amount and wait for a live quote.', false],
    ['an unclaimed coupon', unclaimed, 100, 'Claim this coupon in My Coupons first.', false],
    ['an expired coupon', expired, 100, 'This coupon has expired.', false],
  ])('shows %s with its line and enabled state', (_case, coupon, baseAmount, detail, enabled) => {
    renderSheet(null, baseAmount);
    // All the coupons are on screen together and can share a bonus or a reason, so the texts are
    // looked up inside the one row.
    const option = within(row(coupon));
    expect(option.getByText(coupon.title)).toBeTruthy();
    expect(option.getByText(detail)).toBeTruthy();
    expect(option.getByText(coupon.bonusLabel)).toBeTruthy();
    // The exact comparison covers both flags: with nothing selected, a row is disabled just when
    // its coupon has a reason against it.
    expect(row(coupon).props.accessibilityState).toEqual({ selected: false, disabled: !enabled });
  });

  it('shows each coupon bonus', () => {
    renderSheet(null, 100);
    expect(within(row(welcome)).getByText('2%')).toBeTruthy();
    expect(within(row(noCode)).getByText('NGN 150.00')).toBeTruthy();
  });

  it('marks only the selected coupon with a filled check', () => {
    renderSheet(welcome, 100);
    expect(row(welcome).props.accessibilityState).toMatchObject({ selected: true });
    // The icon is recognised by the name prop passed down to the glyph. Several nested components
    // may carry that prop, so the check is for some or none, not for a count.
    expect(within(row(welcome)).UNSAFE_queryAllByProps({ name: 'check-circle' })).not.toHaveLength(0);
    // One of these applies at 100 and the other does not; both must show the hollow mark, as it
    // depends on selection alone.
    for (const other of [noCode, bigOrders]) {
      expect(row(other).props.accessibilityState).toMatchObject({ selected: false });
      expect(within(row(other)).UNSAFE_queryAllByProps({ name: 'check-circle' })).toHaveLength(0);
      expect(within(row(other)).UNSAFE_queryAllByProps({ name: 'radiobox-blank' })).not.toHaveLength(0);
    }
  });

  it('keeps the selected coupon enabled, with its reason, when it no longer applies', () => {
    // The selected coupon needs 500 and the base is 100. Its row must still take a tap, or the
    // user could not remove a coupon that stopped applying.
    const onAnswer = renderSheet(bigOrders, 100);
    expect(row(bigOrders).props.accessibilityState).toEqual({ selected: true, disabled: false });
    expect(within(row(bigOrders)).getByText('Minimum base proceeds: 500.00.')).toBeTruthy();
    fireEvent.press(row(bigOrders));
    expect(onAnswer).toHaveBeenCalledWith({ coupon: null });
  });

  it.each<[string, CouponState | null, CouponState, CouponPickerAnswer]>([
    ['another coupon', welcome, noCode, { coupon: noCode }],
    ['a coupon with nothing selected', null, welcome, { coupon: welcome }],
    ['the selected coupon', welcome, welcome, { coupon: null }],
  ])('answers a tap on %s', (_case, selected, tapped, answer) => {
    const onAnswer = renderSheet(selected, 100);
    fireEvent.press(row(tapped));
    // Comparing the full call list also proves that one tap gives exactly one answer.
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  it('ignores a tap on a coupon that does not apply', () => {
    const onAnswer = renderSheet(welcome, 100);
    fireEvent.press(row(bigOrders));
    fireEvent.press(row(unclaimed));
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

/** Opens the sheet from a button and shows what it closed with. */
function Opener({ selected }: { selected: CouponState | null }): ReactElement {
  const host = useOverlayHost();
  const [answer, setAnswer] = useState('not closed');
  const open = async () => {
    const result = await openCouponPicker(host, { coupons, selected, baseAmount: 100 });
    // An undefined result is a dismissal, while a result holding a null coupon is a deliberate
    // clearing. Testing the result first keeps the two from merging.
    setAnswer(result === undefined ? 'dismissed' : (result.coupon?.id ?? 'cleared'));
  };
  return (
    <>
      <Pressable testID="open" onPress={() => void open()}>
        <Text>Open</Text>
      </Pressable>
      <Text testID="answer">{answer}</Text>
      {host.element}
    </>
  );
}

describe('openCouponPicker', () => {
  // Both cases tap the same row; only the earlier selection differs, which turns the answer from
  // c2 into a cleared choice.
  it.each<[string, CouponState | null, string]>([
    ['a coupon', null, 'c2'],
    ['a clear-selection', noCode, 'cleared'],
  ])('closes the sheet with %s', async (_case, selected, answer) => {
    renderInApp(<Opener selected={selected} />);
    fireEvent.press(await screen.findByTestId('open'));
    await screen.findByTestId('coupon_picker_sheet');
    // Closing resolves a promise before the answer is set, so the async act has to flush that step
    // ahead of the direct reads below.
    await act(async () => {
      fireEvent.press(row(noCode));
    });
    expect(screen.getByTestId('answer')).toHaveTextContent(answer);
    expect(screen.queryByTestId('coupon_picker_sheet')).toBeNull();
  });

  it('resolves with nothing when dismissed', async () => {
    renderInApp(<Opener selected={null} />);
    fireEvent.press(await screen.findByTestId('open'));
    await screen.findByTestId('coupon_picker_sheet');
    await act(async () => {
      // Pressing the backdrop closes without an argument, which must come out as dismissed rather
      // than cleared.
      fireEvent.press(screen.getByTestId('coupon_picker_sheet_modal-backdrop'));
    });
    expect(screen.getByTestId('answer')).toHaveTextContent('dismissed');
  });
});
