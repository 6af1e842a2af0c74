// Believable starting data: four countries, two users, the configuration, the
// home banners and a handful of gift-card rates in naira.
import { createUser, hashPassword, recordSecurityEvent } from './accounts';
import type { AppConfigJson, AssetRecord, BackendState, CountryJson, JsonObject, PhoneAuthJson } from './state';

export const SEED_PASSWORD = 'Password123';
export const DEMO_USER_EMAIL = 'ada@example.com';
export const NEW_USER_EMAIL = 'new@example.com';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const countries: CountryJson[] = [
  { code: 'NG', name: 'Nigeria', currency: 'NGN', dial_code: '+234', flag_url: '/static/flags/ng.png' },
  { code: 'GH', name: 'Ghana', currency: 'GHS', dial_code: '+233', flag_url: '/static/flags/gh.png' },
  { code: 'KE', name: 'Kenya', currency: 'KES', dial_code: '+254', flag_url: '/static/flags/ke.png' },
  { code: 'ZA', name: 'South Africa', currency: 'ZAR', dial_code: '+27', flag_url: '/static/flags/za.png' },
];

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
  ];
}

type RateSeed = {
  id: number;
  cardTypeId: number;
  code: string;
  name: string;
  icon: string;
  country: [string, string];
  min: number;
  max: number;
  rate: number;
  entryMode?: string;
  codeEnabled?: number;
  variant?: string;
  fulfillment?: string;
  transferIdTypes?: string[];
  terms: string;
};

const rateSeeds: RateSeed[] = [
  {
    id: 101,
    cardTypeId: 1,
    code: 'apple_itunes',
    name: 'Apple iTunes',
    icon: '/static/cards/apple-itunes.png',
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
    icon: '/static/cards/apple-itunes.png',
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
    icon: '/static/cards/amazon.png',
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
    icon: '/static/cards/amazon.png',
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
    id: 501,
    cardTypeId: 5,
    code: 'visa',
    name: 'Visa Gift Card',
    icon: '/static/cards/visa.png',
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
    name: 'Visa Gift Card',
    icon: '/static/cards/visa.png',
    country: ['US', 'United States'],
    min: 50,
    max: 500,
    rate: 790,
    entryMode: 'physical',
    variant: '414720',
    terms: 'Cards starting with 414720. Show the full card number and the back.',
  },
];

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

function seedAssets(): Map<string, AssetRecord> {
  const assets = new Map<string, AssetRecord>();
  const flagColors: Record<string, string> = { ng: '#008751', gh: '#FCD116', ke: '#BB0000', za: '#007A4D' };
  for (const [code, color] of Object.entries(flagColors)) {
    assets.set(`/static/flags/${code}.png`, { width: 48, height: 32, color });
  }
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
  };
  for (const [name, color] of Object.entries(bannerColors)) {
    assets.set(`/static/banners/${name}.png`, { width: 640, height: 240, color });
  }
  return assets;
}

export function createSeedState(nowMs: number): BackendState {
  const state: BackendState = {
    nextIds: new Map(),
    users: new Map(),
    tokens: new Map(),
    config: seedConfig(),
    home: { banners: seedBanners(), currentRates: rateSeeds.map(rateJson) },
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
  };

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
  recordSecurityEvent(state, ada.id, {
    action: 'user.login',
    note: 'Signed in with password',
    ip: '105.112.18.44',
    userAgent: device,
    at: nowMs - 2 * HOUR,
  });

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
  return state;
}
