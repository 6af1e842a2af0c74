// The coupon page's state: the list as the server last gave it, the load and
// its error, and the claims under way. Each state update is one notification.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { CouponState } from '../../services/app_api_service/money_models';
import { _friendlyError } from './account_errors';
import { couponEntries, couponTexts, type CouponEntry } from './coupons_model';
import { LatestLoadController } from './latest_load_controller';

export type CouponsControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  /** The user coupon to list first and frame; none from the home tab. */
  highlightUserCouponId?: number | null;
  showMessage?: (text: string) => void;
  /** Opens the sell form with this user coupon chosen. */
  openSellForm: (userCouponId: number) => void;
};

export class CouponsController extends LatestLoadController {
  /** Where the page's calls go: the given service, else an in-memory one. */
  readonly api: AppApiService;
  readonly highlightUserCouponId: number | null;

  _coupons: readonly CouponState[] = [];
  /** Coupon ids whose claim is under way. */
  _claiming: ReadonlySet<string> = new Set();
  /** A pull-down load is running; its indicator stays until that load ends. */
  _refreshing = false;
  /** The cards in display order; worked out once per new list. */
  _entries: readonly CouponEntry[] = [];

  private readonly _showMessage: (text: string) => void;
  private readonly _openSellForm: (userCouponId: number) => void;

  constructor(options: CouponsControllerOptions) {
    super();
    this.api = options.api ?? createMockAppApiService();
    this.highlightUserCouponId = options.highlightUserCouponId ?? null;
    this._showMessage = options.showMessage ?? showAppMessage;
    this._openSellForm = options.openSellForm;
  }

  override initState(): void {
    super.initState();
    void this._loadCoupons();
  }

  private _setCoupons(coupons: readonly CouponState[]): void {
    this._coupons = coupons;
    this._entries = couponEntries(coupons, this.highlightUserCouponId);
  }

  _loadCoupons(): Promise<void> {
    return this.loadLatest(
      () => this.api.fetchCoupons(),
      (coupons) => this._setCoupons(coupons),
    );
  }

  /** The pull-down: the indicator stays until this load ends. */
  async _refresh(): Promise<void> {
    this._setState(() => (this._refreshing = true));
    await this._loadCoupons();
    if (this._mounted) this._setState(() => (this._refreshing = false));
  }

  async _claimCoupon(coupon: CouponState): Promise<void> {
    const id = coupon.id;
    // Its button is disabled meanwhile; a second tap that slips through starts nothing.
    if (this._claiming.has(id)) return;
    this._setState(() => (this._claiming = new Set([...this._claiming, id])));
    try {
      const claimed = await this.api.claimCoupon(id);
      if (!this._mounted) return;
      this._setState(() => this._setCoupons(this._coupons.map((candidate) => (candidate.id === id ? claimed : candidate))));
      this._showMessage(couponTexts.claimed);
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) {
        this._setState(() => {
          const running = new Set(this._claiming);
          running.delete(id);
          this._claiming = running;
        });
      }
    }
  }

  _useCoupon(coupon: CouponState): void {
    if (!coupon.canUseForOrder || coupon.userCouponId === null) return;
    this._openSellForm(coupon.userCouponId);
  }
}
