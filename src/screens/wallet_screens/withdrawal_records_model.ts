// What the withdrawal card, the detail page and the progress timeline show
// for a request: the progress steps of a status label, the paid amount and
// time, and the size of the payment proof picture. Nothing here holds state
// or talks to the network.
import { writtenClock } from '../../core/dates';
import type { WithdrawalRequestRecord } from '../../state/wallet_store';
import { withdrawalMoneyText } from './withdraw_funds_model';

export const withdrawalDetailTexts = {
  approved: 'Approved — awaiting payout. Payment has not been completed yet.',
  offlineNotice: 'This request is paid offline by the platform after review. The app does not initiate online payment.',
  notAvailable: 'Not available',
} as const;

export const timelineStepLabels = ['Submitted', 'Review', 'Offline Payout', 'Paid'] as const;

const failureWords = new Set(['rejected', 'failed', 'payment failed', 'payment_failed', 'returned', 'cancelled', 'canceled']);

const stepOfWord = new Map<string, number>([
  ['pending review', 1],
  ['pending', 1],
  ['pending_review', 1],
  ['approved', 2],
  ['queued for offline payout', 3],
  ['queued', 3],
  ['processing', 3],
  ['paid offline', 4],
  ['paid', 4],
  ['offline_paid', 4],
]);

const wordOf = (status: string): string => status.trim().toLowerCase();

/** The request ended without a payout. */
export function _failed(status: string): boolean {
  return failureWords.has(wordOf(status));
}

/** The step (1 to 4) the request has reached; unknown words, failures included, count as the first. */
export function _activeStep(status: string): number {
  return stepOfWord.get(wordOf(status)) ?? 1;
}

export type TimelineStepState = 'done' | 'current' | 'failed' | 'pending';

export type TimelineStep = { label: string; state: TimelineStepState; last: boolean };

/**
 * The four steps for a status label: the steps before the active one are
 * done, the active one is current and the rest pending. A failed request has
 * no step done: its review step failed and the others stay pending.
 */
export function timelineSteps(status: string): readonly TimelineStep[] {
  const failed = _failed(status);
  const active = _activeStep(status);
  return timelineStepLabels.map((label, index) => {
    const step = index + 1;
    let state: TimelineStepState;
    if (failed) state = step === 2 ? 'failed' : 'pending';
    else if (step < active) state = 'done';
    else if (step === active) state = 'current';
    else state = 'pending';
    return { label, state, last: step === timelineStepLabels.length };
  });
}

export function isApprovedStatus(status: string): boolean {
  return wordOf(status) === 'approved';
}

/** "Amount Paid" of a paid request: what was paid offline, when the server says. */
export function amountPaidText(record: WithdrawalRequestRecord): string {
  return record.offlinePaidAmount === null
    ? withdrawalDetailTexts.notAvailable
    : withdrawalMoneyText(record.currency, record.offlinePaidAmount);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * "2024-03-05 09:07", as the server wrote the time: its own date and clock
 * digits, whatever zone it names or the phone is in.
 */
export function paidTimeText(record: Pick<WithdrawalRequestRecord, 'paidAt' | 'paidAtText'>): string {
  const clock = writtenClock(record.paidAtText, record.paidAt) ?? { year: 1970, month: 1, day: 1, hour: 0, minute: 0 };
  return `${clock.year}-${twoDigits(clock.month)}-${twoDigits(clock.day)} ${twoDigits(clock.hour)}:${twoDigits(clock.minute)}`;
}

/** How the detail page looks the request up again: its id, else its number; blank when it has neither. */
export function withdrawalLookupKey(record: WithdrawalRequestRecord): string {
  return record.id === '' ? record.withdrawalNo : record.id;
}

/** Only a request with an id can be opened from a list. */
export function opensDetail(record: WithdrawalRequestRecord): boolean {
  return record.id !== '';
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const uint16 = (bytes: Uint8Array, at: number): number => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
const uint32 = (bytes: Uint8Array, at: number): number => uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);

// Start-of-frame markers hold the picture's size; C4, C8 and CC are other segments.
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The pixel size of a PNG or JPEG picture, read from its header, so the
 * proof can be scaled to the card's width without cropping; none when the
 * bytes are neither or the header is cut short.
 */
export function imagePixelSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length >= 24 && pngSignature.every((byte, at) => bytes[at] === byte)) {
    const size = { width: uint32(bytes, 16), height: uint32(bytes, 20) };
    return size.width > 0 && size.height > 0 ? size : null;
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      at += 2;
      continue;
    }
    if (isStartOfFrame(marker)) {
      if (at + 8 >= bytes.length) return null;
      const size = { width: uint16(bytes, at + 7), height: uint16(bytes, at + 5) };
      return size.width > 0 && size.height > 0 ? size : null;
    }
    at += 2 + uint16(bytes, at + 2);
  }
  return null;
}
