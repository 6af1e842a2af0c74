// Coupons, VIP levels, invite rewards, wallets, banks and notices.
import { isJsonObject, textForm } from '../../core/json';
import { parseIsoDateTime } from '../../core/dates';
import { fixedDecimalText, numberText, roundToHundredths } from '../../core/numbers';
import {
  _modelAsBool,
  _modelAsDouble,
  _modelAsInt,
  _modelAsList,
  _modelAsMap,
  _modelFirst,
  _modelFirstText,
  _modelNullableInt,
  _nullableModelText,
  _normalizeRate,
  ifEmpty,
} from './model_readers';

// `a ?? b` below: the second key counts only when the first is missing or null,
// so a blank text under the first key is kept.

const percentCouponTypes = new Set(['percent', 'percentage', 'rate']);

export function _isPercentCouponType(type: string): boolean {
  return percentCouponTypes.has(type.trim().toLowerCase());
}

/** A whole number without decimals, anything else with at most two (2.999 prints as 3). */
export function _formatPercentValue(value: number): string {
  if (Number.isInteger(value)) return numberText(value);
  return value
    .toFixed(2)
    .replace(/0+$/, '')
    .replace(/\.$/, '');
}

/** The title of a coupon the server left unnamed. */
export function _defaultCouponTitle(type: string, bonusRate: number, faceValue: number): string {
  if (!_isPercentCouponType(type)) return 'Coupon';
  const percent = faceValue > 0 ? faceValue : bonusRate * 100;
  return percent > 0 ? `${_formatPercentValue(percent)}% Bonus` : 'Coupon';
}

const couponStatusLabels = new Map([
  ['claimed', 'Claimed'],
  ['used', 'Used'],
  ['locked', 'Locked'],
  ['expired', 'Expired'],
]);

export class CouponState {
  readonly id: string;
  readonly title: string;
  readonly code: string;
  /** A fraction: 0.02 is 2 %. */
  readonly bonusRate: number;
  /** The coupon can be claimed. */
  readonly available: boolean;
  /** The user's claimed copy. */
  readonly userCouponId: number | null;
  /** The percentage of a percent coupon (2 is 2 %), the amount in `currency` of a fixed one. */
  readonly faceValue: number;
  /** As given: "percent", "percentage", "rate", "fixed" or another word. */
  readonly couponType: string;
  readonly currency: string;
  /** State of the user's copy; none when not claimed. */
  readonly claimedStatus: string | null;
  readonly description: string;
  /** Least base proceeds the coupon applies to. */
  readonly minOrderAmount: number;
  readonly expiresAt: Date | null;

  constructor(fields: {
    id: string;
    title: string;
    code: string;
    bonusRate: number;
    available: boolean;
    userCouponId: number | null;
    faceValue: number;
    couponType: string;
    currency: string;
    claimedStatus: string | null;
    description: string;
    minOrderAmount: number;
    expiresAt: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.code = fields.code;
    this.bonusRate = fields.bonusRate;
    this.available = fields.available;
    this.userCouponId = fields.userCouponId;
    this.faceValue = fields.faceValue;
    this.couponType = fields.couponType;
    this.currency = fields.currency;
    this.claimedStatus = fields.claimedStatus;
    this.description = fields.description;
    this.minOrderAmount = fields.minOrderAmount;
    this.expiresAt = fields.expiresAt;
  }

  static fromApi(json: unknown): CouponState {
    const map = _modelAsMap(json);
    const couponType = _modelFirstText(map.coupon_type, map.type);
    const isPercent = _isPercentCouponType(couponType);
    const faceValue = _modelAsDouble(map.face_value ?? map.amount);
    const rawRate = _modelAsDouble(
      _modelFirst(map.bonus_rate, map.discount_rate, map.rate_bonus, map.value_rate, map.value),
    );
    let bonusRate = 0;
    if (rawRate > 0) {
      bonusRate = _normalizeRate(rawRate);
    } else if (isPercent && faceValue > 0) {
      // Percent coupons often carry only the percentage as their face value.
      bonusRate = faceValue / 100;
    }
    const title =
      _modelFirstText(map.title, map.name, map.coupon_name) ||
      _defaultCouponTitle(couponType.toLowerCase(), bonusRate, faceValue);
    return new CouponState({
      id: _modelFirstText(map.id, map.coupon_id),
      title,
      code: _modelFirstText(map.code, map.coupon_code),
      bonusRate,
      available: _modelAsBool(map.available),
      userCouponId: _modelNullableInt(map.user_coupon_id ?? map.claimed_id ?? _modelAsMap(map.user_coupon).id),
      faceValue,
      couponType,
      currency: ifEmpty(_modelFirstText(map.currency), 'NGN'),
      claimedStatus: _nullableModelText(map.claimed_status ?? map.user_coupon_status),
      description: _modelFirstText(map.description, map.remark),
      minOrderAmount: _modelAsDouble(map.min_order_amount),
      expiresAt: parseIsoDateTime(_modelFirstText(map.ends_at, map.expires_at, map.expired_at)),
    });
  }

  /** The claimed copy; the user-coupon id is kept when none is given. */
  copyWith({ userCouponId }: { userCouponId?: number | null } = {}): CouponState {
    return new CouponState({
      ...this,
      available: false,
      claimedStatus: 'claimed',
      userCouponId: userCouponId ?? this.userCouponId,
    });
  }

  get canClaim(): boolean {
    return this.available && (this.claimedStatus?.trim() ?? '') === '';
  }

  get canUseForOrder(): boolean {
    return (this.userCouponId ?? 0) >= 1 && this.claimedStatus?.trim().toLowerCase() === 'claimed';
  }

  get statusLabel(): string {
    const word = this.claimedStatus?.trim().toLowerCase() ?? '';
    if (word === '') return this.available ? 'Available' : 'Unavailable';
    return couponStatusLabels.get(word) ?? word;
  }

  get bonusLabel(): string {
    if (_isPercentCouponType(this.couponType)) {
      const percent = this.faceValue > 0 ? this.faceValue : this.bonusRate * 100;
      return `${_formatPercentValue(percent)}%`;
    }
    if (this.couponType.trim().toLowerCase() === 'fixed' || this.faceValue > 0) {
      return `${this.currency} ${fixedDecimalText(this.faceValue, 2)}`;
    }
    return `${_formatPercentValue(this.bonusRate * 100)}%`;
  }

  /** Why the coupon does not apply to an order of these base proceeds (0 without a live quote); none when it does. */
  orderUnavailableReason(baseAmount: number, now: Date = new Date()): string | null {
    if (!this.canUseForOrder) return 'Claim this coupon in My Coupons first.';
    if (this.expiresAt !== null && now.getTime() > this.expiresAt.getTime()) return 'This coupon has expired.';
    // A NaN base is no quote either.
    if (!(baseAmount > 0)) return 'Enter an amount and wait for a live quote.';
    if (baseAmount < this.minOrderAmount) {
      return `Minimum base proceeds: ${fixedDecimalText(this.minOrderAmount, 2)}.`;
    }
    return null;
  }

  /** The bonus this coupon adds to an order, rounded to the hundredth and never above the base. */
  bonusForOrder(baseAmount: number, now: Date = new Date()): number {
    if (this.orderUnavailableReason(baseAmount, now) !== null) return 0;
    // An untyped coupon with only a rate is a rate coupon too.
    const isRateCoupon =
      _isPercentCouponType(this.couponType) ||
      (this.couponType.trim() === '' && this.faceValue === 0 && this.bonusRate > 0);
    let raw = this.faceValue;
    if (isRateCoupon) {
      const rate = this.faceValue > 0 ? this.faceValue / 100 : this.bonusRate;
      raw = baseAmount * rate;
    }
    return Math.min(Math.max(roundToHundredths(raw), 0), baseAmount);
  }
}

export class VipLevelInfo {
  readonly levelNo: number;
  readonly name: string;
  readonly minTurnover: number;
  /** A fraction: 0.001 is 0.1 %. */
  readonly rateBonus: number;
  readonly benefits: readonly string[];

  constructor(fields: {
    levelNo: number;
    name: string;
    minTurnover: number;
    rateBonus: number;
    benefits: readonly string[];
  }) {
    this.levelNo = fields.levelNo;
    this.name = fields.name;
    this.minTurnover = fields.minTurnover;
    this.rateBonus = fields.rateBonus;
    this.benefits = Object.freeze([...fields.benefits]);
  }

  static fromApi(json: unknown): VipLevelInfo {
    const map = _modelAsMap(json);
    const levelNo = _modelAsInt(map.level_no ?? map.level ?? map.vip_level);
    return new VipLevelInfo({
      levelNo,
      name: ifEmpty(_modelFirstText(map.name, map.title), `VIP ${numberText(levelNo)}`),
      minTurnover: _modelAsDouble(map.min_turnover ?? map.turnover_threshold ?? map.min_amount),
      rateBonus: _normalizeRate(map.rate_bonus ?? map.rebate_rate ?? map.bonus_rate),
      benefits: benefitList(_modelFirst(map.benefits, map.benefit_text)),
    });
  }
}

/** A list keeps every element; a text is split at line feeds, commas and semicolons. */
function benefitList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textForm);
  return textForm(value)
    .split(/[\n,;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const defaultBenefitLabels: readonly string[] = Object.freeze([
  'Priority review for eligible trades',
  'VIP level rewards based on completed turnover',
]);

export class VipSummary {
  readonly vipLevel: number;
  /** The user's completed turnover. */
  readonly turnover: number;
  /** Turnover still needed for the next level. */
  readonly remainingTurnover: number;
  readonly currentLevel: VipLevelInfo | null;
  readonly nextLevel: VipLevelInfo | null;
  /** In payload order. */
  readonly levels: readonly VipLevelInfo[];

  constructor(fields: {
    vipLevel: number;
    turnover: number;
    remainingTurnover: number;
    currentLevel: VipLevelInfo | null;
    nextLevel: VipLevelInfo | null;
    levels: readonly VipLevelInfo[];
  }) {
    this.vipLevel = fields.vipLevel;
    this.turnover = fields.turnover;
    this.remainingTurnover = fields.remainingTurnover;
    this.currentLevel = fields.currentLevel;
    this.nextLevel = fields.nextLevel;
    this.levels = Object.freeze([...fields.levels]);
  }

  static fromApi(json: unknown): VipSummary {
    const map = _modelAsMap(json);
    const current = _modelAsMap(map.current_level);
    const next = _modelAsMap(map.next_level);
    return new VipSummary({
      vipLevel: _modelAsInt(map.vip_level ?? current.level_no),
      turnover: _modelAsDouble(map.turnover ?? map.current_turnover),
      remainingTurnover: _modelAsDouble(map.remaining_turnover ?? map.remaining ?? map.need_turnover),
      currentLevel: Object.keys(current).length === 0 ? null : VipLevelInfo.fromApi(current),
      nextLevel: Object.keys(next).length === 0 ? null : VipLevelInfo.fromApi(next),
      levels: _modelAsList(map.vip_levels ?? map.levels).map((entry) => VipLevelInfo.fromApi(_modelAsMap(entry))),
    });
  }

  /** Way from the current level's minimum to the next level's, 0..1; 1 at the top level. */
  get progress(): number {
    const from = this.currentLevel?.minTurnover ?? 0;
    if (this.nextLevel === null || !(from < this.nextLevel.minTurnover)) return 1;
    // Halved first, so neither difference can overflow (infinity / infinity is NaN).
    const share = (this.turnover / 2 - from / 2) / (this.nextLevel.minTurnover / 2 - from / 2);
    return Math.min(Math.max(share, 0), 1);
  }

  get currentLevelName(): string {
    const name = this.currentLevel?.name ?? '';
    return name.trim() !== '' ? name : `VIP ${numberText(this.vipLevel)}`;
  }

  get benefitLabels(): readonly string[] {
    const benefits = this.currentLevel?.benefits ?? [];
    return benefits.length > 0 ? benefits : defaultBenefitLabels;
  }
}

export class VipTaskState {
  readonly id: string;
  readonly title: string;
  readonly points: number;
  readonly completed: boolean;

  constructor(fields: { id: string; title: string; points: number; completed: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.points = fields.points;
    this.completed = fields.completed;
  }

  static fromApi(json: unknown): VipTaskState {
    const map = _modelAsMap(json);
    return new VipTaskState({
      id: _modelFirstText(map.id, map.code),
      title: _modelFirstText(map.title, map.name),
      points: _modelAsInt(map.points ?? map.reward_points),
      completed: _modelAsBool(map.completed ?? map.done),
    });
  }
}

/** One reward rule. */
export class RewardConfigInfo {
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  readonly description: string;

  constructor(fields: { type: string; amount: number; currency: string; description: string }) {
    this.type = fields.type;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.description = fields.description;
  }

  static fromApi(json: unknown): RewardConfigInfo {
    const map = _modelAsMap(json);
    return new RewardConfigInfo({
      type: _modelFirstText(map.reward_type, map.type),
      amount: _modelAsDouble(map.reward_amount ?? map.amount),
      currency: ifEmpty(_modelFirstText(map.currency), 'NGN'),
      description: _modelFirstText(map.description, map.name),
    });
  }
}

export class RewardsSummary {
  readonly inviteCode: string;
  readonly inviteLink: string;
  readonly invitedCount: number;
  readonly approvedInviteOrders: number;
  /** Amount by currency, in payload order; zero and negative amounts included. */
  readonly estimatedRewards: ReadonlyMap<string, number>;
  readonly rewardConfigs: readonly RewardConfigInfo[];
  /** Frozen invite rewards by upper-case currency; positive amounts only. */
  readonly pendingInviteRewards: ReadonlyMap<string, number>;

  constructor(fields: {
    inviteCode: string;
    inviteLink: string;
    invitedCount: number;
    approvedInviteOrders: number;
    estimatedRewards: ReadonlyMap<string, number>;
    rewardConfigs: readonly RewardConfigInfo[];
    pendingInviteRewards: ReadonlyMap<string, number>;
  }) {
    this.inviteCode = fields.inviteCode;
    this.inviteLink = fields.inviteLink;
    this.invitedCount = fields.invitedCount;
    this.approvedInviteOrders = fields.approvedInviteOrders;
    this.estimatedRewards = new Map(fields.estimatedRewards);
    this.rewardConfigs = Object.freeze([...fields.rewardConfigs]);
    this.pendingInviteRewards = new Map(fields.pendingInviteRewards);
  }

  static fromApi(json: unknown): RewardsSummary {
    const map = _modelAsMap(json);

    const estimatedRewards = new Map<string, number>();
    if (isJsonObject(map.estimated_rewards)) {
      for (const [key, value] of Object.entries(map.estimated_rewards)) {
        estimatedRewards.set(key, _modelAsDouble(value));
      }
    }

    // The server may list a currency more than once; its last entry is the current one.
    const pendingInviteRewards = new Map<string, number>();
    for (const entry of _modelAsList(map.pending_invite_rewards)) {
      const row = _modelAsMap(entry);
      const currency = textForm(row.currency).trim().toUpperCase();
      const amount = _modelAsDouble(row.amount);
      if (currency !== '' && Number.isFinite(amount) && amount > 0) {
        pendingInviteRewards.set(currency, amount);
      }
    }

    return new RewardsSummary({
      inviteCode: _modelFirstText(map.invite_code, map.referral_code),
      inviteLink: _modelFirstText(map.invite_link, map.referral_link),
      invitedCount: _modelAsInt(map.invited_count ?? map.invite_count),
      approvedInviteOrders: _modelAsInt(map.approved_invite_orders ?? map.approved_orders),
      estimatedRewards,
      rewardConfigs: _modelAsList(map.reward_configs).map((entry) => RewardConfigInfo.fromApi(_modelAsMap(entry))),
      pendingInviteRewards,
    });
  }

  /** All estimated amounts added up, whatever their currencies. */
  get totalEstimatedReward(): number {
    let total = 0;
    for (const amount of this.estimatedRewards.values()) total += amount;
    return total;
  }
}

/** One frozen invite reward. */
export class PendingInviteReward {
  readonly id: number;
  readonly currency: string;
  readonly amount: number;
  readonly createdAt: Date | null;
  /** The creation time as the server wrote it; pages show it so. */
  readonly createdAtText: string;

  constructor(fields: { id: number; currency: string; amount: number; createdAt: Date | null; createdAtText?: string }) {
    this.id = fields.id;
    this.currency = fields.currency;
    this.amount = fields.amount;
    this.createdAt = fields.createdAt;
    this.createdAtText = fields.createdAt === null ? '' : (fields.createdAtText ?? '');
  }

  static fromApi(json: unknown): PendingInviteReward {
    const map = _modelAsMap(json);
    const createdAtText = textForm(map.created_at);
    return new PendingInviteReward({
      id: _modelAsInt(map.id),
      currency: ifEmpty(_modelFirstText(map.currency), 'NGN'),
      amount: _modelAsDouble(map.amount),
      createdAt: parseIsoDateTime(createdAtText),
      createdAtText,
    });
  }
}

/** One page of frozen invite rewards. */
export class PendingInviteRewardsPage {
  readonly items: readonly PendingInviteReward[];
  readonly page: number;
  readonly perPage: number;
  /** The total count the server reports. */
  readonly total: number;

  constructor(fields: { items: readonly PendingInviteReward[]; page: number; perPage: number; total: number }) {
    this.items = Object.freeze([...fields.items]);
    this.page = fields.page;
    this.perPage = fields.perPage;
    this.total = fields.total;
  }
}

/** The balance of one currency; every amount is in that currency. */
export class WalletBalance {
  readonly currency: string;
  readonly available: number;
  readonly frozen: number;
  readonly reward: number;
  readonly pendingInviteReward: number;

  constructor(fields: {
    currency: string;
    available: number;
    frozen: number;
    reward: number;
    pendingInviteReward: number;
  }) {
    this.currency = fields.currency;
    this.available = fields.available;
    this.frozen = fields.frozen;
    this.reward = fields.reward;
    this.pendingInviteReward = fields.pendingInviteReward;
  }
}

export class AppBank {
  readonly id: string;
  readonly bankCode: string;
  readonly bankName: string;

  constructor(fields: { id: string; bankCode: string; bankName: string }) {
    this.id = fields.id;
    this.bankCode = fields.bankCode;
    this.bankName = fields.bankName;
  }
}

/** A notice as an operation returns it. */
export class AppNotification {
  readonly id: string;
  /** The category label. */
  readonly category: string;
  readonly title: string;
  readonly content: string;
  readonly read: boolean;
  /** The kind of object the notice opens. */
  readonly targetType: string;
  readonly targetId: string;
  readonly publishedAt: Date | null;
  readonly createdAt: Date | null;
  /** The two times as the server wrote them; pages show them so. */
  readonly publishedAtText: string;
  readonly createdAtText: string;

  constructor(fields: {
    id: string;
    category: string;
    title: string;
    content: string;
    read: boolean;
    targetType: string;
    targetId: string;
    publishedAt: Date | null;
    createdAt: Date | null;
    publishedAtText?: string;
    createdAtText?: string;
  }) {
    this.id = fields.id;
    this.category = fields.category;
    this.title = fields.title;
    this.content = fields.content;
    this.read = fields.read;
    this.targetType = fields.targetType;
    this.targetId = fields.targetId;
    this.publishedAt = fields.publishedAt;
    this.createdAt = fields.createdAt;
    this.publishedAtText = fields.publishedAt === null ? '' : (fields.publishedAtText ?? '');
    this.createdAtText = fields.createdAt === null ? '' : (fields.createdAtText ?? '');
  }
}

const withdrawalStatusLabels = new Map([
  ['pending', 'Pending Review'],
  ['pending_review', 'Pending Review'],
  ['approved', 'Approved'],
  ['queued', 'Queued for Offline Payout'],
  ['processing', 'Queued for Offline Payout'],
  ['paid', 'Paid Offline'],
  ['offline_paid', 'Paid Offline'],
  ['rejected', 'Rejected'],
  ['failed', 'Payment Failed'],
  ['payment_failed', 'Payment Failed'],
  ['returned', 'Returned'],
  ['cancelled', 'Cancelled'],
  ['canceled', 'Cancelled'],
]);

/** The label of a withdrawal's status word; an unknown word is shown as the server sent it. */
export function withdrawalStatusLabel(status: string): string {
  const word = status.trim().toLowerCase();
  if (word === '') return 'Pending Review';
  return withdrawalStatusLabels.get(word) ?? status;
}
