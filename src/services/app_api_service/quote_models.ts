// Gift-card rates from the rate list and the home payload.
import { textForm } from '../../core/json';
import { _quoteIdTypes, GiftCardQuote } from '../../models/gift_card_quote';
import { normalizeCountryCode } from '../../state/app_profile_store';
import {
  _giftCardAssetUrl,
  _modelAsDouble,
  _modelAsInt,
  _modelAsMap,
  _modelFirstText,
  _modelNullableInt,
  _normalizeRate,
  ifEmpty,
} from './model_readers';

/** Receiving-account kinds a transfer sale accepts; the same rule as the live quote's. */
export function _modelParseIdTypes(value: unknown): readonly string[] {
  return _quoteIdTypes(value);
}

function faceValueRangeText(min: number, max: number): string {
  if (max > 0) return `${min.toFixed(0)}-${max.toFixed(0)}`;
  if (min > 0) return `${min.toFixed(0)}+`;
  return 'Any value';
}

/** Reads one rate. Never fails: odd values fall back to defaults. */
export function giftCardQuoteFromApi(json: unknown, assetBaseUri?: URL | null): GiftCardQuote {
  const map = _modelAsMap(json);
  const cardCurrency = ifEmpty(_modelFirstText(map.card_currency), 'USD');
  const variantCode = _modelFirstText(map.variant_code);
  const minFaceValue = _modelAsDouble(map.min_face_value);
  const maxFaceValue = _modelAsDouble(map.max_face_value);
  // The label shows the country as sent, even when it is no valid code.
  const countryText = _modelFirstText(map.country_code, map.country);
  const label =
    variantCode !== ''
      ? variantCode
      : `${cardCurrency} / ${faceValueRangeText(minFaceValue, maxFaceValue)} ${countryText} e-code`;
  return new GiftCardQuote({
    cardName: ifEmpty(_modelFirstText(map.card_type_name, map.card_name, map.name), 'Gift Card'),
    label,
    rate: _modelAsDouble(map.rate),
    cardTypeId: _modelNullableInt(map.card_type_id),
    cardTypeCode: _modelFirstText(map.card_type_code),
    tradeTerms: textForm(map.trade_terms).trim(),
    entryMode: ifEmpty(_modelFirstText(map.entry_mode), 'all'),
    // Only an explicit 1 enables codes; the boolean true does not.
    codeEnabled: _modelAsInt(map.code_enabled) === 1,
    variantCode,
    iconUrl: _giftCardAssetUrl(_modelFirstText(map.card_type_icon, map.card_icon), assetBaseUri, {
      allowIdentifier: true,
    }),
    countryCode: normalizeCountryCode(countryText),
    countryName: _modelFirstText(map.country_name),
    cardCurrency,
    payoutCurrency: ifEmpty(_modelFirstText(map.payout_currency), 'NGN'),
    rateId: _modelNullableInt(map.id ?? map.rate_id),
    minFaceValue,
    maxFaceValue,
    vipBonusRate: _normalizeRate(map.vip_bonus_rate),
    couponBonusRate: _normalizeRate(map.coupon_bonus_rate),
    fulfillmentType: ifEmpty(_modelFirstText(map.fulfillment_type), 'card_code'),
    transferIdTypes: _modelParseIdTypes(map.transfer_id_types),
  });
}
