// Believable starting data: four countries, two users, the configuration, the
// home banners, gift-card rates in naira, and the demo user's trading history
// (orders in several states, wallets, withdrawals, payout accounts,
// notifications, coupons, invite rewards and support tickets).
import { createUser, hashPassword, recordSecurityEvent } from './accounts';
import { addNotification, createWithdrawal, settleWithdrawal, walletOf, walletsOf } from './money';
import { placeholderPng } from './routes/app_routes';
import { addSupportMessage, ONLINE_LABEL, openTicket, setTicketStatus, type ImageUpload } from './support';
import { acceptUserFile, addOrderFile, createOrder, findRate, setOrderStatus, type OrderInput } from './selling';
import {
  nextId,
  type AppConfigJson,
  type AssetRecord,
  type BackendState,
  type BankJson,
  type CountryJson,
  type CouponRecord,
  type JsonObject,
  type PayoutAccountRecord,
  type PhoneAuthJson,
  type ReceivingAccountRecord,
  type SellOrderRecord,
  type SupportTicketRecord,
  type UserRecord,
  type VipLevelJson,
} from './state';

/**
 * All three seeded users share this password; createSeedState stores it hashed on each of them.
 */
export const SEED_PASSWORD = 'Password123';
export const DEMO_USER_EMAIL = 'ada@example.com';
export const NEW_USER_EMAIL = 'new@example.com';
/** A settled account with nothing of its own, for tests that delete or rebind it. */
export const SPARE_USER_EMAIL = 'tunde@example.com';

const HOUR = 3_600_000;
/**
 * 86,400,000 ms. Dates in the seed are written as nowMs minus a number of these, so the history
 * keeps its age whenever the state is built.
 */
const DAY = 24 * HOUR;

/**
 * Both the configuration and the phone sign-in list are built from this array. Each flag_url has
 * to match a key made in seedAssets from the lower-case code, so a new country needs a colour
 * there as well.
 */
const countries: CountryJson[] = [
  { code: 'NG', name: 'Nigeria', currency: 'NGN', dial_code: '+234', flag_url: '/static/flags/ng.png' },
  { code: 'GH', name: 'Ghana', currency: 'GHS', dial_code: '+233', flag_url: '/static/flags/gh.png' },
  { code: 'KE', name: 'Kenya', currency: 'KES', dial_code: '+254', flag_url: '/static/flags/ke.png' },
  { code: 'ZA', name: 'South Africa', currency: 'ZAR', dial_code: '+27', flag_url: '/static/flags/za.png' },
];

/**
 * Returns a fresh object per call and copies each country, so a test that edits the configuration
 * of one state does not change the module's list for the next. The image limit is 20 × 1024 × 1024
 * bytes.
 */
function seedConfig(): AppConfigJson {
  return {
    countries: countries.map((c) => ({ ...c })),
    default_country: 'NG',
    default_currency: 'NGN',
    support: { whatsapp: '+2349070001122', email: 'support@mirvalo.example' },
    legal: {
      privacy_policy: {
        title: 'Privacy Policy',
        content:
          'We collect the details you give us (name, phone number, e-mail address) and the card images you upload, ' +
          'only to process your trades and payouts. We never sell your data. You can delete your account at any time.',
        url: 'https://mirvalo.example/legal/privacy',
      },
      terms_of_service: {
        title: 'Terms of Service',
        content:
          'Cards must be legally obtained and unused. Rates may change until an order is confirmed. ' +
          'Payouts are made to payout accounts in your own name after review.',
        url: 'https://mirvalo.example/legal/terms',
      },
    },
    feature_flags: { home_aggregation: true, third_party_login: false },
    social_login: {
      enabled: false,
      google: { enabled: false, client_id: '', server_client_id: '' },
      apple: { enabled: false, service_id: '', redirect_url: '' },
      facebook: { enabled: false, app_id: '' },
    },
    uploads: { image_max_bytes: 20_971_520 },
  };
}

/**
 * Offers phone sign-in for two of the four countries. A country added to the shared list stays out
 * until its code is added to this filter. The entries are new objects without name-alike extras
 * such as currency.
 */
function seedPhoneAuth(): PhoneAuthJson {
  return {
    enabled: true,
    countries: countries
      .filter((c) => c.code === 'NG' || c.code === 'GH')
      .map((c) => ({ code: c.code, name: c.name, dial_code: c.dial_code, flag_url: c.flag_url })),
    sms_code_length: 6,
    sms_code_ttl_seconds: 300,
    resend_seconds: 60,
  };
}

/**
 * The array is not in sort order: the switched-off banner comes last but has the lowest sort, 5. A
 * reader that sorts upwards and forgets to check status would therefore show it first. It borrows
 * another banner's picture, so five banners need four images in seedAssets.
 */
function seedBanners(): JsonObject[] {
  return [
    {
      id: 'fast-payouts',
      title: 'Sell gift cards in minutes',
      subtitle: 'Top naira rates, paid straight to your bank',
      image: '/static/banners/fast-payouts.png',
      action: { type: 'route', target: 'sell', label: 'Sell now' },
      sort: 10,
      status: 1,
    },
    {
      id: 'vip-bonus',
      title: 'VIP members earn more',
      subtitle: 'Up to 2% extra on every trade',
      image: '/static/banners/vip-bonus.png',
      action: { type: 'route', target: 'vip', label: 'See VIP levels' },
      sort: 20,
      status: 1,
    },
    {
      id: 'invite-friends',
      title: 'Invite friends, earn cash',
      subtitle: 'Get a reward for every friend who trades',
      image: '/static/banners/invite-friends.png',
      action: { type: 'route', target: 'invite', label: 'Invite' },
      sort: 30,
      status: 1,
    },
    {
      id: 'get-app',
      title: 'Get the Mirvalo app',
      subtitle: 'Faster uploads and instant order alerts',
      image: '/static/banners/get-app.png',
      action: { type: 'download', target: 'install', label: 'Download' },
      sort: 40,
      status: 1,
    },
    {
      // Ended campaigns stay in the list switched off.
      id: 'easter-bonus',
      title: 'Easter bonus week',
      subtitle: 'Extra 1% on Apple cards',
      image: '/static/banners/vip-bonus.png',
      action: { type: 'route', target: 'rates', label: 'Trade now' },
      sort: 5,
      status: 0,
    },
  ];
}

/** What the service's own admin lists as quick actions; the app draws its built-in eight instead. */
function seedQuickActions(): JsonObject[] {
  // Fills in what the entries share: a route action and status 1. The id, the icon and the target
  // are separate values and may differ, as with "dealing", which has the icon "orders" and leads
  // to "history".
  const action = (id: string, title: string, icon: string, color: string, target: string, sort: number): JsonObject => ({
    id,
    title,
    icon,
    color,
    action: { type: 'route', target },
    sort,
    status: 1,
  });
  return [
    action('coupon', 'Coupon', 'coupon', '#49B8E8', 'coupon', 10),
    action('insider', 'Insider', 'insider', '#43B984', 'invite', 20),
    action('scan', 'Scan', 'scan', '#52C49B', 'scan', 30),
    action('ranking', 'Ranking', 'ranking', '#A75BE8', 'ranking', 40),
    action('sell', 'Sell', 'sell', '#E8587A', 'sell', 50),
    action('calculator', 'Calculate', 'calculator', '#F2B84B', 'calculator', 60),
    action('earn', 'Earn Cash', 'share', '#2BA86D', 'vip_reward', 70),
    action('dealing', 'Dealing', 'orders', '#A51DB7', 'history', 80),
  ];
}

/**
 * One row is one offer, not one card: 101 and 102 share a card type and code but differ in rate,
 * limits and way of delivery. The optional fields get their defaults in rateJson.
 */
type RateSeed = {
  id: number;
  cardTypeId: number;
  code: string;
  name: string;
  icon: string;
  country: [string, string];
  /**
   * Smallest and largest face value in the card's currency, which rateJson fixes as USD.
   */
  min: number;
  max: number;
  /**
   * Naira paid per dollar of face value. At 1050, a card of USD 100 is worth 100 × 1050 = NGN
   * 105,000 before bonuses.
   */
  rate: number;
  entryMode?: string;
  codeEnabled?: number;
  variant?: string;
  fulfillment?: string;
  /**
   * Uses the same words as the type of a receiving account, "email" and "tag", and a transfer
   * order names one of them as its accountIdType.
   */
  transferIdTypes?: string[];
  terms: string;
};

/**
 * The ids are referred to elsewhere: seedDemoHistory sells under seven of them and throws if one
 * is gone, and a notification points at 201 and quotes its rate of 1,050 in its text. Change such
 * a row together with those places. The limits also matter, since the demo sales use face values
 * that fall inside them.
 */
const rateSeeds: RateSeed[] = [
  {
    id: 101,
    cardTypeId: 1,
    code: 'apple_itunes',
    name: 'Apple iTunes',
    icon: 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/f4d34f76984ad4d74e612c2d54a6d187.png',
    country: ['US', 'United States'],
    min: 100,
    max: 500,
    rate: 1180,
    entryMode: 'physical',
    terms: 'Physical cards only. Upload a clear picture of the front and the receipt.',
  },
  {
    id: 102,
    cardTypeId: 1,
    code: 'apple_itunes',
    name: 'Apple iTunes',
    icon: 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/f4d34f76984ad4d74e612c2d54a6d187.png',
    country: ['US', 'United States'],
    min: 100,
    max: 9999,
    rate: 1230,
    entryMode: 'all',
    fulfillment: 'transfer_in',
    transferIdTypes: ['email', 'tag'],
    terms: 'Send the gift by e-mail or tag to the receiving account shown after you submit.',
  },
  {
    id: 201,
    cardTypeId: 2,
    code: 'steam',
    name: 'Steam Wallet',
    icon: '/static/cards/steam.png',
    country: ['US', 'United States'],
    min: 20,
    max: 500,
    rate: 1050,
    entryMode: 'physical',
    terms: 'Scratch the code area fully before taking the picture.',
  },
  {
    id: 301,
    cardTypeId: 3,
    code: 'amazon',
    name: 'Amazon',
    icon: 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/4da35088d83cef03847b3dc65d5f77a4.png',
    country: ['US', 'United States'],
    min: 50,
    max: 500,
    rate: 980,
    entryMode: 'physical',
    terms: 'Cash receipt cards only; debit receipts are paid at a lower rate.',
  },
  {
    id: 302,
    cardTypeId: 3,
    code: 'amazon',
    name: 'Amazon',
    icon: 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/4da35088d83cef03847b3dc65d5f77a4.png',
    country: ['US', 'United States'],
    min: 25,
    max: 500,
    rate: 860,
    entryMode: 'ecode',
    codeEnabled: 1,
    terms: 'E-codes are checked before payout; send the full claim code.',
  },
  {
    id: 401,
    cardTypeId: 4,
    code: 'razer_gold',
    name: 'Razer Gold',
    icon: '/static/cards/razer-gold.png',
    country: ['US', 'United States'],
    min: 10,
    max: 500,
    rate: 1120,
    entryMode: 'all',
    codeEnabled: 1,
    terms: 'Global pins accepted.',
  },
  {
    id: 601,
    cardTypeId: 6,
    code: 'google_play',
    name: 'Google Play',
    // An icon name rather than a picture: the app draws its own tile for it.
    icon: 'google_play',
    country: ['US', 'United States'],
    min: 25,
    max: 500,
    rate: 640,
    entryMode: 'ecode',
    codeEnabled: 1,
    terms: 'US e-codes only. Send the full 20-character code.',
  },
  {
    id: 501,
    cardTypeId: 5,
    code: 'visa',
    name: 'Visa',
    icon: 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/69d02dc95e1408199c22d3e04958ff97.png',
    country: ['US', 'United States'],
    min: 50,
    max: 500,
    rate: 820,
    entryMode: 'physical',
    variant: '403784',
    terms: 'Cards starting with 403784. Show the full card number and the back.',
  },
  {
    id: 502,
    cardTypeId: 5,
    code: 'visa',
    name: 'Visa',
    icon: 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/69d02dc95e1408199c22d3e04958ff97.png',
    country: ['US', 'United States'],
    min: 50,
    max: 500,
    rate: 790,
    entryMode: 'physical',
    variant: '414720',
    terms: 'Cards starting with 414720. Show the full card number and the back.',
  },
];

/**
 * Turns a row into the JSON the API serves, with snake_case names and the seed id under both id
 * and rate_id. A row that leaves out the optional fields becomes an offer for all entry modes,
 * without codes or variant, fulfilled by card code. Row 102 is the one that overrides the last of
 * these, with "transfer_in".
 */
function rateJson(seed: RateSeed): JsonObject {
  return {
    id: seed.id,
    rate_id: seed.id,
    card_type_id: seed.cardTypeId,
    card_type_code: seed.code,
    card_type_name: seed.name,
    card_type_icon: seed.icon,
    country_code: seed.country[0],
    country_name: seed.country[1],
    card_currency: 'USD',
    payout_currency: 'NGN',
    min_face_value: seed.min,
    max_face_value: seed.max,
    rate: seed.rate,
    entry_mode: seed.entryMode ?? 'all',
    code_enabled: seed.codeEnabled ?? 0,
    variant_code: seed.variant ?? '',
    vip_bonus_rate: 0.01,
    coupon_bonus_rate: 0,
    fulfillment_type: seed.fulfillment ?? 'card_code',
    transfer_id_types: seed.transferIdTypes ?? [],
    trade_terms: seed.terms,
  };
}

/**
 * Maps the path of a picture to the size and colour it is drawn with, so no image files are
 * needed. The keys must equal the paths used in the other seeds character for character.
 */
function seedAssets(): Map<string, AssetRecord> {
  const assets = new Map<string, AssetRecord>();
  const flagColors: Record<string, string> = { ng: '#008751', gh: '#FCD116', ke: '#BB0000', za: '#007A4D' };
  for (const [code, color] of Object.entries(flagColors)) {
    assets.set(`/static/flags/${code}.png`, { width: 48, height: 32, color });
  }
  // These names follow the picture paths and use hyphens, where the card codes use underscores:
  // the code razer_gold goes with razer-gold.png. The rates that do not point here carry a full
  // URL or an icon name instead.
  const cardColors: Record<string, string> = {
    'apple-itunes': '#F25F8B',
    steam: '#1B2838',
    amazon: '#FF9900',
    'razer-gold': '#44D62C',
    visa: '#1A1F71',
  };
  for (const [name, color] of Object.entries(cardColors)) {
    assets.set(`/static/cards/${name}.png`, { width: 96, height: 96, color });
  }
  const bannerColors: Record<string, string> = {
    'fast-payouts': '#5E32DD',
    'vip-bonus': '#A75BE8',
    'invite-friends': '#2BA86D',
    'get-app': '#5E32DD',
  };
  for (const [name, color] of Object.entries(bannerColors)) {
    assets.set(`/static/banners/${name}.png`, { width: 640, height: 240, color });
  }
  // Takes the QR paths from the account seeds themselves, so the two cannot drift apart. An
  // account with a null qrUrl, such as the e-mail one, gets no picture.
  for (const account of seedReceivingAccounts()) {
    if (account.qrUrl !== null) assets.set(account.qrUrl, { width: 180, height: 180, color: '#111111' });
  }
  return assets;
}

/**
 * Limits are in minor units, so 10_000 is USD 100.00 and 999_900 is USD 9,999.00, the same span as
 * rate 102, which these accounts serve. The tag accounts stop earlier: a gift of USD 3,000 fits
 * tag-12 but not tag-07, and one of USD 6,000 fits neither and needs the e-mail account.
 */
function seedReceivingAccounts(): ReceivingAccountRecord[] {
  return [
    {
      id: 'tag-07',
      type: 'tag',
      identifier: '$MirvaloPay07',
      displayName: 'Mirvalo Payments',
      qrUrl: '/static/qr/tag-07.png',
      minAmountMinor: 10_000,
      maxAmountMinor: 200_000,
    },
    {
      id: 'tag-12',
      type: 'tag',
      identifier: '$MirvaloPay12',
      displayName: 'Mirvalo Payments',
      qrUrl: '/static/qr/tag-12.png',
      minAmountMinor: 10_000,
      maxAmountMinor: 500_000,
    },
    {
      id: 'email-03',
      type: 'email',
      identifier: 'pay03@mirvalo.example',
      displayName: 'Mirvalo Payments',
      qrUrl: null,
      minAmountMinor: 10_000,
      maxAmountMinor: 999_900,
    },
  ];
}

/**
 * Levels run upwards in both level_no and min_turnover, and level 0 starts at 0, so a user without
 * trades still has a level. rate_bonus is a fraction while the benefit text gives a percentage,
 * 0.005 against "0.5%", so the two have to be changed together.
 */
function seedVipLevels(): VipLevelJson[] {
  return [
    { level_no: 0, name: 'VIP 0', min_turnover: 0, rate_bonus: 0, benefits: ['Standard trade rates'] },
    { level_no: 1, name: 'VIP 1', min_turnover: 200, rate_bonus: 0.005, benefits: ['0.5% cashback on every trade', 'Member-only coupons'] },
    { level_no: 2, name: 'VIP 2', min_turnover: 1000, rate_bonus: 0.01, benefits: ['1% cashback on every trade', 'Priority review'] },
    {
      level_no: 3,
      name: 'VIP 3',
      min_turnover: 5000,
      rate_bonus: 0.015,
      benefits: ['1.5% cashback on every trade', 'Priority review', 'Faster payouts'],
    },
    {
      level_no: 4,
      name: 'VIP 4',
      min_turnover: 20000,
      rate_bonus: 0.02,
      benefits: ['2% cashback on every trade', 'Dedicated account manager'],
    },
    {
      level_no: 5,
      name: 'VIP 5',
      min_turnover: 50000,
      rate_bonus: 0.025,
      benefits: ['2.5% cashback on every trade', 'Dedicated account manager', 'Same-day payouts'],
    },
    {
      level_no: 6,
      name: 'VIP 6',
      min_turnover: 100000,
      rate_bonus: 0.03,
      benefits: ['3% cashback on every trade', 'Dedicated account manager', 'Same-day payouts', 'Invitations to partner events'],
    },
  ];
}

/**
 * Each coupon stands for a case: 1 and 2 are open to use, 3 is inactive, 4 has no stock left, 5
 * has no end date and a very high minimum, and 7 ended five days ago. seedDemoHistory claims 2, 6,
 * 7 and 8 by id. For "percent" the faceValue is in whole percent, so 3 means 3%, unlike the
 * fractions in the VIP levels; for "fixed" it is an amount of money.
 */
function seedCoupons(nowMs: number): CouponRecord[] {
  return [
    {
      id: 1,
      title: 'Gift Card Rate Bonus',
      code: 'K4MZ2Q',
      couponType: 'percent',
      faceValue: 3,
      currency: 'NGN',
      description: 'Adds 3% to the base proceeds of one order of at least NGN 20,000.',
      minOrderAmount: 20_000,
      endsAt: nowMs + 30 * DAY,
      active: true,
      stock: null,
    },
    {
      id: 2,
      title: 'Welcome Bonus',
      code: 'WELCOME500',
      couponType: 'fixed',
      faceValue: 500,
      currency: 'NGN',
      description: 'NGN 500 extra on one order of at least NGN 10,000.',
      minOrderAmount: 10_000,
      endsAt: nowMs + 60 * DAY,
      active: true,
      stock: null,
    },
    {
      id: 3,
      title: 'VIP Cashback Trial',
      code: 'VIPTRIAL2',
      couponType: 'percent',
      faceValue: 2,
      currency: 'NGN',
      description: 'Opens again with the next VIP campaign.',
      minOrderAmount: 50_000,
      endsAt: nowMs + 14 * DAY,
      active: false,
      stock: null,
    },
    {
      id: 4,
      title: 'Flash Sale Booster',
      code: 'FLASH5',
      couponType: 'percent',
      faceValue: 5,
      currency: 'NGN',
      description: 'The first 200 claims only. All of them have been taken.',
      minOrderAmount: 30_000,
      endsAt: nowMs + 3 * DAY,
      active: true,
      stock: 0,
    },
    {
      id: 5,
      title: 'High Value Trade Reward',
      code: 'BIGTRADE25',
      couponType: 'fixed',
      faceValue: 125_000.5,
      currency: 'NGN',
      description:
        'For one large gift card order whose base proceeds reach NGN 2,500,000 or more. It does not combine with other coupons, cannot be exchanged for cash and is void on orders that are cancelled or rejected after review.',
      minOrderAmount: 2_500_000,
      endsAt: null,
      active: true,
      stock: null,
    },
    {
      id: 6,
      title: 'Easter Bonus',
      code: 'EASTER300',
      couponType: 'fixed',
      faceValue: 300,
      currency: 'NGN',
      description: 'NGN 300 extra on one order of at least NGN 5,000.',
      minOrderAmount: 5_000,
      endsAt: nowMs + 20 * DAY,
      active: true,
      stock: null,
    },
    {
      id: 7,
      title: 'New Year Bonus',
      code: 'NEWYEAR2',
      couponType: 'percent',
      faceValue: 2,
      currency: 'NGN',
      description: '',
      minOrderAmount: 0,
      endsAt: nowMs - 5 * DAY,
      active: true,
      stock: null,
    },
    {
      id: 8,
      title: 'Referral Thank-You',
      code: 'THANKS15',
      couponType: 'percent',
      faceValue: 1.5,
      currency: 'NGN',
      description: 'Held while the order it was chosen for is reviewed.',
      minOrderAmount: 0,
      endsAt: nowMs + 45 * DAY,
      active: true,
      stock: null,
    },
  ];
}

/**
 * Codes are strings because many start with a zero, which a number would lose. The demo user's
 * bank account repeats the id and name of the first entry, so edit both together; the name also
 * counts when a payout account is checked for duplicates.
 */
function seedBanks(): BankJson[] {
  return [
    { id: 1, bank_code: '058', bank_name: 'Guaranty Trust Bank' },
    { id: 2, bank_code: '044', bank_name: 'Access Bank' },
    { id: 3, bank_code: '057', bank_name: 'Zenith Bank' },
    { id: 4, bank_code: '011', bank_name: 'First Bank of Nigeria' },
    { id: 5, bank_code: '033', bank_name: 'United Bank for Africa' },
    { id: 6, bank_code: '50211', bank_name: 'Kuda Microfinance Bank' },
    { id: 7, bank_code: '999992', bank_name: 'OPay' },
    { id: 8, bank_code: '50515', bank_name: 'Moniepoint Microfinance Bank' },
    { id: 9, bank_code: '221', bank_name: 'Stanbic IBTC Bank' },
    { id: 10, bank_code: '214', bank_name: 'First City Monument Bank' },
    { id: 11, bank_code: '070', bank_name: 'Fidelity Bank' },
    { id: 12, bank_code: '035', bank_name: 'Wema Bank' },
    { id: 13, bank_code: '068', bank_name: 'Standard Chartered Bank Nigeria Limited' },
    { id: 14, bank_code: '101', bank_name: 'Providus Bank' },
  ];
}

const MINUTE = 60_000;

/** Orders, money and messages of the demo user, as if it had been trading for a few weeks. */
function seedDemoHistory(state: BackendState, ada: UserRecord, nowMs: number): void {
  // Small plain pictures stand in for card photos; the differing colours make them easy to tell
  // apart.
  const png = (color: string) => placeholderPng({ width: 64, height: 40, color });
  // Places an order dated at the given time, with defaults for what a sale leaves out. The input
  // is spread last and wins over them. The spread is shallow: a sale that passes secrets replaces
  // the whole object and must supply all its keys, which is what noCard is for. The request id
  // combines rate and time, so two sales of one rate need different times.
  const sell = (at: number, rateId: number, input: Partial<OrderInput> & { faceValue: number; entryMode: string }) => {
    const rate = findRate(state, rateId);
    // A wrong rate id stops the seed at once instead of leaving a gap in the history.
    if (rate === undefined) throw new Error(`No seeded rate ${rateId}.`);
    return createOrder(
      state,
      ada,
      {
        rate,
        quantity: 1,
        accountIdType: '',
        clientRequestId: `seed-${rateId}-${at}`,
        secrets: { ecode: '', ecardPin: '', cardCode: '', cardExpiration: '', cardCvv: '' },
        imageRefs: [],
        userNote: '',
        userCoupon: null,
        senderName: '',
        expectedRate: null,
        ...input,
      },
      at,
    );
  };
  const picture = (order: SellOrderRecord, fileType: string, color: string, at: number) =>
    addOrderFile(state, order, { fileType, fileName: `${fileType}.png`, contentType: 'image/png', bytes: png(color), uploaderType: 'user' }, at);
  const review = (order: SellOrderRecord, at: number) => setOrderStatus(state, order, 'reviewing', {}, at);

  // First of the two sales that go through setOrderStatus to "credited" and so pay into the
  // wallet: 200 × 1180 = NGN 236,000 before bonuses. The file and status times rise step by step,
  // because they become the order's visible timeline.
  const itunes = sell(nowMs - 12 * DAY, 101, { faceValue: 200, entryMode: 'physical' });
  picture(itunes, 'front', '#F25F8B', nowMs - 12 * DAY + MINUTE);
  picture(itunes, 'back', '#D94C77', nowMs - 12 * DAY + 2 * MINUTE);
  review(itunes, nowMs - 12 * DAY + 20 * MINUTE);
  setOrderStatus(state, itunes, 'credited', {}, nowMs - 12 * DAY + 50 * MINUTE);

  // The second paying sale, 100 × 1050 = NGN 105,000. With the first that makes NGN 341,000 before
  // bonuses, the money the withdrawals further down draw on.
  const steam = sell(nowMs - 9 * DAY, 201, { faceValue: 100, entryMode: 'physical', userNote: 'Bought at Walmart' });
  picture(steam, 'front', '#1B2838', nowMs - 9 * DAY + MINUTE);
  review(steam, nowMs - 9 * DAY + 15 * MINUTE);
  setOrderStatus(state, steam, 'credited', {}, nowMs - 9 * DAY + 40 * MINUTE);

  const amazon = sell(nowMs - 7 * DAY, 301, { faceValue: 100, entryMode: 'physical' });
  picture(amazon, 'front', '#FF9900', nowMs - 7 * DAY + MINUTE);
  review(amazon, nowMs - 7 * DAY + 30 * MINUTE);
  // Evidence from the reviewing side, marked by uploaderType "admin" and added five minutes before
  // the rejection it supports.
  addOrderFile(
    state,
    amazon,
    { fileType: 'other', fileName: 'redeemed-check.png', contentType: 'image/png', bytes: png('#B00020'), uploaderType: 'admin' },
    nowMs - 7 * DAY + 55 * MINUTE,
  );
  setOrderStatus(state, amazon, 'rejected', { rejectReason: 'The card had already been redeemed.' }, nowMs - 7 * DAY + 60 * MINUTE);

  // The cancellation is written straight onto the record, with its reason and log entry by hand.
  // Since setOrderStatus is not called, none of its side effects, such as the notice to the user,
  // take place.
  const cancelled = sell(nowMs - 20 * DAY, 302, { faceValue: 25, entryMode: 'ecode', secrets: { ...noCard, ecode: 'AQ7K-99XZ-LM3P' } });
  cancelled.status = 'cancelled';
  cancelled.rejectReason = 'Cancelled by you.';
  cancelled.logs.push({ action: 'cancelled', note: 'Cancelled by the user', at: nowMs - 20 * DAY + 5 * MINUTE });

  const razer = sell(nowMs - 2 * DAY, 401, { faceValue: 50, entryMode: 'ecode', secrets: { ...noCard, ecode: 'RZG7Q4MK2XD91PLT', ecardPin: '4471' } });
  review(razer, nowMs - 2 * DAY + 25 * MINUTE);
  // The new amount follows from the rate and the reason given: the card was sold as USD 50, or 50
  // × 1120 = 56,000, but held USD 40, and 40 × 1120 = 44,800. The order stops here, waiting for
  // the user's answer.
  setOrderStatus(
    state,
    razer,
    'price_confirmation',
    { adjustmentAmount: 44_800, adjustmentReason: 'The card balance was USD 40 when checked.' },
    nowMs - 2 * DAY + 45 * MINUTE,
  );

  // Two pictures are expected and one is uploaded, which is why the order asks for the back of the
  // card. It is the second order that waits for the user, and its notice is left unread below.
  const steamMore = sell(nowMs - DAY, 201, { faceValue: 50, entryMode: 'physical' });
  steamMore.expectedImageCount = 2;
  picture(steamMore, 'front', '#2A475E', nowMs - DAY + MINUTE);
  setOrderStatus(state, steamMore, 'need_supplement', { note: 'Please upload the back of the card as well.' }, nowMs - DAY + 30 * MINUTE);

  // The card number begins with the variant code of rate 501, as the terms of that rate demand. No
  // status follows the review, so this is the order that stays under review.
  const visa = sell(nowMs - 5 * HOUR, 501, {
    faceValue: 100,
    entryMode: 'physical',
    secrets: { ...noCard, cardCode: '4037840012345678', cardExpiration: '09/27', cardCvv: '123' },
  });
  picture(visa, 'front', '#1A1F71', nowMs - 5 * HOUR + MINUTE);
  picture(visa, 'back', '#2B3190', nowMs - 5 * HOUR + 2 * MINUTE);
  review(visa, nowMs - 4 * HOUR);

  // Uses rate 102 because it is the one seeded with "transfer_in". Its transfer types include
  // "tag", and USD 150, or 15,000 in minor units, lies within the limits of each receiving
  // account. The screenshot comes ten minutes after the order.
  const transfer = sell(nowMs - 50 * MINUTE, 102, { faceValue: 150, entryMode: 'transfer', accountIdType: 'tag', senderName: 'Ada Obi' });
  picture(transfer, 'screenshot', '#6B7280', nowMs - 40 * MINUTE);
  acceptUserFile(transfer, 'screenshot', 'Ada Obi', nowMs - 40 * MINUTE);

  // Older sales, settled long ago: enough for the history to run onto a second page.
  const settled = (daysAgo: number, rateId: number, faceValue: number, status: string) => {
    // Sets the status directly, as with the cancelled order, so a "credited" sale made here adds
    // nothing to the wallet and sends no notice. Only the log entry, 45 minutes after the sale,
    // tells how it ended.
    const order = sell(nowMs - daysAgo * DAY, rateId, { faceValue, entryMode: 'physical' });
    order.status = status;
    if (status === 'rejected') order.rejectReason = 'The card could not be verified.';
    order.logs.push({ action: status, note: '', at: nowMs - daysAgo * DAY + 45 * MINUTE });
  };
  // Five more orders after the eight above, thirteen in all.
  settled(26, 201, 25, 'credited');
  settled(31, 101, 100, 'credited');
  settled(37, 301, 50, 'rejected');
  settled(44, 201, 200, 'credited');
  settled(52, 101, 50, 'credited');

  // Money: the two credited orders paid in; then withdrawals took some out.
  walletsOf(state, ada.id);
  const naira = walletOf(state, ada.id, 'NGN');
  const usdt = walletOf(state, ada.id, 'USDT');
  // state.wallets starts as an empty list and this file adds nothing to it itself, so both wallets
  // have to come from the money module. Without them the balances below could not be set, and the
  // seed stops.
  if (naira === undefined || usdt === undefined) throw new Error('The demo user has no wallets.');
  // Equals the two credited invite rewards of 200 recorded further down. The pending ones are not
  // counted, so a change to either side needs the same change on the other.
  naira.reward = 400;
  // Set by hand because no sale in this history pays in USDT. It has to come before the USDT
  // withdrawal of 10 that draws on it.
  usdt.available = 12.5;

  // Stores the account directly, without the duplicate check and default handling of the payout
  // account route. The callers must therefore mark exactly one account as default themselves, and
  // they supply a createdAt in the past.
  const account = (fields: Omit<PayoutAccountRecord, 'id' | 'userId'>): PayoutAccountRecord => {
    const record = { ...fields, id: nextId(state, 'payout_account'), userId: ada.id };
    state.payoutAccounts.push(record);
    return record;
  };
  const gtb = account({
    method: 'bank',
    accountName: 'Ada Obi',
    accountNo: '0123456789',
    bankName: 'Guaranty Trust Bank',
    bankId: 1,
    network: '',
    address: '',
    isDefault: true,
    createdAt: nowMs - 60 * DAY,
  });
  // Leaves the bank fields empty and identifies the account by its address, the same shape the
  // payout account route gives a USDT account.
  const usdtWallet = account({
    method: 'usdt',
    accountName: 'Ada Obi',
    accountNo: '',
    bankName: '',
    bankId: null,
    network: 'TRC20',
    address: 'TQ5pXw8Jd3hV2kFz9RmN4cYb7LsA1eGu6o',
    isDefault: false,
    createdAt: nowMs - 40 * DAY,
  });

  // Later text depends on this request: the notification quotes its number and the sum of 100,000,
  // and the support ticket quotes its number and payout reference. The finance note spells out
  // 100,000 − 50 = 99,950, so a new amount has to be carried into both texts by hand.
  const paid = createWithdrawal(state, naira, gtb, { amount: 100_000, clientRequestId: 'seed-withdrawal-1' }, nowMs - 8 * DAY);
  settleWithdrawal(
    state,
    paid,
    'paid',
    {
      payoutReference: 'GTB-TRF-88213409',
      financeNote:
        'Paid by bank transfer from our Guaranty Trust Bank settlement account. The NGN 50 withdrawal fee was taken from the amount, so NGN 99,950.00 was sent. Transfers usually reach the receiving account within a few minutes; some banks credit them up to 24 hours later.',
    },
    nowMs - 8 * DAY + 3 * HOUR,
  );

  const refused = createWithdrawal(state, naira, gtb, { amount: 5_000, clientRequestId: 'seed-withdrawal-2' }, nowMs - 6 * DAY);
  settleWithdrawal(state, refused, 'rejected', { reviewNote: 'The receiving bank returned the transfer. Please try again later.' }, nowMs - 6 * DAY + 2 * HOUR);

  // No settle call follows, so this one keeps the status it was created with. At three hours old
  // it is the newest request and heads the withdrawal list.
  createWithdrawal(state, naira, gtb, { amount: 25_000, clientRequestId: 'seed-withdrawal-3' }, nowMs - 3 * HOUR);

  // Requests in the other states, and enough older payouts for a second page of records.
  const approved = createWithdrawal(state, naira, gtb, { amount: 15_000, clientRequestId: 'seed-withdrawal-4' }, nowMs - DAY);
  // Together with the requests around it this covers each status group of the withdrawal list. The
  // calls do not follow the dates, which does no harm there because the list route sorts by
  // createdAt before id.
  settleWithdrawal(state, approved, 'approved', { reviewNote: 'Account details checked. Waiting for the next payout batch.' }, nowMs - DAY + HOUR);
  const queued = createWithdrawal(state, naira, gtb, { amount: 40_000, clientRequestId: 'seed-withdrawal-5' }, nowMs - 2 * DAY);
  settleWithdrawal(state, queued, 'processing', { financeNote: 'Queued for the afternoon payout batch.' }, nowMs - 2 * DAY + 4 * HOUR);
  const withdrawn = createWithdrawal(state, naira, gtb, { amount: 8_000, clientRequestId: 'seed-withdrawal-6' }, nowMs - 10 * DAY);
  settleWithdrawal(state, withdrawn, 'cancelled', { reviewNote: 'Cancelled at your request through support.' }, nowMs - 10 * DAY + HOUR);
  // Pairs the USDT wallet with the USDT account, as the withdrawal route would insist by comparing
  // the account's currency with the wallet's.
  const toDollars = createWithdrawal(state, usdt, usdtWallet, { amount: 10, clientRequestId: 'seed-withdrawal-7' }, nowMs - 12 * DAY);
  settleWithdrawal(state, toDollars, 'paid', { payoutReference: 'TRC20-7f3c9a1e52d4' }, nowMs - 12 * DAY + 5 * HOUR);
  const failed = createWithdrawal(state, naira, gtb, { amount: 30_000, clientRequestId: 'seed-withdrawal-8' }, nowMs - 14 * DAY);
  settleWithdrawal(
    state,
    failed,
    'payment_failed',
    {
      reviewNote:
        'The transfer failed because the receiving bank could not confirm the account name. Check that the name on your payout account matches your bank account exactly, then submit a new request. The amount is back in your wallet.',
      financeNote: 'NIP response 07: invalid account. No money left the settlement account.',
    },
    nowMs - 14 * DAY + 6 * HOUR,
  );
  const returned = createWithdrawal(state, naira, gtb, { amount: 12_500, clientRequestId: 'seed-withdrawal-9' }, nowMs - 16 * DAY);
  // Settled two days after the request to agree with its note, where the other requests are
  // settled within hours.
  settleWithdrawal(state, returned, 'returned', { reviewNote: 'Returned by the receiving bank after two days.', payoutReference: 'GTB-TRF-87730125' }, nowMs - 16 * DAY + 2 * DAY);
  // Pairs of amount and age in days. The age also goes into the request id and the payout
  // reference, 18 giving "seed-withdrawal-18d" and "GTB-TRF-81840917", so no two rows may share an
  // age.
  const olderPayouts: [number, number][] = [
    [50_000, 18],
    [20_500, 22],
    [60_000, 26],
    [35_000, 30],
    [10_000, 35],
  ];
  for (const [amount, daysAgo] of olderPayouts) {
    // The requests that stay taken above come to 100,000 + 25,000 + 15,000 + 40,000 = 180,000,
    // which leaves about 161,000 of the 341,000. These five total 175,500, more than that, so each
    // amount is put back into the balance before the next round takes its own.
    const older = createWithdrawal(state, naira, gtb, { amount, clientRequestId: `seed-withdrawal-${daysAgo}d` }, nowMs - daysAgo * DAY);
    // The oldest was paid before proof pictures were kept.
    const withProof = daysAgo < 35;
    settleWithdrawal(state, older, 'paid', { payoutReference: `GTB-TRF-8${daysAgo}40917`, withProof }, nowMs - daysAgo * DAY + 4 * HOUR);
    // Paid from sales older than this history.
    naira.available += amount;
  }
  // Makes up for the 10 USDT paid out above, just as the loop does for the naira payouts, so the
  // balance comes back to the 12.5 set earlier.
  usdt.available += toDollars.amount;

  // The status changes above left their own notices; these are the rest, some already read.
  for (const record of state.notifications) record.readAt = record.publishedAt + HOUR;
  // Picks the two orders that wait for the user, so the notices that need an answer are the ones
  // shown as new. It must run after the loop that marks everything read. The match is on targetId
  // alone, as text; order ids start at 1001 and withdrawal ids at 301, which keeps the two kinds
  // apart here.
  const unread = state.notifications.filter((n) => n.targetId === String(razer.id) || n.targetId === String(steamMore.id));
  for (const record of unread) record.readAt = null;
  // Added after the loop above, so it keeps the readAt given here, one hour after publication. The
  // publication time equals the time the withdrawal was settled.
  addNotification(
    state,
    ada.id,
    {
      category: 'service',
      title: 'Withdrawal paid',
      content: `Your withdrawal ${paid.withdrawalNo} of NGN 100,000.00 was paid to Guaranty Trust Bank.`,
      targetType: 'withdrawal',
      targetId: String(paid.id),
      publishedAt: nowMs - 8 * DAY + 3 * HOUR,
      readAt: nowMs - 8 * DAY + 4 * HOUR,
    },
    nowMs,
  );
  // Has no target, so it covers a notice that leads nowhere when opened.
  addNotification(
    state,
    ada.id,
    {
      category: 'system',
      title: 'Scheduled maintenance',
      content: 'Payouts may be slower on Sunday between 01:00 and 03:00 WAT while we upgrade our systems.',
      publishedAt: nowMs - 3 * DAY,
      readAt: nowMs - 3 * DAY + 2 * HOUR,
    },
    nowMs,
  );
  // No readAt is given, unlike the two before it. The target id is the rate's id as a string, and
  // the price in the text repeats that rate's value.
  addNotification(
    state,
    ada.id,
    {
      category: 'system',
      title: 'Steam rates are up',
      content: 'Steam Wallet cards now sell at NGN 1,050 per dollar. Sell yours today.',
      targetType: 'rate',
      targetId: '201',
      publishedAt: nowMs - 6 * HOUR,
    },
    nowMs,
  );

  // One coupon ready to use, and one of each other state a claimed coupon can be in.
  const claimCoupon = (couponId: number, status: string, claimedAt: number) =>
    state.userCoupons.push({ id: nextId(state, 'user_coupon'), userId: ada.id, couponId, status, claimedAt, orderId: null });
  // Coupon 2 is active, has no stock limit and runs for another 60 days, so nothing stands in the
  // way of using it.
  claimCoupon(2, 'claimed', nowMs - 4 * DAY);
  // The coupon itself runs for another 20 days, so it is the "used" status and not the date that
  // rules it out.
  claimCoupon(6, 'used', nowMs - 12 * DAY);
  // Claimed in time, never used before the coupon ended.
  claimCoupon(7, 'claimed', nowMs - 40 * DAY);
  // Also well within its dates, with 45 days to go; the "locked" status is what holds it back.
  claimCoupon(8, 'locked', nowMs - 2 * DAY);

  // The joining dates, 30, 20 and 4 days ago, match the three invite_user rewards below. The one
  // friend with an approved first order accounts for the invite_order reward.
  state.referrals.push(
    { inviterId: ada.id, inviteeName: 'Tunde A.', joinedAt: nowMs - 30 * DAY, firstOrderApproved: true },
    { inviterId: ada.id, inviteeName: 'Chioma E.', joinedAt: nowMs - 20 * DAY, firstOrderApproved: false },
    { inviterId: ada.id, inviteeName: 'Bayo K.', joinedAt: nowMs - 4 * DAY, firstOrderApproved: false },
  );
  // Records a reward without touching any wallet, which is why the credited total is set by hand
  // on the naira wallet. The currency defaults to NGN; the friends abroad pass their own.
  const reward = (type: string, amount: number, status: string, at: number, currency = 'NGN') =>
    state.rewards.push({ id: nextId(state, 'reward'), userId: ada.id, type, currency, amount, status, createdAt: at });
  // The two credited rewards, 200 + 200, are the 400 held as reward balance. The two after them
  // are pending and stay out of it.
  reward('invite_user', 200, 'credited', nowMs - 30 * DAY);
  reward('invite_user', 200, 'credited', nowMs - 20 * DAY);
  reward('invite_order', 500, 'pending', nowMs - 10 * DAY);
  reward('invite_user', 200, 'pending', nowMs - 4 * DAY);
  // Friends from a shared post: in Ghana (rewards in cedis) and paid in USDT. Every reward stays frozen
  // until that friend's first sale is paid; two of them have a first order approved but not paid yet.
  const abroad: readonly (readonly [name: string, currency: string, daysAgo: number, orderApproved: boolean])[] = [
    ['Kwame Mensah', 'GHS', 58, false],
    ['Sam Okafor', 'USDT', 55, false],
    ['Ama Owusu', 'GHS', 51, true],
    ['Yaw Boateng', 'GHS', 47, false],
    ['Ife Adeyemi', 'USDT', 44, false],
    ['Kofi Asante', 'GHS', 40, false],
    ['Musa Bello', 'USDT', 37, false],
    ['Efua Darko', 'GHS', 33, false],
    ['Zainab Umar', 'USDT', 29, true],
    ['Kojo Appiah', 'GHS', 26, false],
    ['Emeka Nwosu', 'USDT', 23, false],
    ['Abena Frimpong', 'GHS', 19, false],
    ['Tope Alabi', 'USDT', 16, false],
    ['Nana Ofori', 'GHS', 13, false],
    ['Halima Sani', 'USDT', 11, false],
    ['Esi Quaye', 'GHS', 8, false],
    ['David Eze', 'USDT', 6, false],
    ['Femi Ojo', 'USDT', 3, false],
    ['Grace Amadi', 'USDT', 1, false],
  ];
  // Each friend yields a referral and a joining reward with the same date, and an approved first
  // order adds a second reward two days later. The friend who joined 51 days ago brings GHS 2.50
  // then and GHS 6.25 two days on. Over nine friends in cedis and ten in USDT, the pending sums
  // are 9 × 2.5 + 6.25 = GHS 28.75 and 10 × 0.5 + 1.25 = USDT 6.25.
  for (const [inviteeName, currency, daysAgo, orderApproved] of abroad) {
    const joinedAt = nowMs - daysAgo * DAY;
    state.referrals.push({ inviterId: ada.id, inviteeName, joinedAt, firstOrderApproved: orderApproved });
    reward('invite_user', currency === 'GHS' ? 2.5 : 0.5, 'pending', joinedAt, currency);
    if (orderApproved) reward('invite_order', currency === 'GHS' ? 6.25 : 1.25, 'pending', joinedAt + 2 * DAY, currency);
  }

  // Support: a settled question about the paid withdrawal, and a chat the agent opened today.
  const past = openTicket(state, ada.id, 'Withdrawal not received yet', nowMs - 8 * DAY + HOUR);
  // User messages carry a client id built from their time, and agent messages an empty one. Two
  // user messages in the same ticket therefore need different times, or they would share an id.
  const say = (ticket: SupportTicketRecord, senderType: 'user' | 'agent', body: string, at: number, images: ImageUpload[] = []) =>
    addSupportMessage(state, ticket, { senderType, body, images, clientMessageId: senderType === 'user' ? `seed-support-${at}` : '' }, at);
  say(past, 'user', `Hello, I requested withdrawal ${paid.withdrawalNo} this morning and have not received it yet.`, nowMs - 8 * DAY + HOUR);
  // A minute after the first message, and the one message with a picture, so the history also
  // covers attachments.
  say(past, 'user', 'This is what my bank app shows.', nowMs - 8 * DAY + HOUR + MINUTE, [
    { fileName: 'bank-app.png', bytes: placeholderPng({ width: 120, height: 200, color: '#E5E7EB' }) },
  ]);
  say(
    past,
    'agent',
    `Hi Ada, thanks for waiting. The transfer was sent today with the reference ${paid.payoutReference}. It can take up to an hour to show.`,
    nowMs - 8 * DAY + 2 * HOUR,
  );
  // Ten minutes after the withdrawal was settled as paid, so that the conversation agrees with the
  // withdrawal's own record.
  say(past, 'user', 'It has arrived now. Thank you!', nowMs - 8 * DAY + 3 * HOUR + 10 * MINUTE);
  say(past, 'agent', 'Glad to hear it. We will close this ticket; write to us any time.', nowMs - 8 * DAY + 3 * HOUR + 20 * MINUTE);
  // Marks the conversation as read up to its last message. It has to stay after the last say call,
  // since it takes the number of messages at that moment.
  past.userReadSequenceNo = past.messages.length;
  setTicketStatus(state, past, 'resolved', nowMs - 8 * DAY + 3 * HOUR + 21 * MINUTE);

  const open = openTicket(state, ada.id, 'Welcome to Mirvalo support', nowMs - 30 * MINUTE);
  // The read position is not moved here as it was for the settled ticket, and no status is set, so
  // the ticket stays as it was opened with the agent's greeting waiting.
  say(open, 'agent', 'Hi Ada, welcome to Mirvalo support! How can we help you today?', nowMs - 30 * MINUTE);
}

/**
 * The secrets of a sale with all fields blank, to be spread first and then overridden by the ones
 * that apply. It is declared below the function that uses it, which works because that function
 * runs only once createSeedState is called, after the module has loaded.
 */
const noCard = { ecode: '', ecardPin: '', cardCode: '', cardExpiration: '', cardCvv: '' };

/**
 * Builds a whole new state on each call, so tests do not see each other's changes. The order
 * matters: first the fixed lists, then the id counters, then the users, then the demo history,
 * which looks up rates and draws ids from what came before. nowMs is the one clock, and all seeded
 * dates are counted from it.
 */
export function createSeedState(nowMs: number): BackendState {
  // The same array goes into state.rates and into the home page's currentRates, so a change to a
  // rate in one place shows in the other.
  const rates = rateSeeds.map(rateJson);
  const state: BackendState = {
    nextIds: new Map(),
    users: new Map(),
    tokens: new Map(),
    config: seedConfig(),
    home: { banners: seedBanners(), quickActions: seedQuickActions(), currentRates: rates },
    phoneAuth: seedPhoneAuth(),
    smsChallenges: new Map(),
    passwordResets: new Map(),
    emailVerifications: new Map(),
    googleBrowserLogins: new Map(),
    bindingCodes: [],
    securityChallenges: new Map(),
    verificationTokens: new Map(),
    securityEvents: new Map(),
    socialIdentities: new Map(),
    outbox: [],
    appDownloads: [],
    appActivations: [],
    assets: seedAssets(),
    rates,
    orders: new Map(),
    receivingAccounts: seedReceivingAccounts(),
    coupons: seedCoupons(nowMs),
    userCoupons: [],
    vipLevels: seedVipLevels(),
    wallets: [],
    payoutAccounts: [],
    banks: seedBanks(),
    withdrawals: [],
    notifications: [],
    referrals: [],
    rewards: [],
    realtimeEvents: [],
    socketTickets: new Map(),
    supportTickets: [],
    supportPresence: { online: true, label: ONLINE_LABEL },
    appUpdates: new Map(),
    pushDevices: new Map(),
  };
  // Numbers that look like a service that has been running a while.
  state.nextIds.set('order', 1001);
  // Both counters have to be set before seedDemoHistory creates its orders and withdrawals. The
  // fourteen withdrawals made there stay far below the order range.
  state.nextIds.set('withdrawal', 301);

  // Kept in a variable because the history and the security events hang on this user's id. The
  // account is 90 days old, older than anything seeded for it; the oldest entry, the bank payout
  // account, dates from 60 days ago. The vipLevel refers to a level_no in seedVipLevels.
  const ada = createUser(
    state,
    {
      name: 'Ada Obi',
      email: DEMO_USER_EMAIL,
      emailVerifiedAt: new Date(nowMs - 90 * DAY).toISOString(),
      phone: '+2348031234567',
      whatsapp: '',
      countryCode: 'NG',
      vipLevel: 1,
      passwordHash: hashPassword(SEED_PASSWORD),
      inviteCode: 'MVADA7Q2',
      createdAt: new Date(nowMs - 90 * DAY).toISOString(),
    },
    nowMs,
  );
  // Shared by the three events below, so they read as coming from one phone.
  const device = 'Mirvalo/1.4.2 (Android 14; Pixel 7)';
  recordSecurityEvent(state, ada.id, {
    action: 'user.login',
    note: 'Signed in with password',
    ip: '102.89.34.120',
    userAgent: device,
    at: nowMs - 3 * DAY,
  });
  recordSecurityEvent(state, ada.id, {
    action: 'user.profile.update',
    note: 'Nickname changed',
    ip: '102.89.34.120',
    userAgent: device,
    at: nowMs - 3 * DAY + 5 * 60_000,
  });
  // A more recent sign-in on the same device but from a different IP address than the two events
  // before it, which gives the list entries that can be told apart.
  recordSecurityEvent(state, ada.id, {
    action: 'user.login',
    note: 'Signed in with password',
    ip: '105.112.18.44',
    userAgent: device,
    at: nowMs - 2 * HOUR,
  });

  // A day-old account with a verified e-mail address but an empty country code and no phone, for
  // flows that begin with an unfinished profile.
  createUser(
    state,
    {
      name: 'new',
      email: NEW_USER_EMAIL,
      emailVerifiedAt: new Date(nowMs - DAY).toISOString(),
      countryCode: '',
      vipLevel: 0,
      passwordHash: hashPassword(SEED_PASSWORD),
      inviteCode: 'MVNEW3K8',
      createdAt: new Date(nowMs - DAY).toISOString(),
    },
    nowMs,
  );
  // Has a phone number and a country, unlike the account above, but gets no orders, rewards or
  // messages from this file.
  createUser(
    state,
    {
      name: 'Tunde Bello',
      email: SPARE_USER_EMAIL,
      emailVerifiedAt: new Date(nowMs - 30 * DAY).toISOString(),
      phone: '+2348059876543',
      countryCode: 'NG',
      vipLevel: 0,
      passwordHash: hashPassword(SEED_PASSWORD),
      inviteCode: 'MVTUN5P4',
      createdAt: new Date(nowMs - 30 * DAY).toISOString(),
    },
    nowMs,
  );
  // Runs once the rates, coupons and counters are in the state and the demo user exists, since it
  // uses all of them.
  seedDemoHistory(state, ada, nowMs);
  // The seed is the past: the app starts with an empty event log, under ids of a service that has been running a while.
  state.realtimeEvents = [];
  // Set after the history on purpose: it replaces whatever count the seeding had reached, so event
  // numbering starts from the same place however many events the history produces.
  state.nextIds.set('realtime_event', 5001);
  return state;
}
