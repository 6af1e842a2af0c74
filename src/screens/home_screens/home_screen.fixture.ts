// Home content, balances and a service for the Home page's tests.
import type { GiftCardQuote } from '../../models/gift_card_quote';
import { AppConfig, AppHomeContent } from '../../services/app_api_service/config_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppNotification, RewardsSummary, WalletBalance } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';

export { sellQuote as homeQuote } from '../sell_flow_screens/calculator_screen.fixture';

/** A configuration with Nigeria and Ghana, Nigeria first and the default. */
export function homeConfig(): AppConfig {
  // Goes through `fromApi` with the snake_case keys of a service answer, so tests get a
  // configuration built by the same parsing. Ghana is the second entry; a code such as KE is in
  // neither.
  return AppConfig.fromApi({
    countries: [
      { code: 'NG', name: 'Nigeria', currency: 'NGN' },
      { code: 'GH', name: 'Ghana', currency: 'GHS' },
    ],
    default_country: 'NG',
    default_currency: 'NGN',
  });
}

/**
 * With no banners the page leaves out the carousel and the gap under it; with no rates the list
 * reads as empty.
 */
export function homeContent(rates: readonly GiftCardQuote[] = []): AppHomeContent {
  return new AppHomeContent({ config: homeConfig(), banners: [], currentRates: rates });
}

/**
 * `fields` is spread last, so a given value replaces its zero: `naira({ available: 1000.5 })` has
 * 1000.5 available and 0 for the rest.
 */
export function naira(fields: Partial<ConstructorParameters<typeof WalletBalance>[0]> = {}): WalletBalance {
  return new WalletBalance({ currency: 'NGN', available: 0, frozen: 0, reward: 0, pendingInviteReward: 0, ...fields });
}

export function rewards(inviteCode: string): RewardsSummary {
  return new RewardsSummary({
    inviteCode,
    inviteLink: '',
    invitedCount: 0,
    approvedInviteOrders: 0,
    estimatedRewards: new Map(),
    rewardConfigs: [],
    pendingInviteRewards: new Map(),
  });
}

/**
 * Unread unless told otherwise, since an unread notice is what brings up the header badge.
 */
export function notice(id: string, read = false): AppNotification {
  return new AppNotification({
    id,
    category: 'System',
    title: `Notice ${id}`,
    content: '',
    read,
    targetType: '',
    targetId: '',
    publishedAt: new Date('2026-07-01T10:00:00Z'),
    createdAt: null,
  });
}

type HomeCall = 'fetchAppHome' | 'fetchWalletBalances' | 'fetchRewardsSummary' | 'fetchNotifications';

/**
 * The four requests of a home load. Each call waits for the test to answer it
 * (`answer`), unless `autoAnswer` gives what to answer at once.
 */
export class HomeApiFake {
  /**
   * `calls` keeps every request in order, answered or not; `pending` holds only those still
   * waiting for `answer`.
   */
  readonly calls: HomeCall[] = [];
  readonly pending: { call: HomeCall; reply: Deferred<unknown> }[] = [];
  /**
   * With null every call waits. A call whose key is left out of the record waits too.
   */
  autoAnswer: Partial<Record<HomeCall, () => unknown>> | null = null;

  /**
   * The call is recorded before it is answered, so a failing answer still counts in `calls` and
   * `loads`.
   */
  private _call<T>(call: HomeCall): Promise<T> {
    this.calls.push(call);
    const auto = this.autoAnswer?.[call];
    if (auto !== undefined) {
      // A throwing auto answer becomes a rejected promise, so the caller meets it as a failed
      // request and not as a synchronous throw.
      try {
        return Promise.resolve(auto() as T);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const reply = deferred<unknown>();
    this.pending.push({ call, reply });
    return reply.promise as Promise<T>;
  }

  fetchAppHome() {
    return this._call<AppHomeContent>('fetchAppHome');
  }

  fetchWalletBalances() {
    return this._call<readonly WalletBalance[]>('fetchWalletBalances');
  }

  fetchRewardsSummary() {
    return this._call<RewardsSummary>('fetchRewardsSummary');
  }

  fetchNotifications() {
    return this._call<readonly AppNotification[]>('fetchNotifications');
  }

  /** Loads started so far. */
  get loads(): number {
    // Counts `fetchAppHome` alone because a signed-out load asks for nothing else, while a
    // signed-in one makes four calls.
    return this.calls.filter((call) => call === 'fetchAppHome').length;
  }

  /** Settles the oldest waiting call, which must be `call`. */
  answer(call: HomeCall, outcome: { value: unknown } | { error: unknown }): void {
    // Answers go strictly in the order of the calls; naming another call than the oldest one
    // throws.
    const next = this.pending.shift();
    if (next === undefined || next.call !== call) throw new Error(`expected a waiting ${call}, found ${next?.call ?? 'none'}`);
    // Tests for the key and not the value, so `{ value: undefined }` still resolves.
    if ('value' in outcome) next.reply.resolve(outcome.value);
    else next.reply.reject(outcome.error);
  }

  get service(): AppApiService {
    // Only the four methods above exist at run time; the cast hides that from the type checker, so
    // calling another service method fails.
    return this as unknown as AppApiService;
  }
}
