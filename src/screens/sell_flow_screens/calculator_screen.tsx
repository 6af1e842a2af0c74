// The sell form: the user picks a card, country, sub-category and entry mode,
// types the face value, watches the settlement follow the live quote, adds
// card images or a code, chooses a wallet and a coupon and submits. The
// controller holds the state and rules; this view draws it and forwards taps.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Divider, HelperText, Icon, IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage, usePageRoute } from '../../core/navigation';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { AppCard } from '../../widgets/basic_widgets';
import { InputTile, SelectTile, type FormController, type TextFieldController } from '../../widgets/form_tiles';
import { InviteRewardsScreen } from '../account_screens/placeholders';
import { CalculatorController } from './calculator_controller';
import {
  amountValue,
  subCategoryOptionLabel,
  transferIdTypeLabel,
  vipCashbackSheetText,
  type BreakdownRow,
} from './calculator_model';
import { _handleImageTap, CardImageGrid } from './card_image_grid';
import {
  CardSelector,
  CountryButton,
  SelectionMessage,
  TypeSegmentButton,
  VisaBinCategorySelector,
  VisaBinPickerSheet,
} from './card_selectors';
import { openCountryPicker } from './country_picker_sheet';
import { openCouponPicker } from './coupon_picker_sheet';
import { SellBottomSheet, showInfoSheet, useOverlayHost, type OverlayOpener } from './sell_sheet';

export type CalculatorScreenProps = {
  /** Card name of the requested card; empty for none. */
  cardName: string;
  cardTypeId?: number | null;
  /** The sub-category (quote label) to preselect. */
  initialSubCategory: string;
  /** None runs the form in demo mode. */
  api?: AppApiService;
  /** Runs once after a successful submission. */
  onSubmitted?: () => void;
  /** Runs for the back arrow; without it the arrow closes the page. */
  onBack?: () => void;
  /** A gift-card code to prefill in Code mode; empty for none. */
  initialCode: string;
  initialCouponId?: number | null;
};

export const howItWorksText =
  'Choose Tag or Email, enter your amount, and continue to get the receiving account. If that type is unavailable, choose another type or try again later. After the account is assigned, you have 30 minutes to transfer the exact amount and submit your receipt with the sender name. Do not transfer after the timer expires. Once your payment is verified, the settlement amount is credited to your wallet.';

export const overdueCompensationText =
  'Order review progress is handled from the order detail page. If a submitted order stays pending longer than the expected review window, keep the order images and notes complete, then contact support or submit an appeal when the order status allows it.\n\nCompensation and adjustments are reviewed manually by the platform and recorded as data changes only.';

const expirationPattern = /^(0[1-9]|1[0-2])\/(\d{2}|\d{4})$/;
const cvvPattern = /^\d{3,4}$/;

const darkText = '#242129';
const darkPurple = '#2C006B';
const errorRed = '#D32F2F';

const selectVersion = (controller: CalculatorController) => controller.version;
const selectText = (controller: TextFieldController) => controller.text;

export function CalculatorScreen({
  cardName,
  cardTypeId,
  initialSubCategory,
  api,
  onBack,
  initialCode,
  initialCouponId,
}: CalculatorScreenProps): ReactElement {
  const [controller] = useState(
    () => new CalculatorController({ cardName, cardTypeId, initialSubCategory, api, initialCode, initialCouponId }),
  );
  const overlays = useOverlayHost();
  const { open } = overlays;
  const { canPop, pop } = usePageRoute();
  const insets = useSafeAreaInsets();

  // Attached before the start, so the automatic BIN sheet finds its host.
  useEffect(
    () =>
      controller.attachPickers({
        showVisaBinPicker: (bins) =>
          open<string>((close) => (
            <SellBottomSheet visible onDismiss={() => close()} heightFraction={0.55} testID="visa_bin_picker_sheet">
              <VisaBinPickerSheet quotes={bins} onChosen={(cardKey) => close(cardKey)} />
            </SellBottomSheet>
          )),
        showCountryPicker: (countries, selectedCode) => openCountryPicker({ open }, countries, selectedCode),
      }),
    [controller, open],
  );
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useStore(controller, selectVersion);

  // The submission checks and the hand-off to the submission pages plug in here.
  const onSubmit = useCallback((): void => {}, []);

  const handleBack = () => {
    if (onBack !== undefined) onBack();
    else if (canPop) pop();
  };

  const ratesEmpty = controller._quotes.length === 0;
  const isTransfer = controller._isTransferQuote;
  const submitEnabled =
    !controller._pickingImages &&
    !controller._loadingQuotes &&
    !controller._quoting &&
    !(isTransfer && !controller._hasLiveQuote);

  return (
    <View testID="sell_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <View style={styles.titleRow}>
          <IconButton testID="sell_screen_back" icon="arrow-left" accessibilityLabel="Back" onPress={handleBack} style={styles.back} />
          <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.title]}>
            Sell Card
          </Text>
          <View style={styles.back} />
        </View>
        <View style={styles.header}>
          <Text style={styles.headerLabel}>Settlement Amount</Text>
          <Text testID="sell_settlement_amount" style={styles.headerFigure} numberOfLines={1} adjustsFontSizeToFit>
            {controller._settlementText}
          </Text>
        </View>
        <Divider />
        <AppScrollView
          testID="sell_scroll"
          style={styles.fill}
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.scrollContent}
        >
          {ratesEmpty ? (
            <RatesUnavailableCard controller={controller} />
          ) : (
            <FormBody controller={controller} overlays={overlays} />
          )}
        </AppScrollView>
        {!ratesEmpty ? (
          <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
            <Pressable
              testID="sell_submit"
              accessibilityRole="button"
              accessibilityLabel="Submit sell order"
              accessibilityState={{ disabled: !submitEnabled }}
              disabled={!submitEnabled}
              onPress={onSubmit}
              style={({ pressed }) => [styles.submit, pressed ? styles.submitPressed : null]}
            >
              <Text style={styles.submitText}>{isTransfer ? 'Continue' : 'Sell'}</Text>
            </Pressable>
          </View>
        ) : null}
      </SafeAreaView>
      {overlays.element}
    </View>
  );
}

// --- The two bodies ------------------------------------------------------------------------

function RatesUnavailableCard({ controller }: { controller: CalculatorController }): ReactElement {
  const loading = controller._loadingQuotes;
  return (
    <AppCard testID="sell_rates_card">
      <View style={styles.ratesCard}>
        <View style={styles.ratesTitleRow}>
          <Icon source={loading ? 'sync' : 'alert-circle-outline'} size={22} color={loading ? appColors.primary : errorRed} />
          <Text style={styles.ratesTitle}>{loading ? 'Loading live rates' : 'Rate service unavailable'}</Text>
        </View>
        <Text testID="sell_rates_message" style={styles.bodyText}>
          {controller._loadError ?? 'Please wait while we load the latest rates.'}
        </Text>
        {!loading ? (
          <Button
            testID="sell_refresh_rates"
            mode="outlined"
            icon="refresh"
            onPress={() => void controller._loadQuotes()}
            style={styles.refresh}
          >
            Refresh rates
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

function FormBody({ controller, overlays }: { controller: CalculatorController; overlays: OverlayOpener }): ReactElement {
  const c = controller;
  const cardKey = c._selectedCardKey;
  const countries = cardKey === '' ? [] : c._countriesFor(cardKey);
  const noActiveRate = c._quotes.length > 0 && cardKey !== '' && countries.length === 0;
  const quote = c._quote;
  const isTransfer = c._isTransferQuote;
  const subCategories = quote !== null ? c._quoteSubCategories(cardKey, c._selectedCountryCode) : [];
  const shownCountry = countries.find((country) => country.countryCode === c._selectedCountryCode) ?? null;
  const tradeTerms = c._selectedCategoryQuote?.tradeTerms ?? '';
  const ecode = c._entryMode === GiftCardEntryMode.ecode;

  return (
    <View style={styles.body}>
      <View style={styles.selectorRow}>
        {c._isVisaBinContext ? (
          <VisaBinCategorySelector
            testID="card-selector"
            selected={c._selectedCategoryQuote}
            onTap={() => void c._showVisaBinPicker()}
          />
        ) : (
          <CardSelector
            testID="card-selector"
            selectedCardKey={cardKey}
            entries={c._categoryQuotes}
            onChanged={c._onCardChanged}
          />
        )}
        <CountryButton
          testID="country-selector"
          quote={shownCountry}
          onTap={cardKey !== '' ? () => void c._showCountryPicker() : undefined}
        />
      </View>

      {noActiveRate ? <SelectionMessage testID="sell_no_active_rate" message="No active rate for this card" /> : null}

      {quote !== null && !noActiveRate && subCategories.length >= 2 && !c._isAppleCard ? (
        <SelectTile
          testID="sell_sub_category"
          label="Gift Card Sub Category"
          icon="shape-outline"
          value={c._selectedSubCategory}
          items={subCategories}
          itemLabel={(option) => subCategoryOptionLabel(option, quote)}
          onChanged={c._onSubCategoryChanged}
        />
      ) : null}

      {c._loadingQuotes ? <ProgressBar testID="sell_rates_progress" indeterminate color={appColors.primary} /> : null}

      <SellTextField
        testID="sell_amount"
        heading={isTransfer ? 'Amount' : 'Balance'}
        hint={isTransfer ? 'Please enter the amount' : 'Please enter the card balance'}
        controller={c._amountController}
        form={c._formKey}
        keyboardType="decimal-pad"
        autoValidate
        validator={(text) => (amountValue(text) > 0 ? null : 'Enter a valid amount.')}
        onChanged={c._onAmountChanged}
      />

      {c._quoting ? <ProgressBar testID="sell_quote_progress" indeterminate color={appColors.primary} /> : null}
      {c._estimateError !== null ? (
        <Text testID="sell_estimate_error" style={styles.estimateError}>
          {c._estimateError}
        </Text>
      ) : null}

      {!isTransfer && tradeTerms.trim() !== '' ? (
        <AppCard testID="sell_trade_terms">
          <View style={styles.termsHead}>
            <Icon source="information-outline" size={20} color={appColors.primary} />
            <Text style={styles.sectionHeading}>Trade Terms</Text>
          </View>
          <Text style={styles.bodyText}>{tradeTerms}</Text>
        </AppCard>
      ) : null}

      {cardKey !== '' && isTransfer ? <TransferTypeSection controller={c} overlays={overlays} /> : null}
      {cardKey !== '' && !isTransfer ? <EntryModeSection controller={c} /> : null}

      {c._isBinQuote ? <BinCardFields controller={c} /> : null}

      {!isTransfer ? (
        <View style={styles.section}>
          <Text style={styles.sectionHeading}>Upload card image</Text>
          {c._pickingImages ? <ProgressBar testID="sell_images_progress" indeterminate color={appColors.primary} /> : null}
          <CardImageGrid images={c._images} onTap={(index) => void _handleImageTap(c, index, overlays)} />
          {ecode ? (
            <>
              <SellTextField
                testID="sell_ecard_code"
                heading="Code"
                hint="Please enter the Code"
                guidance="Enter the full code exactly as shown on the card."
                controller={c._codeController}
                form={c._formKey}
                autoValidate
                validator={(text) =>
                  text.trim() === '' && c._images.length === 0 ? 'Upload a card image or enter the Code.' : null
                }
                onChanged={c._onCardFieldChanged}
              />
              <SellTextField
                testID="sell_ecard_pin"
                heading="PIN (if applicable)"
                hint="Enter the PIN if your card has one"
                guidance="Some cards require a separate PIN in addition to the code."
                controller={c._pinController}
                form={c._formKey}
                onChanged={c._onCardFieldChanged}
              />
            </>
          ) : null}
        </View>
      ) : null}

      {c._formError !== null ? (
        <View testID="sell_form_error" style={styles.formError}>
          <Icon source="alert-circle" size={20} color={errorRed} />
          <Text style={styles.formErrorText}>{c._formError}</Text>
        </View>
      ) : null}

      {quote !== null ? <Breakdown rows={c._breakdownRows} /> : null}

      {quote !== null && !isTransfer ? <RewardsSections controller={c} overlays={overlays} /> : null}
    </View>
  );
}

// --- Sections --------------------------------------------------------------------------------

function TransferTypeSection({ controller, overlays }: { controller: CalculatorController; overlays: OverlayOpener }): ReactElement {
  const effective = controller._effectiveAccountIdType;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>Type</Text>
      <View style={styles.chipRow}>
        {controller._transferIdTypes.map((type) => (
          <TypeSegmentButton
            key={type}
            testID={`sell_transfer_${type}`}
            label={transferIdTypeLabel(type)}
            selected={type === effective}
            onTap={() => controller._selectTransferIdType(type)}
          />
        ))}
      </View>
      <Button
        testID="sell_how_it_works"
        mode="text"
        icon="help-circle-outline"
        onPress={() => void showInfoSheet(overlays, 'How it works', howItWorksText)}
        style={styles.centred}
      >
        How it works
      </Button>
    </View>
  );
}

function EntryModeSection({ controller }: { controller: CalculatorController }): ReactElement {
  const mode = controller._entryMode;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>Type</Text>
      <View style={styles.chipRow}>
        <TypeSegmentButton
          testID="sell_type_physical"
          label="Physical"
          selected={mode === GiftCardEntryMode.physical}
          onTap={() => controller._selectEntryMode(GiftCardEntryMode.physical)}
        />
        {controller._codeEnabled ? (
          <TypeSegmentButton
            testID="sell_type_code"
            label="Code"
            selected={mode === GiftCardEntryMode.ecode}
            onTap={() => controller._selectEntryMode(GiftCardEntryMode.ecode)}
          />
        ) : null}
      </View>
      <Text style={styles.sectionHeading}>Speed</Text>
      <View style={styles.chipRow}>
        {/* Informational only: always selected, a tap does nothing. */}
        <TypeSegmentButton testID="sell_speed" label={controller._isBinQuote ? 'Slow' : 'Fast'} selected onTap={() => {}} />
      </View>
    </View>
  );
}

function BinCardFields({ controller }: { controller: CalculatorController }): ReactElement {
  return (
    <View style={styles.section}>
      <SellTextField
        testID="sell_card_code"
        heading="Code"
        hint="Please enter the Code optional"
        maxLength={200}
        controller={controller._binCardCodeController}
        form={controller._formKey}
        onChanged={controller._onCardFieldChanged}
      />
      <SellTextField
        testID="sell_card_expiration"
        heading="Expiration date"
        hint="Please enter the Expiration date optional"
        keyboardType="numbers-and-punctuation"
        maxLength={7}
        controller={controller._binCardExpirationController}
        form={controller._formKey}
        validator={(text) => {
          const value = text.trim();
          return value === '' || expirationPattern.test(value) ? null : 'Use MM/YY or MM/YYYY.';
        }}
        onChanged={controller._onCardFieldChanged}
      />
      <SellTextField
        testID="sell_card_cvv"
        heading="CVV"
        hint="Please enter the CVV optional"
        keyboardType="number-pad"
        maxLength={4}
        obscureText
        controller={controller._binCardCvvController}
        form={controller._formKey}
        validator={(text) => {
          const value = text.trim();
          return value === '' || cvvPattern.test(value) ? null : 'CVV must contain 3 or 4 digits.';
        }}
        onChanged={controller._onCardFieldChanged}
      />
    </View>
  );
}

function Breakdown({ rows }: { rows: readonly BreakdownRow[] }): ReactElement {
  return (
    <View testID="sell_breakdown" style={styles.breakdown}>
      {rows.map((row, index) => (
        <View key={row.label}>
          {index > 0 ? <Divider /> : null}
          {_compactInfoRow(row.label, row.value, `sell_breakdown_row_${index}`)}
        </View>
      ))}
    </View>
  );
}

export function _compactInfoRow(label: string, value: string, testID?: string): ReactElement {
  return (
    <View testID={testID} style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

function RewardsSections({ controller, overlays }: { controller: CalculatorController; overlays: OverlayOpener }): ReactElement {
  const couponError = controller._couponError;
  return (
    <>
      {_compactWalletSection(controller)}
      {_compactCouponSection(controller, overlays)}
      {couponError !== null ? (
        <Text testID="sell_coupon_error" style={styles.couponError}>
          {couponError}
        </Text>
      ) : null}
      <Button
        testID="sell_invite_rewards"
        mode="text"
        icon="gift-outline"
        onPress={() => pushPage(<InviteRewardsScreen api={controller.api} />)}
        style={styles.rightAligned}
      >
        How to get reward?
      </Button>
      <InputTile
        testID="sell_notes"
        label="Notes (Optional)"
        icon="note-text-outline"
        controller={controller._notesController}
        maxLines={3}
      />
      <View style={styles.infoButtons}>
        <Button
          testID="sell_overdue_compensation"
          mode="outlined"
          onPress={() => void _showOverdueCompensation(overlays)}
          style={styles.infoButton}
        >
          Overdue Compensation
        </Button>
        <Button
          testID="sell_vip_cashback"
          mode="outlined"
          onPress={() => void _showVipCashback(controller, overlays)}
          style={styles.infoButton}
        >
          VIP Cashback
        </Button>
      </View>
    </>
  );
}

function _walletChip(label: string, selected: boolean, onTap: () => void): ReactElement {
  return (
    <Pressable
      key={label}
      testID={`sell_wallet_${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.walletChip, selected ? styles.walletChipSelected : styles.walletChipIdle]}
    >
      <Text style={[styles.walletChipText, { color: selected ? appColors.surface : darkText }]}>{label}</Text>
    </Pressable>
  );
}

function _compactWalletSection(controller: CalculatorController): ReactElement {
  // The USDT wallet is priced locally, so only demo mode offers it.
  const currencies = controller._requiresLiveQuote ? ['NGN'] : ['NGN', 'USDT'];
  return (
    <View testID="sell_wallet_section" style={styles.whiteBox}>
      <Text style={styles.sectionHeading}>Select Wallet</Text>
      <View style={styles.walletRow}>
        {currencies.map((currency) =>
          _walletChip(currency, controller._wallet === currency, () => controller._onWalletChanged(currency)),
        )}
      </View>
    </View>
  );
}

function _compactCouponSection(controller: CalculatorController, overlays: OverlayOpener): ReactElement {
  const coupon = controller._selectedCoupon;
  const line =
    coupon === null ? 'No coupon selected' : `${coupon.bonusLabel} (${coupon.code === '' ? coupon.statusLabel : coupon.code})`;
  return (
    <View testID="sell_coupon_section" style={[styles.whiteBox, styles.couponBox]}>
      <Icon source="ticket-percent-outline" size={24} color={appColors.primary} />
      <View style={styles.couponText}>
        <Text style={styles.sectionHeading}>Coupon</Text>
        <Text testID="sell_coupon_line" style={styles.bodyText}>
          {line}
        </Text>
      </View>
      <Button
        testID="sell_coupon_select"
        mode="text"
        compact
        disabled={controller._loadingCoupons}
        onPress={() => void _showCouponPicker(controller, overlays)}
      >
        {coupon === null ? 'Select' : 'Change'}
      </Button>
    </View>
  );
}

// --- Sheets opened from the form ---------------------------------------------------------------

export async function _showCouponPicker(controller: CalculatorController, overlays: OverlayOpener): Promise<void> {
  Keyboard.dismiss();
  const usable = controller._usableCoupons;
  const selected = controller._selectedCoupon;
  if (usable.length === 0 && selected === null) {
    await showInfoSheet(overlays, 'Coupons', 'Claim a coupon in My Coupons before applying it to a sell order.');
    return;
  }
  const answer = await openCouponPicker(overlays, {
    coupons: usable,
    selected,
    baseAmount: controller._couponBaseAmount,
  });
  if (answer !== undefined) controller._onCouponChosen(answer.coupon);
}

export async function _showVipCashback(controller: CalculatorController, overlays: OverlayOpener): Promise<void> {
  let text: string;
  try {
    const summary = await (controller.api ?? new MockAppApiService()).fetchVipSummary();
    if (!controller.mounted) return;
    text = vipCashbackSheetText(summary);
  } catch {
    if (!controller.mounted) return;
    text = 'VIP cashback information is temporarily unavailable.';
  }
  await showInfoSheet(overlays, 'VIP Cashback', text);
}

export function _showOverdueCompensation(overlays: OverlayOpener): Promise<void> {
  return showInfoSheet(overlays, 'Overdue Compensation', overdueCompensationText);
}

// --- Text fields -----------------------------------------------------------------------------------

type SellTextFieldProps = {
  testID: string;
  heading: string;
  hint: string;
  /** A line below the field. */
  guidance?: string;
  controller: TextFieldController;
  form: FormController;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  obscureText?: boolean;
  validator?: (text: string) => string | null;
  /** Checked again on every change once the user typed; otherwise only when the form validates. */
  autoValidate?: boolean;
  onChanged?: () => void;
};

function SellTextField({
  testID,
  heading,
  hint,
  guidance,
  controller,
  form,
  keyboardType,
  maxLength,
  obscureText = false,
  validator,
  autoValidate = false,
  onChanged,
}: SellTextFieldProps): ReactElement {
  const text = useStore(controller, selectText);
  const [validatedError, setValidatedError] = useState<string | null>(null);
  const [interacted, setInteracted] = useState(false);
  const validatorRef = useRef(validator);
  useLayoutEffect(() => {
    validatorRef.current = validator;
  });
  useEffect(
    () =>
      form.register({
        validate: () => {
          const message = validatorRef.current?.(controller.text) ?? null;
          setValidatedError(message);
          return message === null;
        },
      }),
    [form, controller],
  );
  const error = autoValidate && interacted ? (validator?.(text) ?? null) : validatedError;

  const handleChange = (next: string) => {
    if (next === controller.text) return;
    controller.setText(next);
    setInteracted(true);
    onChanged?.();
  };

  return (
    <FieldFrame heading={heading}>
      <TextInput
        testID={testID}
        mode="outlined"
        dense
        value={text}
        placeholder={hint}
        onChangeText={handleChange}
        keyboardType={keyboardType ?? 'default'}
        maxLength={maxLength}
        secureTextEntry={obscureText}
        error={error !== null}
        outlineStyle={styles.fieldOutline}
        style={styles.fieldInput}
      />
      {error !== null ? (
        <HelperText testID={`${testID}_error`} type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
      {guidance !== undefined ? <Text style={styles.guidance}>{guidance}</Text> : null}
    </FieldFrame>
  );
}

function FieldFrame({ heading, children }: { heading: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.field}>
      <Text style={styles.sectionHeading}>{heading}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 52 },
  back: { width: 48, margin: 0 },
  title: { flex: 1, textAlign: 'center' },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 14, gap: 4 },
  headerLabel: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
  headerFigure: { fontFamily: appFontFamily, fontSize: 30, fontWeight: '900', color: darkText },
  scrollContent: { padding: 16, paddingBottom: 32 },
  body: { gap: 14 },
  ratesCard: { gap: 10 },
  ratesTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ratesTitle: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: darkText },
  refresh: { alignSelf: 'flex-start' },
  bodyText: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText, lineHeight: 19 },
  selectorRow: { flexDirection: 'row', gap: 10 },
  section: { gap: 10 },
  sectionHeading: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: darkText },
  termsHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centred: { alignSelf: 'center' },
  rightAligned: { alignSelf: 'flex-end' },
  estimateError: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '800', color: errorRed },
  field: { gap: 6 },
  fieldInput: { backgroundColor: appColors.surface, fontSize: 15 },
  fieldOutline: { borderRadius: 12 },
  helper: { paddingHorizontal: 0 },
  guidance: { fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  formError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#F3B2B2',
    backgroundColor: '#FDECEC',
  },
  formErrorText: { flex: 1, fontFamily: appFontFamily, fontSize: 13, fontWeight: '800', color: '#8E1B1B' },
  breakdown: { borderRadius: 14, backgroundColor: '#F7F5FB', paddingHorizontal: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 10 },
  infoLabel: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  infoValue: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: darkText, textAlign: 'right' },
  whiteBox: {
    backgroundColor: appColors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: appColors.border,
    padding: 14,
    gap: 10,
  },
  walletRow: { flexDirection: 'row', gap: 8 },
  walletChip: { minWidth: 72, alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16, borderRadius: 10 },
  walletChipSelected: { backgroundColor: darkPurple },
  walletChipIdle: { backgroundColor: '#F1EEF7' },
  walletChipText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800' },
  couponBox: { flexDirection: 'row', alignItems: 'center' },
  couponText: { flex: 1, gap: 2 },
  couponError: { fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  infoButtons: { flexDirection: 'row', gap: 10 },
  infoButton: { flex: 1 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 10, backgroundColor: appColors.surface },
  // Disabled or not, the button keeps its dark colour.
  submit: { height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: darkText },
  submitPressed: { opacity: 0.85 },
  submitText: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: appColors.surface },
});
