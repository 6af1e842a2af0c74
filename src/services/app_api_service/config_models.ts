// Server configuration and the home payload.
import { ImageUploadConfig } from '../../config/image_upload_config';
import type { JsonObject } from '../../core/json';
import type { GiftCardQuote } from '../../models/gift_card_quote';
import { normalizeCountryCode } from '../../state/app_profile_store';
import {
  _giftCardAssetUrl,
  _modelAsBool,
  _modelAsInt,
  _modelAsList,
  _modelAsMap,
  _modelFirstText,
} from './model_readers';
import { giftCardQuoteFromApi } from './quote_models';

export class AppCountry {
  /** Two upper-case letters, or empty. */
  readonly code: string;
  readonly name: string;
  /** Upper case. */
  readonly currency: string;
  /** The dialling prefix as the server gives it. */
  readonly dialCode: string;
  /** An absolute http(s) URL, or empty. */
  readonly flagUrl: string;

  constructor(fields: { code: string; name: string; currency: string; dialCode: string; flagUrl: string }) {
    this.code = fields.code;
    this.name = fields.name;
    this.currency = fields.currency;
    this.dialCode = fields.dialCode;
    this.flagUrl = fields.flagUrl;
  }

  /**
   * One shared instance stands for "no country", so a caller of defaultCountryInfo can read its
   * fields without a null check. Its empty code tells it apart from a listed country, since
   * AppConfig.fromApi drops entries without a code.
   */
  static readonly empty = new AppCountry({ code: '', name: '', currency: '', dialCode: '', flagUrl: '' });

  /**
   * Each field takes the first usable text among its key spellings, so "code" wins over
   * "country_code" when both hold text. Nothing is rejected here: a poor entry comes back with
   * empty fields, and AppConfig.fromApi decides whether to keep it. The base is needed to turn a
   * relative flag path into an absolute address.
   */
  static fromApi(value: unknown, assetBaseUri?: URL | null): AppCountry {
    const json = _modelAsMap(value);
    return new AppCountry({
      code: normalizeCountryCode(_modelFirstText(json.code, json.country_code)),
      name: _modelFirstText(json.name, json.title),
      currency: _modelFirstText(json.currency).toUpperCase(),
      dialCode: _modelFirstText(json.dial_code, json.phone_code),
      flagUrl: _giftCardAssetUrl(_modelFirstText(json.flag_url), assetBaseUri),
    });
  }
}

export class AppLegalDocument {
  readonly title: string;
  readonly content: string;
  readonly url: string;

  constructor(fields: { title: string; content: string; url: string }) {
    this.title = fields.title;
    this.content = fields.content;
    this.url = fields.url;
  }

  /**
   * The title falls back to defaultTitle when the server sends none, so a document has a heading
   * even if its section is missing. Content and url get no such default, and the url is not
   * resolved against an asset base, so a caller must cope with either being empty.
   */
  static fromApi(value: unknown, defaultTitle: string): AppLegalDocument {
    const json = _modelAsMap(value);
    return new AppLegalDocument({
      title: _modelFirstText(json.title) || defaultTitle,
      content: _modelFirstText(json.content, json.body, json.text),
      url: _modelFirstText(json.url, json.link),
    });
  }
}

export class SocialLoginProviderSettings {
  readonly enabled: boolean;
  /** Google. */
  readonly clientId: string;
  /** Google. */
  readonly serverClientId: string;
  /** Apple. */
  readonly serviceId: string;
  /** Apple. */
  readonly redirectUrl: string;
  /** Facebook. */
  readonly appId: string;

  /**
   * Each provider uses its own few identifiers, so the others may be left out and become empty
   * strings. A reader of these settings can test for '' alone and need not handle undefined.
   */
  constructor(fields: {
    enabled: boolean;
    clientId?: string;
    serverClientId?: string;
    serviceId?: string;
    redirectUrl?: string;
    appId?: string;
  }) {
    this.enabled = fields.enabled;
    this.clientId = fields.clientId ?? '';
    this.serverClientId = fields.serverClientId ?? '';
    this.serviceId = fields.serviceId ?? '';
    this.redirectUrl = fields.redirectUrl ?? '';
    this.appId = fields.appId ?? '';
  }
}

export class SocialLoginSettings {
  /** The master switch. */
  readonly enabled: boolean;
  readonly google: SocialLoginProviderSettings;
  readonly apple: SocialLoginProviderSettings;
  readonly facebook: SocialLoginProviderSettings;

  constructor(fields: {
    enabled: boolean;
    google: SocialLoginProviderSettings;
    apple: SocialLoginProviderSettings;
    facebook: SocialLoginProviderSettings;
  }) {
    this.enabled = fields.enabled;
    this.google = fields.google;
    this.apple = fields.apple;
    this.facebook = fields.facebook;
  }

  /**
   * The master switch and the three provider switches are read independently and never combined
   * here. With enabled false and google.enabled true, both values are kept as sent, so the code
   * that offers a login has to check the two together.
   */
  static fromApi(value: unknown): SocialLoginSettings {
    const json = _modelAsMap(value);
    const google = _modelAsMap(json.google);
    const apple = _modelAsMap(json.apple);
    const facebook = _modelAsMap(json.facebook);
    return new SocialLoginSettings({
      enabled: _modelAsBool(json.enabled),
      google: new SocialLoginProviderSettings({
        enabled: _modelAsBool(google.enabled),
        clientId: _modelFirstText(google.client_id),
        serverClientId: _modelFirstText(google.server_client_id),
      }),
      apple: new SocialLoginProviderSettings({
        enabled: _modelAsBool(apple.enabled),
        serviceId: _modelFirstText(apple.service_id),
        redirectUrl: _modelFirstText(apple.redirect_url),
      }),
      facebook: new SocialLoginProviderSettings({
        enabled: _modelAsBool(facebook.enabled),
        appId: _modelFirstText(facebook.app_id),
      }),
    });
  }
}

export class AppConfig {
  /** Unique, non-empty codes and names, in payload order. */
  readonly countries: readonly AppCountry[];
  /** Two upper-case letters or empty. */
  readonly defaultCountry: string;
  /**
   * Unlike AppCountry.currency, this is not upper-cased by the reader, so a comparison between the
   * two has to allow for a difference in case.
   */
  readonly defaultCurrency: string;
  readonly supportWhatsapp: string;
  readonly supportEmail: string;
  readonly privacyPolicy: AppLegalDocument;
  readonly termsOfService: AppLegalDocument;
  /** Always holds "home_aggregation" and "third_party_login". */
  readonly featureFlags: ReadonlyMap<string, boolean>;
  readonly socialLogin: SocialLoginSettings;

  constructor(fields: {
    countries: readonly AppCountry[];
    defaultCountry: string;
    defaultCurrency: string;
    supportWhatsapp: string;
    supportEmail: string;
    privacyPolicy: AppLegalDocument;
    termsOfService: AppLegalDocument;
    featureFlags: ReadonlyMap<string, boolean>;
    socialLogin: SocialLoginSettings;
  }) {
    // The list is copied before it is frozen, so freezing does not reach the caller's array and
    // later changes to that array do not reach this configuration.
    this.countries = Object.freeze([...fields.countries]);
    this.defaultCountry = fields.defaultCountry;
    this.defaultCurrency = fields.defaultCurrency;
    this.supportWhatsapp = fields.supportWhatsapp;
    this.supportEmail = fields.supportEmail;
    this.privacyPolicy = fields.privacyPolicy;
    this.termsOfService = fields.termsOfService;
    // A fresh Map keeps later edits of the caller's map out. ReadonlyMap guards it at compile time
    // only; a Map has no frozen form at run time.
    this.featureFlags = new Map(fields.featureFlags);
    this.socialLogin = fields.socialLogin;
  }

  /** Reads the server configuration; also sets the app's image upload limit. */
  static fromApi(value: unknown, { assetBaseUri }: { assetBaseUri?: URL | null } = {}): AppConfig {
    const json = _modelAsMap(value);
    const countries: AppCountry[] = [];
    // Codes are compared after AppCountry.fromApi has normalised them, so two spellings of one
    // code count as the same country.
    const seenCodes = new Set<string>();
    for (const entry of _modelAsList(json.countries)) {
      const country = AppCountry.fromApi(_modelAsMap(entry), assetBaseUri);
      // The first complete entry of a code wins. For NG without a name, NG "Nigeria", then NG
      // "Naija", the first is skipped before its code is recorded, the second is kept, and the
      // third is dropped as a repeat. Recording the code before this test would let the nameless
      // entry block the good one.
      if (country.code === '' || country.name === '' || seenCodes.has(country.code)) continue;
      seenCodes.add(country.code);
      countries.push(country);
    }

    // This is a side effect outside the returned object: the limit belongs to ImageUploadConfig,
    // so the latest configuration read decides it for the whole app. Reading a configuration just
    // to inspect it therefore changes the limit too. The call is made even when the payload has no
    // uploads section.
    ImageUploadConfig.applyServerLimit(_modelAsInt(_modelAsMap(json.uploads).image_max_bytes));

    // The nested support section is asked first and the flat support_* keys serve as a second
    // choice, so both payload shapes are understood.
    const support = _modelAsMap(json.support);
    const legal = _modelAsMap(json.legal);
    const featureFlags = new Map<string, boolean>([
      ['home_aggregation', true],
      ['third_party_login', false],
    ]);
    // Server flags are laid over the two defaults, and unknown names are kept as well. Sending
    // home_aggregation false and new_home true gives home_aggregation false, third_party_login
    // false and new_home true. The defaults must be in the map before this loop, or they would
    // overwrite the server's choice.
    for (const [key, value] of Object.entries(_modelAsMap(json.feature_flags))) {
      featureFlags.set(key, _modelAsBool(value));
    }

    return new AppConfig({
      countries,
      defaultCountry: normalizeCountryCode(_modelFirstText(json.default_country, json.country)),
      defaultCurrency: _modelFirstText(json.default_currency, json.currency),
      supportWhatsapp: _modelFirstText(support.whatsapp, json.support_whatsapp),
      supportEmail: _modelFirstText(support.email, json.support_email, json.support_contact),
      privacyPolicy: AppLegalDocument.fromApi(_modelAsMap(legal.privacy_policy), 'Privacy Policy'),
      termsOfService: AppLegalDocument.fromApi(_modelAsMap(legal.terms_of_service), 'Terms of Service'),
      featureFlags,
      socialLogin: SocialLoginSettings.fromApi(_modelAsMap(json.social_login)),
    });
  }

  /** The built-in configuration; also puts the image limit back to its default. */
  static fallback(): AppConfig {
    // Going through fromApi rather than the constructor gives the built-in configuration the same
    // defaults and the same upload limit step as a server answer.
    return AppConfig.fromApi(fallbackConfigJson);
  }

  /** The listed country of `defaultCountry`, or a country with every field empty. */
  get defaultCountryInfo(): AppCountry {
    // An empty defaultCountry matches nothing in a configuration made by fromApi, because entries
    // without a code never enter the list, so the result is AppCountry.empty. The same happens
    // when the default names a country the server did not list.
    const wanted = this.defaultCountry.toUpperCase();
    return this.countries.find((country) => country.code.toUpperCase() === wanted) ?? AppCountry.empty;
  }
}

/**
 * Declared after the class, which works because fallback() reads it when called, not while the
 * class is being defined. Calling fallback() from a static initialiser of AppConfig would fail.
 * The freeze is shallow: the nested objects can still be changed.
 */
const fallbackConfigJson: JsonObject = Object.freeze({
  countries: [],
  default_country: '',
  default_currency: '',
  support: { whatsapp: '', email: '' },
  feature_flags: { home_aggregation: true, third_party_login: false },
});

export class AppBanner {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The picture address as the server gives it. */
  readonly image: string;
  readonly actionType: string;
  readonly actionTarget: string;
  readonly actionLabel: string;
  readonly sort: number;
  readonly enabled: boolean;

  constructor(fields: {
    id: string;
    title: string;
    subtitle: string;
    image: string;
    actionType: string;
    actionTarget: string;
    actionLabel: string;
    sort: number;
    enabled: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.image = fields.image;
    this.actionType = fields.actionType;
    this.actionTarget = fields.actionTarget;
    this.actionLabel = fields.actionLabel;
    this.sort = fields.sort;
    this.enabled = fields.enabled;
  }

  /**
   * Type, target and label come from the nested action object first, then from the flat action_*
   * keys. Missing texts get defaults, except subtitle, image and target. The id default is the
   * same for each banner, so ids are not certain to be unique. For the order, sort_order is
   * consulted only when sort is null or absent; a sort of 0 stands.
   */
  static fromApi(value: unknown): AppBanner {
    const json = _modelAsMap(value);
    const action = _modelAsMap(json.action);
    return new AppBanner({
      id: _modelFirstText(json.id, json.key) || 'banner',
      title: _modelFirstText(json.title) || 'Mirvalo',
      subtitle: _modelFirstText(json.subtitle, json.description),
      image: _modelFirstText(json.image, json.image_url),
      actionType: _modelFirstText(action.type, json.action_type) || 'route',
      actionTarget: _modelFirstText(action.target, json.action_target),
      actionLabel: _modelFirstText(action.label, json.action_label) || 'Open',
      sort: _modelAsInt(json.sort ?? json.sort_order),
      // A "status" key decides even when it is null; without one the banner shows.
      enabled: Object.hasOwn(json, 'status') ? _modelAsBool(json.status) : true,
    });
  }
}

/** One shortcut of the home page's quick-action pager. */
export class HomeQuickAction {
  readonly id: string;
  readonly title: string;
  /** An icon word. */
  readonly icon: string;
  /** Hexadecimal colour such as "#E8587A". */
  readonly color: string;
  readonly actionType: string;
  readonly actionTarget: string;
  readonly sort: number;
  readonly enabled: boolean;

  /**
   * Values are stored exactly as passed, with no defaults or clean-up, so the caller must settle
   * the action, order and enabled state beforehand.
   */
  constructor(fields: {
    id: string;
    title: string;
    icon: string;
    color: string;
    actionType: string;
    actionTarget: string;
    sort: number;
    enabled: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.icon = fields.icon;
    this.color = fields.color;
    this.actionType = fields.actionType;
    this.actionTarget = fields.actionTarget;
    this.sort = fields.sort;
    this.enabled = fields.enabled;
  }
}

export class AppHomeContent {
  readonly config: AppConfig;
  /** Enabled banners only, by ascending sort. */
  readonly banners: readonly AppBanner[];
  /** In payload order. */
  readonly currentRates: readonly GiftCardQuote[];
  /** Set only on the fallback content shown after a failed load. */
  readonly loadError: string | null;

  constructor(fields: {
    config: AppConfig;
    banners: readonly AppBanner[];
    currentRates: readonly GiftCardQuote[];
    loadError?: string | null;
  }) {
    this.config = fields.config;
    this.banners = Object.freeze([...fields.banners]);
    this.currentRates = Object.freeze([...fields.currentRates]);
    this.loadError = fields.loadError ?? null;
  }

  /**
   * Reading home content also reads a configuration, and with it sets the image upload limit,
   * whichever branch is taken below. The asset base is passed on to the rates only.
   */
  static fromApi(value: unknown, { assetBaseUri }: { assetBaseUri?: URL | null } = {}): AppHomeContent {
    const json = _modelAsMap(value);
    // A config section with no keys counts as absent and leads to the built-in configuration. One
    // key is enough to make it the server's, with the reader's defaults filling in the rest.
    const configJson = _modelAsMap(json.config);
    // The home payload's own configuration is read without a base: relative flag paths drop.
    const config = Object.keys(configJson).length === 0 ? AppConfig.fallback() : AppConfig.fromApi(configJson);
    // Disabled banners are removed before sorting, and map and filter build a new array, so the
    // in-place sort below leaves the payload untouched. Enabled banners A, B and C with sorts 2, 1
    // and 2 end up as B, A, C.
    const banners = _modelAsList(json.banners)
      .map((entry) => AppBanner.fromApi(_modelAsMap(entry)))
      .filter((banner) => banner.enabled);
    // Array.prototype.sort is stable, so equal sorts keep payload order.
    banners.sort((a, b) => a.sort - b.sort);
    // The older-style key is used only when current_rates is null or absent. An empty
    // current_rates list is an answer in itself and yields no rates, even if rates has entries.
    const currentRates = _modelAsList(json.current_rates ?? json.rates).map((entry) =>
      giftCardQuoteFromApi(_modelAsMap(entry), assetBaseUri),
    );
    return new AppHomeContent({ config, banners, currentRates });
  }

  /**
   * Callable without arguments; loadError then stays null. Because it builds AppConfig.fallback(),
   * showing this content also resets the upload limit along with the configuration.
   */
  static fallback({ loadError = null }: { loadError?: string | null } = {}): AppHomeContent {
    return new AppHomeContent({ config: AppConfig.fallback(), banners: [], currentRates: [], loadError });
  }
}
