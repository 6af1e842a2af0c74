/*
 * Runs tables of inputs through the functions that decide what a withdrawal shows, and compares
 * exact results. Status labels go through the timeline and its two lookups, records built by the
 * fixture go through the text and lookup helpers, and short byte arrays go through the picture
 * size reader. Each case builds its own input and the functions keep no state, so the order of the
 * cases does not matter.
 */
import { parseIsoDateTime } from '../../core/dates';
import { placeholderPng } from '../../../testing/backend/routes/app_routes';
import { withdrawalStatusLabel } from '../../services/app_api_service/money_models';
import { withdrawalRecord } from './withdrawal.fixture';
import {
  _activeStep,
  _failed,
  amountPaidText,
  imagePixelSize,
  isApprovedStatus,
  opensDetail,
  paidTimeText,
  timelineSteps,
  withdrawalLookupKey,
} from './withdrawal_records_model';

/**
 * Drops labels and last flags, so a table row has to spell out just the four states.
 */
const statesOf = (status: string) => timelineSteps(status).map((step) => step.state);

describe('the progress timeline', () => {
  // Status text is trimmed and lowercased before the lookup, so '  paid  ' becomes 'paid' and
  // reaches step 4. Words missing from the lookup, such as 'On hold' or an empty text, fall back
  // to step 1. Failure words also fall back to 1, but the failure check wins and marks step 2.
  it.each<[string, string[]]>([
    ['Pending Review', ['current', 'pending', 'pending', 'pending']],
    ['Approved', ['done', 'current', 'pending', 'pending']],
    ['Queued for Offline Payout', ['done', 'done', 'current', 'pending']],
    ['Paid Offline', ['done', 'done', 'done', 'current']],
    ['  paid  ', ['done', 'done', 'done', 'current']],
    ['offline_paid', ['done', 'done', 'done', 'current']],
    ['processing', ['done', 'done', 'current', 'pending']],
    ['Rejected', ['pending', 'failed', 'pending', 'pending']],
    ['Payment Failed', ['pending', 'failed', 'pending', 'pending']],
    ['payment_failed', ['pending', 'failed', 'pending', 'pending']],
    ['Returned', ['pending', 'failed', 'pending', 'pending']],
    ['Cancelled', ['pending', 'failed', 'pending', 'pending']],
    ['canceled', ['pending', 'failed', 'pending', 'pending']],
    ['On hold', ['current', 'pending', 'pending', 'pending']],
    ['', ['current', 'pending', 'pending', 'pending']],
  ])('draws %j as %j', (status, states) => {
    expect(statesOf(status)).toEqual(states);
  });

  it('names the four steps in order and marks only the last as last', () => {
    expect(timelineSteps('Approved').map(({ label, last }) => [label, last])).toEqual([
      ['Submitted', false],
      ['Review', false],
      ['Offline Payout', false],
      ['Paid', true],
    ]);
  });

  it.each<[string, number, boolean]>([
    ['pending', 1, false],
    ['approved', 2, false],
    ['queued', 3, false],
    ['paid', 4, false],
    ['failed', 1, true],
    ['returned', 1, true],
    ['something new', 1, false],
  ])('places the server word %j at step %d (failed: %s) through its label', (word, step, failed) => {
    // Goes through the label first, because the lookups here must know the wording money_models
    // produces. A label reworded there without an entry here would silently drop to step 1.
    const label = withdrawalStatusLabel(word);
    expect([_activeStep(label), _failed(label)]).toEqual([step, failed]);
  });
});

describe('the detail values', () => {
  it.each<[string, number | null, string]>([
    ['without an amount from finance', null, 'Not available'],
    ['with one', 990, 'NGN 990.00'],
  ])('reads the amount paid %s', (_name, offlinePaidAmount, text) => {
    // Only null reads as not available; an amount of 0 would still be written as money.
    expect(amountPaidText(withdrawalRecord({ status: 'Paid Offline', offlinePaidAmount }))).toBe(text);
  });

  it('writes the amount paid in the record currency', () => {
    expect(amountPaidText(withdrawalRecord({ currency: 'USDT', offlinePaidAmount: 9 }))).toBe('USDT 9.00');
  });

  // Seconds are cut, not rounded, so 23:59:59.999 stays 23:59. The -02:00 row is already 01:50 on
  // 6 March in UTC, yet keeps 23:50 on the 5th.
  it.each<[string, string]>([
    ['2024-03-05T09:07:00Z', '2024-03-05 09:07'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31 23:59'],
    ['0987-01-02T03:04:00Z', '987-01-02 03:04'],
    // No zone, and an offset: still the digits the server wrote, in the tests' +05:30 zone too.
    ['2024-03-05 09:07:30', '2024-03-05 09:07'],
    ['2024-03-05T23:50:00-02:00', '2024-03-05 23:50'],
  ])('writes the paid time %s as the server wrote it, whatever the phone zone', (written, text) => {
    expect(paidTimeText({ paidAt: parseIsoDateTime(written), paidAtText: written })).toBe(text);
  });

  it.each<[string, boolean]>([
    ['Approved', true],
    [' approved ', true],
    ['Approved Offline', false],
    ['Paid Offline', false],
  ])('shows the approval text for %j: %s', (status, shown) => {
    // The whole word must match, so 'Approved Offline' does not count although it starts with it.
    expect(isApprovedStatus(status)).toBe(shown);
  });

  it.each<[string, string, string, string, boolean]>([
    ['an id', '301', 'WD1', '301', true],
    ['no id', '', 'WD1', 'WD1', false],
    ['neither', '', '', '', false],
  ])('looks up a request with %s by its id, else its number', (_name, id, withdrawalNo, key, opens) => {
    const record = withdrawalRecord({ id, withdrawalNo });
    expect([withdrawalLookupKey(record), opensDetail(record)]).toEqual([key, opens]);
  });
});

describe('the proof picture size', () => {
  // Builds 31 bytes: the reader skips from 2 to 20 over the APP0 segment, steps over one fill byte
  // to 21, then finds height at 26 and width at 28. Height comes before width, so swapping them
  // would turn 1080 by 1920 on its side.
  const jpeg = (width: number, height: number, marker = 0xc0) =>
    new Uint8Array([
      0xff, 0xd8,
      // An APP0 segment of 16 bytes to skip.
      0xff, 0xe0, 0x00, 0x10, ...new Array<number>(14).fill(0),
      // Fill bytes may stand before a marker.
      0xff, 0xff,
      marker, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03,
    ]);

  // The JPEG cut to 24 bytes ends the loop at position 21, since 21 + 3 is not below 24. A zero
  // width gives null too, so callers get no size they cannot divide by.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', new Uint8Array(placeholderPng({ width: 240, height: 320, color: '#E3F2E9' })), { width: 240, height: 320 }],
    ['a baseline JPEG', jpeg(1080, 1920), { width: 1080, height: 1920 }],
    ['a progressive JPEG', jpeg(640, 480, 0xc2), { width: 640, height: 480 }],
    ['a JPEG cut short', jpeg(640, 480).subarray(0, 24), null],
    ['a JPEG without its size', jpeg(0, 480), null],
    ['other bytes', new Uint8Array([1, 2, 3, 4]), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_name, bytes, size) => {
    expect(imagePixelSize(bytes)).toEqual(size);
  });
});
