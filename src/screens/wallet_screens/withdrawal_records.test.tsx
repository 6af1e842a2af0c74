/*
 * Renders the record card, the progress timeline and the detail page and checks what a user reads
 * on them. The detail page runs first on the in-memory service, fed through `walletStore` or a
 * mocked lookup, and then over a local test backend whose rows and received requests the tests can
 * inspect. `openDetail` pushes the page and waits until its loading bar is gone, so the lookup and
 * the proof download have both ended before anything is checked. The store and the message spy are
 * shared by all cases and are reset around each of them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TestBackend } from '../../../testing/backend/backend';
import { withdrawalProofPng } from '../../../testing/backend/routes/withdrawal_proof_routes';
import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { walletStore, type WithdrawalRequestRecord } from '../../state/wallet_store';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { withdrawalRecord } from './withdrawal.fixture';
import { WithdrawalDetailScreen, WithdrawalProgressTimeline, WithdrawalRecordCard } from './withdrawal_records';

/**
 * Route names from the bottom of the stack up, so an opened page stands last.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Watches the messages without replacing them. The controller picks up `showAppMessage` as a
 * default when it is constructed, so the spy has to be in place before a page opens.
 */
let messages: jest.SpyInstance;

// `walletStore` outlives a single test; without the clearing, a request stored by one case could
// answer the lookup of the next.
beforeEach(() => {
  walletStore.clear();
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => messages.mockRestore());

/** Waits until the query finds nothing; a failed try must not print the whole page, which is slow. */
async function gone(query: () => unknown): Promise<void> {
  await waitFor(() => expect(query() === null).toBe(true));
}

/**
 * Without `api` the controller makes its own in-memory service. The page is pushed only once the
 * navigator is ready, and the wait for the loading bar covers the picture too, because the flag
 * clears after both calls.
 */
async function openDetail(record: WithdrawalRequestRecord, api?: AppApiService): Promise<void> {
  renderInApp(<Text testID="list_page">list</Text>);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<WithdrawalDetailScreen record={record} api={api} />));
  await screen.findByTestId('withdrawal_detail_screen');
  await gone(() => screen.queryByTestId('withdrawal_detail_loading'));
}

/** The detail card's rows, label and value joined, in page order. */
const detailRows = () =>
  screen.getAllByTestId(/^withdrawal_detail_(amount|fee|paid_amount|expected|method|account|reference|paid_time)$/).map(
    (row) => within(row).getAllByText(/./).map((text) => text.props.children as string).join(': '),
  );

/**
 * Reads the accessibility labels, which hold the step's name and its state as words, such as
 * "Review, current"; the icon and colour are not checked.
 */
const stepLabels = () =>
  ['Submitted', 'Review', 'Offline Payout', 'Paid'].map((label) => screen.getByTestId(`withdrawal_progress_step_${label}`).props.accessibilityLabel as string);

describe('the record card', () => {
  it('shows the amount, the method and the status, and opens the detail with the record and service', async () => {
    const api = new MockAppApiService();
    const record = withdrawalRecord({ status: 'Queued for Offline Payout' });
    renderInApp(<WithdrawalRecordCard record={record} api={api} />);
    await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
    const card = screen.getByTestId('withdrawal_record_card_WD20260701000301');
    // Text content joins neighbouring texts without a separator, so the amount runs straight into
    // the bank name. The fixture's account 0123456789 shows as its last four digits.
    expect(card).toHaveTextContent('NGN 1500.00Guaranty Trust Bank - **** 6789Queued for Offline Payout', { exact: false });
    // Spied on after the card is drawn and before the press: the call can then come only from the
    // opened page, which proves that the card hands its service and record on.
    const lookup = jest.spyOn(api, 'fetchWithdrawal');
    fireEvent.press(screen.getByRole('button', { name: 'NGN 1500.00, Guaranty Trust Bank - **** 6789, Queued for Offline Payout' }));
    await screen.findByTestId('withdrawal_detail_screen');
    expect(lookup).toHaveBeenCalledWith('301');
  });

  it('does not react without an id', async () => {
    // A plain render is enough, as nothing here navigates. The card itself stays, found by its
    // withdrawal number.
    render(<WithdrawalRecordCard record={withdrawalRecord({ id: '' })} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('withdrawal_record_card_WD20260701000301')).toBeTruthy();
  });
});

describe('the progress timeline', () => {
  // Each row gives a status and the four labels in page order. After a refusal the first step
  // reads pending, not done, and an unknown status is drawn like a fresh submission.
  it.each<[string, string[]]>([
    ['Pending Review', ['Submitted, current', 'Review, pending', 'Offline Payout, pending', 'Paid, pending']],
    ['Approved', ['Submitted, done', 'Review, current', 'Offline Payout, pending', 'Paid, pending']],
    ['Queued for Offline Payout', ['Submitted, done', 'Review, done', 'Offline Payout, current', 'Paid, pending']],
    ['Paid Offline', ['Submitted, done', 'Review, done', 'Offline Payout, done', 'Paid, current']],
    ['Rejected', ['Submitted, pending', 'Review, failed', 'Offline Payout, pending', 'Paid, pending']],
    ['Returned', ['Submitted, pending', 'Review, failed', 'Offline Payout, pending', 'Paid, pending']],
    ['Something new', ['Submitted, current', 'Review, pending', 'Offline Payout, pending', 'Paid, pending']],
  ])('draws %s', (status, labels) => {
    render(<WithdrawalProgressTimeline status={status} />);
    expect(screen.getByText('Withdrawal Progress')).toBeTruthy();
    expect(stepLabels()).toEqual(labels);
  });
});

describe('the detail page on the in-memory service', () => {
  it('reads the request from the store and shows its amounts, method, notes and progress', async () => {
    // Shares the id 301 with the record passed to `openDetail` but differs in status and fee, so
    // "Approved" and the fee row can only come from the lookup. The amounts fit together: 1500
    // less a fee of 50 leaves 1450.
    const stored = withdrawalRecord({
      status: 'Approved',
      fee: 50,
      netAmount: 1450,
      reviewNote: 'Account details checked.',
      financeNote: '   ',
      payoutReference: 'GTB-TRF-1',
    });
    walletStore.replaceWithdrawals([stored]);
    await openDetail(withdrawalRecord({ status: 'Pending Review' }));
    expect(screen.getByTestId('withdrawal_detail_number')).toHaveTextContent('WD20260701000301');
    expect(screen.getByTestId('withdrawal_detail_status')).toHaveTextContent('Approved');
    // The whole list is compared, so an extra row would fail too: a request that is not paid has
    // neither "Amount Paid" nor "Paid Time".
    expect(detailRows()).toEqual([
      'Amount: NGN 1500.00',
      'Fee: NGN 50.00',
      'Expected Payout: NGN 1450.00',
      'Method: Guaranty Trust Bank',
      'Account: **** 6789',
      'Offline Reference: GTB-TRF-1',
    ]);
    expect(screen.getByTestId('withdrawal_detail_review_note')).toHaveTextContent('Review NoteAccount details checked.');
    // A note of spaces only is no note.
    expect(screen.queryByTestId('withdrawal_detail_finance_note')).toBeNull();
    expect(screen.getByTestId('withdrawal_detail_approved')).toHaveTextContent('Approved — awaiting payout. Payment has not been completed yet.');
    expect(stepLabels()[1]).toBe('Review, current');
    expect(screen.getByText('This request is paid offline by the platform after review. The app does not initiate online payment.')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal_detail_proof')).toBeNull();
    expect(messages).not.toHaveBeenCalled();
  });

  // 990 differs from the request's amount and net amount, both 1500, so the row must come from
  // `offlinePaidAmount`. With null the page says so instead of falling back to the net amount.
  it.each<[string, number | null, string]>([
    ['without an amount from finance', null, 'Amount Paid: Not available'],
    ['with one', 990, 'Amount Paid: NGN 990.00'],
  ])('shows a paid request %s, with its paid time as written', async (_name, offlinePaidAmount, paidRow) => {
    // Nothing is put into the store here, and the page is expected to show the record it was
    // given. The expected 09:07 is the UTC time of `paidAt`. The fixture's fee of 0 gives no fee
    // row.
    await openDetail(withdrawalRecord({ status: 'Paid Offline', offlinePaidAmount, paidAt: new Date('2024-03-05T09:07:00Z') }));
    expect(detailRows()).toEqual([
      'Amount: NGN 1500.00',
      paidRow,
      'Method: Guaranty Trust Bank',
      'Account: **** 6789',
      'Paid Time: 2024-03-05 09:07',
    ]);
    expect(screen.queryByTestId('withdrawal_detail_approved')).toBeNull();
  });

  it('looks a request without an id up by its number', async () => {
    // Both records have an empty id, so the number WD77 is all that links them. The given one is
    // pending, so "Rejected" shows that the stored one was found.
    const stored = withdrawalRecord({ id: '', withdrawalNo: 'WD77', status: 'Rejected', reviewNote: 'Name mismatch.' });
    walletStore.replaceWithdrawals([stored]);
    await openDetail(withdrawalRecord({ id: '', withdrawalNo: 'WD77' }));
    expect(screen.getByTestId('withdrawal_detail_status')).toHaveTextContent('Rejected');
    expect(stepLabels()).toEqual(['Submitted, pending', 'Review, failed', 'Offline Payout, pending', 'Paid, pending']);
  });

  it('keeps the given request, with a message, when the lookup fails', async () => {
    const api = new MockAppApiService();
    // Only the lookup is replaced on this instance. The page must still finish loading, or
    // `openDetail` would time out.
    jest.spyOn(api, 'fetchWithdrawal').mockRejectedValue(new AppApiException('Network request failed. Please check your connection and try again.'));
    await openDetail(withdrawalRecord({ status: 'Pending Review' }), api);
    expect(screen.getByTestId('withdrawal_detail_status')).toHaveTextContent('Pending Review');
    expect(messages.mock.calls).toEqual([['Network request failed. Please check your connection and try again.']]);
  });
});

describe('the detail page over the local test backend', () => {
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  /** The demo user's paid naira request with a proof picture, as the app lists it. */
  async function paidRequest(): Promise<WithdrawalRequestRecord> {
    // Finds the request by its properties in the first ten records, not by a fixed id, and throws
    // when the seed no longer has it, so the failure names the cause.
    const records = await local.api.fetchWithdrawals(1, 10);
    const paid = records.find((record) => record.isPaid && record.currency === 'NGN' && record.amount === 100_000);
    if (paid === undefined) throw new Error('the seed has a paid withdrawal of NGN 100,000');
    return paid;
  }

  // Counts picture downloads alone; the lookups and lists the backend also received are left out.
  const proofRequests = () => local.backend.received.filter((request) => request.path.startsWith('/static/withdrawals/'));

  it('shows a paid request with its reference, notes, paid time and the proof picture fetched with the token', async () => {
    const paid = await paidRequest();
    // The app holds the id as a string and the backend as a number, hence the conversion before
    // comparing.
    const stored = local.backend.withdrawalsOf(DEMO_USER_EMAIL).find((w) => w.id === Number(paid.id));
    await openDetail(paid, local.api);
    await screen.findByTestId('withdrawal-payment-proof');
    // The expected time comes from the backend's own row. The slices cut an ISO text into date and
    // minutes: 2024-03-05T09:07:00.000Z becomes 2024-03-05 and 09:07.
    const paidAt = new Date(stored?.paidAt ?? 0).toISOString();
    // The paid amount is the request less its fee: 100000 - 50 = 99950.
    expect(detailRows()).toEqual([
      'Amount: NGN 100000.00',
      'Fee: NGN 50.00',
      'Amount Paid: NGN 99950.00',
      'Method: Guaranty Trust Bank',
      // The server sends the last four digits only, which are too short to mask.
      'Account: 6789',
      'Offline Reference: GTB-TRF-88213409',
      `Paid Time: ${paidAt.slice(0, 10)} ${paidAt.slice(11, 16)}`,
    ]);
    expect(screen.getByTestId('withdrawal_detail_finance_note')).toHaveTextContent('Paid by bank transfer', { exact: false });
    expect(stepLabels()).toEqual(['Submitted, done', 'Review, done', 'Offline Payout, done', 'Paid, current']);

    const picture = screen.getByTestId('withdrawal-payment-proof');
    // Builds the picture for this id with the backend's own generator, so the comparison covers
    // every byte that was fetched, encoded and drawn.
    const expected = `data:image/png;base64,${withdrawalProofPng(Number(paid.id)).toString('base64')}`;
    expect(picture.props.source).toEqual({ uri: expected });
    // The seeded proof is 240 by 320: it is drawn whole at the card's width.
    expect(picture.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ aspectRatio: 0.75 })]));
    // One array entry means exactly one download, and it has to carry the bearer token; a repeated
    // or anonymous request would fail here.
    expect(proofRequests().map((request) => request.headers.authorization)).toEqual([expect.stringMatching(/^Bearer /)]);
    expect(messages).not.toHaveBeenCalled();
  });

  // An empty body with status 200 passes without a message, while a 404 gives one. The text shown
  // for the 404 differs from the "Not found." that the backend sends.
  it.each<[string, Parameters<TestBackend['script']>[0], string[]]>([
    ['an empty picture', { path: /^\/static\/withdrawals\//, status: 200, rawBody: '', contentType: 'image/png' }, []],
    ['a picture that is gone', { path: /^\/static\/withdrawals\//, status: 404, body: { success: false, message: 'Not found.' } }, ['Order attachment is no longer available.']],
  ])('shows the rest without a picture for %s', async (_name, rule, shown) => {
    const paid = await paidRequest();
    // Set before the page opens, because the download starts by itself after the lookup. The rule
    // matches the picture's path only, so the lookup is still answered as usual.
    local.backend.script(rule);
    await openDetail(paid, local.api);
    expect(proofRequests()).toHaveLength(1);
    expect(screen.queryByTestId('withdrawal_detail_proof')).toBeNull();
    expect(screen.getByTestId('withdrawal_detail_paid_amount')).toHaveTextContent('Amount PaidNGN 99950.00');
    // Each recorded call is a list of arguments, so every expected text is wrapped in an array of
    // its own.
    expect(messages.mock.calls).toEqual(shown.map((text) => [text]));
  });

  it('shows what the server holds now, not what the list showed', async () => {
    const listed = (await local.api.fetchWithdrawals(1, 10)).find((record) => record.status === 'Pending Review');
    if (listed === undefined) throw new Error('the seed has a pending withdrawal');
    const stored = local.backend.withdrawalsOf(DEMO_USER_EMAIL).find((w) => w.id === Number(listed.id));
    // Changes the backend's row after the list was read. `listed` still says "Pending Review", so
    // the page can show "Rejected" only by asking again.
    if (stored !== undefined) Object.assign(stored, { status: 'rejected', reviewNote: 'The account name does not match.' });
    await openDetail(listed, local.api);
    expect(screen.getByTestId('withdrawal_detail_status')).toHaveTextContent('Rejected');
    expect(screen.getByTestId('withdrawal_detail_review_note')).toHaveTextContent('Review NoteThe account name does not match.');
    expect(proofRequests()).toEqual([]);
  });

  it('opens from a card of the withdrawal list and goes back to it', async () => {
    const paid = await paidRequest();
    renderInApp(<WithdrawalRecordCard record={paid} api={local.api} />);
    await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
    fireEvent.press(screen.getByRole('button'));
    await screen.findByTestId('withdrawal-payment-proof');
    // The detail page lies on top of the shell rather than replacing it, which is what lets Back
    // return to the card.
    expect(routeNames()).toEqual(['shell', 'page']);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
  });
});
