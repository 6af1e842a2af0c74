/*
 * Feeds hand-written payloads to the config, sign-in, banner and home content readers and checks
 * what odd, missing or alternative keys turn into. Building a config also sets the upload limit
 * that ImageUploadConfig holds statically, so the tests share that state. Home content builds a
 * config of its own and so moves the same limit. Tests that expect the default limit first set
 * another one, to tell a reset from a value never touched.
 */
import { ImageUploadConfig } from '../../config/image_upload_config';
import { AppBanner, AppConfig, AppHomeContent, AppLegalDocument, SocialLoginSettings } from './config_models';

afterEach(() => {
  // Called for its side effect: it puts the shared upload limit back to 20,971,520 bytes, so that
  // a limit set in one test doesn't leak into the next.
  AppConfig.fallback();
});

describe('AppConfig.fromApi', () => {
  it('keeps the first country of each valid code, in payload order', () => {
    // Two of the seven entries survive. "ng" is upper-cased and, coming first, wins over the later
    // "NG"; the three-letter code, the missing code, the text entry and the blank name are
    // dropped. " gh " is trimmed and read through the alternative keys, and its missing currency
    // becomes an empty text.
    const config = AppConfig.fromApi({
      countries: [
        { code: 'ng', name: 'Nigeria', currency: 'ngn', dial_code: '+234' },
        { code: 'NG', name: 'Nigeria again' },
        { code: 'NGA', name: 'Three letters' },
        { name: 'No code' },
        'not an object',
        { country_code: ' gh ', title: 'Ghana', phone_code: '+233' },
        { code: 'KE', name: '   ' },
      ],
    });
    expect(config.countries.map((c) => [c.code, c.name, c.currency, c.dialCode])).toEqual([
      ['NG', 'Nigeria', 'NGN', '+234'],
      ['GH', 'Ghana', '', '+233'],
    ]);
    expect(Object.isFrozen(config.countries)).toBe(true);
  });

  // Columns are the case name, the value sent, then the expected bytes and megabytes. Only
  // positive whole numbers, as number or text, are taken; the rest give 20 * 1024 * 1024 =
  // 20,971,520.
  it.each<[string, unknown, number, number]>([
    ['a number', 5_000_000, 5_000_000, 5],
    ['a numeral text', '5000000', 5_000_000, 5],
    ['zero', 0, 20_971_520, 20],
    ['a negative value', -1, 20_971_520, 20],
    ['a decimal text', '5000000.5', 20_971_520, 20],
    ['nothing', undefined, 20_971_520, 20],
  ])('sets the upload limit from %s', (_name, value, bytes, megabytes) => {
    // Sets a different limit first, so the default rows prove that a bad or absent value resets
    // the limit instead of keeping the previous one.
    AppConfig.fromApi({ uploads: { image_max_bytes: 3_000_000 } });
    AppConfig.fromApi(value === undefined ? {} : { uploads: { image_max_bytes: value } });
    expect(ImageUploadConfig.maxBytes).toBe(bytes);
    expect(ImageUploadConfig.maxMegabytes).toBe(megabytes);
  });

  it('puts the upload limit back when the fallback is built', () => {
    AppConfig.fromApi({ uploads: { image_max_bytes: 1_500_000 } });
    // 1,500,000 / 1,048,576 is about 1.43 and shows as 2: megabytes round up, where rounding to
    // the nearest would give 1.
    expect(ImageUploadConfig.maxMegabytes).toBe(2);
    AppConfig.fallback();
    expect(ImageUploadConfig.maxBytes).toBe(20_971_520);
  });

  it('reads defaults, contacts and legal documents under their alternative keys', () => {
    // Blank texts count as missing: the spaces in "default_country" let "country" through, and the
    // empty nested e-mail lets "support_contact" through.
    const config = AppConfig.fromApi({
      default_country: '  ',
      country: 'gh',
      currency: ' GHS ',
      support_whatsapp: '+2348000000000',
      support: { email: '' },
      support_contact: 'help@example.com',
      legal: { privacy_policy: { body: 'We keep little.', link: 'https://example.com/p' }, terms_of_service: 'x' },
    });
    expect(config.defaultCountry).toBe('GH');
    expect(config.defaultCurrency).toBe('GHS');
    expect(config.supportWhatsapp).toBe('+2348000000000');
    expect(config.supportEmail).toBe('help@example.com');
    expect(config.privacyPolicy).toEqual(
      new AppLegalDocument({ title: 'Privacy Policy', content: 'We keep little.', url: 'https://example.com/p' }),
    );
    // A legal entry that is a bare text instead of an object is not used as content; the document
    // keeps its default title and stays empty.
    expect(config.termsOfService).toEqual(new AppLegalDocument({ title: 'Terms of Service', content: '', url: '' }));
  });

  it('overlays the server feature flags on the defaults', () => {
    // The defaults come first in the map and keep their place when overridden; "new_home", unknown
    // to them, is appended. Both "yes" and 1 read as true.
    const flags = AppConfig.fromApi({ feature_flags: { third_party_login: 'yes', new_home: 1 } }).featureFlags;
    expect([...flags]).toEqual([
      ['home_aggregation', true],
      ['third_party_login', true],
      ['new_home', true],
    ]);
    const off = AppConfig.fromApi({ feature_flags: { home_aggregation: 'off', __proto__: true } }).featureFlags;
    expect(off.get('home_aggregation')).toBe(false);
    // This payload leaves the flag out, so false here is the default that "yes" replaced above.
    expect(off.get('third_party_login')).toBe(false);
  });

  // A root path replaces the whole path of the base, so "/api/v1/" is gone from the result. The
  // protocol-relative row also begins with a slash but names another host, and comes out empty.
  it.each<[string, string, URL | undefined, string]>([
    ['a root path with an https base', '/flags/ng.png', new URL('https://api.example.com/api/v1/'), 'https://api.example.com/flags/ng.png'],
    ['a root path without a base', '/flags/ng.png', undefined, ''],
    ['a path without the leading slash', 'flags/ng.png', new URL('https://api.example.com/'), ''],
    ['a protocol-relative path', '//flags.example.com/ng.png', new URL('https://api.example.com/'), ''],
    ['an absolute address of another scheme', 'data:image/png;base64,AAAA', undefined, ''],
  ])('cleans a flag address given as %s', (_name, flagUrl, assetBaseUri, expected) => {
    const config = AppConfig.fromApi({ countries: [{ code: 'NG', name: 'Nigeria', flag_url: flagUrl }] }, { assetBaseUri });
    expect(config.countries[0]?.flagUrl).toBe(expected);
  });

  it('finds the default country without regard to case, else an empty country', () => {
    const json = { countries: [{ code: 'NG', name: 'Nigeria' }], default_country: 'ng' };
    expect(AppConfig.fromApi(json).defaultCountryInfo.name).toBe('Nigeria');
    // An unmatched code gives a country with empty fields, not undefined, so callers can read its
    // fields without a check.
    const missing = AppConfig.fromApi({ ...json, default_country: 'GH' }).defaultCountryInfo;
    expect([missing.code, missing.name, missing.currency, missing.dialCode, missing.flagUrl]).toEqual(['', '', '', '', '']);
  });

  it('has no countries, empty contacts and every sign-in provider off as its fallback', () => {
    const config = AppConfig.fallback();
    expect(config.countries).toEqual([]);
    expect([config.defaultCountry, config.defaultCurrency, config.supportWhatsapp, config.supportEmail]).toEqual(['', '', '', '']);
    expect(config.privacyPolicy.title).toBe('Privacy Policy');
    expect(config.socialLogin.enabled).toBe(false);
    expect([config.socialLogin.google.enabled, config.socialLogin.apple.enabled, config.socialLogin.facebook.enabled]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('SocialLoginSettings.fromApi', () => {
  it('reads each provider its own keys only', () => {
    // "app_id" under google is dropped because only facebook reads that key, and the number 12345
    // becomes text. The flags accept 1, "true" and true, while "no" reads as false.
    const settings = SocialLoginSettings.fromApi({
      enabled: 1,
      google: { enabled: 'true', client_id: ' web-id ', server_client_id: 'server-id', app_id: 'ignored' },
      apple: { enabled: true, service_id: 'svc', redirect_url: 'https://example.com/cb' },
      facebook: { enabled: 'no', app_id: 12345 },
    });
    expect(settings.enabled).toBe(true);
    expect(settings.google).toMatchObject({ enabled: true, clientId: 'web-id', serverClientId: 'server-id', appId: '' });
    expect(settings.apple).toMatchObject({ enabled: true, serviceId: 'svc', redirectUrl: 'https://example.com/cb', clientId: '' });
    expect(settings.facebook).toMatchObject({ enabled: false, appId: '12345' });
  });
});

describe('AppBanner.fromApi', () => {
  it('fills defaults and reads the nested action first', () => {
    // With no "id" or "title", the id comes from "key" and the title from a default. The nested
    // action has a target but no type, hence "route"; its blank label gives way to "action_label",
    // and "sort_order" is parsed from text.
    const banner = AppBanner.fromApi({
      key: 'spring',
      description: 'Better rates',
      image_url: 'banners/a.png',
      action: { target: 'sell', label: ' ' },
      action_label: 'Sell now',
      sort_order: '3',
    });
    expect(banner).toMatchObject({
      id: 'spring',
      title: 'Mirvalo',
      subtitle: 'Better rates',
      image: 'banners/a.png',
      actionType: 'route',
      actionTarget: 'sell',
      actionLabel: 'Sell now',
      sort: 3,
      enabled: true,
    });
    expect(AppBanner.fromApi({}).id).toBe('banner');
    expect(AppBanner.fromApi({}).actionLabel).toBe('Open');
  });

  // An absent status differs from a null one: leaving the key out shows the banner, while sending
  // null hides it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a status', {}, true],
    ['with a null status', { status: null }, false],
    ['with status 0', { status: 0 }, false],
    ['with status "1"', { status: '1' }, true],
  ])('is shown %s: %j', (_name, json, enabled) => {
    expect(AppBanner.fromApi(json).enabled).toBe(enabled);
  });
});

describe('AppHomeContent', () => {
  it('keeps enabled banners ordered by sort, ties in payload order', () => {
    const content = AppHomeContent.fromApi({
      banners: [
        { id: 'c', sort: 2 },
        { id: 'off', sort: 0, status: false },
        { id: 'a', sort: 1 },
        { id: 'b', sort: 2 },
        'junk',
      ],
    });
    // The text entry isn't skipped: it becomes a banner with the default id, shown and sorted
    // ahead of "a", whose sort is 1. "c" and "b" tie at 2 and keep payload order.
    expect(content.banners.map((banner) => banner.id)).toEqual(['banner', 'a', 'c', 'b']);
  });

  it('reads rates from "current_rates", else "rates", in payload order', () => {
    const rates = [{ card_type_name: 'Steam', rate: 900 }, { card_type_name: 'Razer', rate: 800 }];
    expect(AppHomeContent.fromApi({ rates }).currentRates.map((q) => q.cardName)).toEqual(['Steam', 'Razer']);
    // A "current_rates" that is present but not a list still wins over "rates", so the result is
    // empty.
    expect(AppHomeContent.fromApi({ current_rates: { a: 1 }, rates }).currentRates).toEqual([]);
  });

  it('uses the fallback config when the payload has none, and its own config otherwise', () => {
    // A tiny limit set beforehand shows that the unusable config below really builds the fallback,
    // which restores the default.
    AppConfig.fromApi({ uploads: { image_max_bytes: 1_000 } });
    const content = AppHomeContent.fromApi({ config: 'not an object' });
    expect(content.config.countries).toEqual([]);
    expect(ImageUploadConfig.maxBytes).toBe(20_971_520);

    const own = AppHomeContent.fromApi(
      { config: { countries: [{ code: 'NG', name: 'Nigeria', flag_url: '/ng.png' }], uploads: { image_max_bytes: 2_000_000 } } },
      { assetBaseUri: new URL('https://api.example.com/') },
    );
    // The base address given to the home content doesn't resolve flags in its nested config: the
    // root path comes out empty, as it does without a base.
    expect(own.config.countries[0]?.flagUrl).toBe('');
    expect(ImageUploadConfig.maxBytes).toBe(2_000_000);
    expect(own.loadError).toBeNull();
  });

  it('carries the load error only on the fallback content', () => {
    const fallback = AppHomeContent.fallback({ loadError: 'Network unavailable.' });
    expect(fallback.loadError).toBe('Network unavailable.');
    expect([fallback.banners, fallback.currentRates]).toEqual([[], []]);
    // Without a given error the fallback holds null, the same as content read from a payload.
    expect(AppHomeContent.fallback().loadError).toBeNull();
  });
});
