// The status badge of records (withdrawals, rewards, payout accounts) and the
// wording that turns the server's raw status words into its label and tone.
import { appFontFamily } from '../config/theme';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export const StatusTone = {
  success: 'success',
  warning: 'warning',
  danger: 'danger',
  info: 'info',
  muted: 'muted',
  processing: 'processing',
} as const;
export type StatusTone = (typeof StatusTone)[keyof typeof StatusTone];

export type StatusToneColors = { readonly background: string; readonly foreground: string };

/** Shared with the order banners and notices, which colour themselves by tone too. */
export const statusToneColors: Readonly<Record<StatusTone, StatusToneColors>> = Object.freeze({
  success: Object.freeze({ background: '#DDF9ED', foreground: '#52B66B' }),
  warning: Object.freeze({ background: '#FFF0D2', foreground: '#F5BB38' }),
  danger: Object.freeze({ background: '#FFEDEF', foreground: '#FF5252' }),
  info: Object.freeze({ background: '#EEE9FF', foreground: '#2C006B' }),
  muted: Object.freeze({ background: '#F2F1F4', foreground: '#8A8792' }),
  // Drawn like info, but kept apart: info names a kind of thing, processing is work under way.
  processing: Object.freeze({ background: '#EEE9FF', foreground: '#2C006B' }),
});

/** A label and the tone to draw it in. */
export class StatusPresentation {
  readonly label: string;
  readonly tone: StatusTone;

  constructor(label: string, tone: StatusTone) {
    this.label = label;
    this.tone = tone;
    Object.freeze(this);
  }
}

function pair(label: string, tone: StatusTone): StatusPresentation {
  return new StatusPresentation(label, tone);
}

const emptyPresentation = pair('', StatusTone.muted);

const priceConfirmation = pair('Price confirmation', StatusTone.warning);

// Lower-cased keys with a fixed wording; checked before the word groups.
const exactKeys: ReadonlyMap<string, StatusPresentation> = new Map([
  ['string', pair('Text', StatusTone.muted)],
  ['boolean', pair('Boolean', StatusTone.muted)],
  ['number', pair('Number', StatusTone.muted)],
  ['normal', pair('Normal', StatusTone.success)],
  ['low', pair('Low Risk', StatusTone.info)],
  ['medium', pair('Medium Risk', StatusTone.warning)],
  ['high', pair('High Risk', StatusTone.danger)],
  ['not_required', pair('Not Required', StatusTone.muted)],
  ['bank', pair('Bank Transfer', StatusTone.info)],
  ['usdt', pair('USDT', StatusTone.info)],
  ['price_confirmation', priceConfirmation],
  ['price confirmation', priceConfirmation],
]);

type WordGroup = {
  readonly tone: StatusTone;
  readonly words: readonly string[];
  /** Words with a wording of their own; the rest of the group shows the received text capitalised. */
  readonly fixed: ReadonlyMap<string, StatusPresentation>;
};

function group(tone: StatusTone, words: readonly string[], fixed: readonly [readonly string[], string][]): WordGroup {
  const labels = new Map<string, StatusPresentation>();
  for (const [keys, label] of fixed) {
    const shared = pair(label, tone);
    for (const key of keys) labels.set(key, shared);
  }
  return { tone, words, fixed: labels };
}

// Tested in this order.
const wordGroups: readonly WordGroup[] = [
  group(
    StatusTone.danger,
    [
      'failed',
      'rejected',
      'cancelled',
      'canceled',
      'disabled',
      'expired',
      'payment_failed',
      'payment failed',
      'closed',
    ],
    [
      [['payment_failed', 'payment failed'], 'Payment Failed'],
      [['closed'], 'Closed'],
      [['expired'], 'Expired'],
    ],
  ),
  group(
    StatusTone.success,
    [
      'approved',
      'credited',
      'paid',
      'offline_paid',
      'paid offline',
      'successful',
      'success',
      'active',
      'enabled',
      'available',
      'claimed',
      'completed',
      'replied',
      'used',
    ],
    [
      [['offline_paid', 'paid offline'], 'Paid Offline'],
      [['credited'], 'Credited'],
      [['replied'], 'Replied'],
      [['completed'], 'Completed'],
      [['claimed'], 'Claimed'],
    ],
  ),
  group(
    StatusTone.processing,
    [
      'pending',
      'pending_review',
      'pending review',
      'reviewing',
      'processing',
      'queued',
      'submitted',
      'appealing',
      'need_supplement',
      'need supplement',
      'pending_credit',
      'pending credit',
      'partial_paid',
      'partial paid',
    ],
    [
      [['pending', 'pending_review', 'pending review'], 'Pending Review'],
      [['queued'], 'Queued for Offline Payout'],
      [['need_supplement', 'need supplement'], 'Need Supplement'],
      [['pending_credit', 'pending credit'], 'Pending Credit'],
      [['partial_paid', 'partial paid'], 'Partial Paid'],
      [['submitted'], 'Submitted'],
      [['appealing'], 'Appealing'],
    ],
  ),
  group(StatusTone.warning, ['locked', 'returned', 'supplement_required'], [[['returned'], 'Returned']]),
];

/** Trimmed, with only its first character in upper case; the rest keeps its case. */
export function _capitalize(text: string): string {
  const trimmed = text.trim();
  const first = trimmed.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + trimmed.slice(head.length);
}

/** Whole-word equality with one of `words`; "failed_twice" is not "failed". */
export function _anyMatch(value: string, words: readonly string[]): boolean {
  return words.includes(value);
}

/** The label and tone for a raw status word as the server sends it. */
export function statusPresentation(raw: string): StatusPresentation {
  const text = raw.trim();
  if (text === '') return emptyPresentation;
  const key = text.toLowerCase();
  const exact = exactKeys.get(key);
  if (exact !== undefined) return exact;
  for (const { tone, words, fixed } of wordGroups) {
    if (!_anyMatch(key, words)) continue;
    return fixed.get(key) ?? pair(_capitalize(text), tone);
  }
  // Unknown words are shown as received, so a new server status is still readable.
  return pair(text, StatusTone.muted);
}

export type StatusPillProps = {
  label: string;
  tone: StatusTone;
  testID?: string;
  /** Where the pill sits in its parent; by default it keeps its own width at the start. */
  style?: StyleProp<ViewStyle>;
};

export function StatusPill({ label, tone, testID, style }: StatusPillProps): ReactElement {
  const colors = statusToneColors[tone];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: colors.background }, style]}>
      <Text style={[styles.label, { color: colors.foreground }]}>{label}</Text>
    </View>
  );
}

export type StatusPillFromRawProps = Omit<StatusPillProps, 'label' | 'tone'> & { raw: string };

/** A pill worded from a record's raw status. */
export function StatusPillFromRaw({ raw, ...rest }: StatusPillFromRawProps): ReactElement {
  const { label, tone } = statusPresentation(raw.trim());
  return <StatusPill label={label} tone={tone} {...rest} />;
}

StatusPill.fromRaw = (raw: string, props?: Omit<StatusPillFromRawProps, 'raw'>): ReactElement => (
  <StatusPillFromRaw raw={raw} {...props} />
);

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  label: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '800' },
});
