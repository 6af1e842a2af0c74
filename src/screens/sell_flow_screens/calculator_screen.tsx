// The sell form: the user picks a card, country, sub-category and entry mode,
// types the face value, watches the settlement follow the live quote, adds
// card images or a code, chooses a wallet and a coupon and submits. The
// controller holds the state and rules; this view draws it and forwards taps.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Divider, HelperText, Icon, IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage, pushPageForResult, usePageRoute } from '../../core/navigation';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { AppCard } from '../../widgets/basic_widgets';
import { InputTile, SelectTile, type FormController, type TextFieldController } from '../../widgets/form_tiles';
import { AuthScreen } from '../account_screens/auth_screen';
import { InviteRewardsScreen } from '../account_screens/invite_rewards_screen';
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
import { ReviewQuoteScreen } from './review_quote_screen';
import { SellBottomSheet, showInfoSheet, useOverlayHost, type OverlayOpener } from './sell_sheet';
import { ThinProgressBar } from './sell_widgets';
import { SubmitSellOrderScreen } from './submit_sell_order_screen';

/**
 * The controller takes cardName, cardTypeId, initialSubCategory, api, initialCode and
 * initialCouponId once, when it is built on the first render, so new values for these on a mounted
 * screen do not reach it. The callbacks of the screen do follow later values of api, onSubmitted
 * and onBack.
 */
export type CalculatorScreenProps = {
  /** Card name of the requested card; empty for none. */
  cardName: string;
  /**
   * Handed to the controller together with cardName; null and undefined are both accepted.
   */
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
  /**
   * Handed to the controller at construction; the coupon section draws the controller's
   * _selectedCoupon, not this id.
   */
  initialCouponId?: number | null;
};

/**
 * Shown by the "How it works" button of the transfer section. The 30 minutes are stated here as
 * text; no timer in this view is tied to them, so a changed limit has to be edited here too.
 */
export const howItWorksText =
  'Choose Tag or Email, enter your amount, and continue to get the receiving account. If that type is unavailable, choose another type or try again later. After the account is assigned, you have 30 minutes to transfer the exact amount and submit your receipt with the sender name. Do not transfer after the timer expires. Once your payment is verified, the settlement amount is credited to your wallet.';

/**
 * The doubled line break splits the sheet text into two paragraphs.
 */
export const overdueCompensationText =
  'Order review progress is handled from the order detail page. If a submitted order stays pending longer than the expected review window, keep the order images and notes complete, then contact support or submit an appeal when the order status allows it.\n\nCompensation and adjustments are reviewed manually by the platform and recorded as data changes only.';

/**
 * Checks the shape, not whether the date has passed. "04/27" and "12/2030" match; "4/27" lacks the
 * leading zero, "13/27" has no such month and "04/203" has a three-digit year, so these fail.
 */
const expirationPattern = /^(0[1-9]|1[0-2])\/(\d{2}|\d{4})$/;
/**
 * Three or four digits and nothing else: "123" and "1234" match, "12" and "12a" do not.
 */
const cvvPattern = /^\d{3,4}$/;

const darkText = '#242129';
const darkPurple = '#2C006B';
const errorRed = '#D32F2F';

/**
 * Lets SellTextField subscribe to its text controller through useStore, like the other parts do
 * with the sell controller.
 */
const selectText = (controller: TextFieldController) => controller.text;

/**
 * The comparison is written so that zero, negative amounts and NaN all give the message, since NaN
 * > 0 is false.
 */
const amountValidator = (text: string): string | null => (amountValue(text) > 0 ? null : 'Enter a valid amount.');

// Room for any face value with cents ("999999999.99"); longer text is no card balance.
export const amountMaxLength = 12;

// What each part of the page draws, read from the controller. Every part
// subscribes only to its own values, so a keystroke in the amount field
// redraws the field, the header figure, the quote progress and the breakdown,
// not the whole form.
type C = CalculatorController;
/**
 * Chooses between the two bodies of the page. It looks at the quotes, not at the loading flag, so
 * a reload that keeps the old quotes leaves the form on screen.
 */
const selectRatesEmpty = (c: C) => c._quotes.length === 0;
const selectSettlementText = (c: C) => c._settlementText;
const selectIsTransfer = (c: C) => c._isTransferQuote;
/**
 * Blocks the button during image picking, a rate load or a running quote. A transfer quote also
 * needs its live quote; for other cards a missing live quote does not block. Form errors and empty
 * fields play no part here, so the button can still be tapped with an invalid form.
 */
const selectSubmitEnabled = (c: C) =>
  !c._pickingImages && !c._loadingQuotes && !c._quoting && !(c._isTransferQuote && !c._hasLiveQuote);
/**
 * Builds a new object on every call, as do the other selectors that return several values, so its
 * caller has to pass shallowEqual; compared by reference, each result would count as a change.
 */
const selectRatesCard = (c: C) => ({ loading: c._loadingQuotes, error: c._loadError });
/**
 * Reduces the quote to four booleans. A new quote of the same kind gives equal values, so FormBody
 * redraws when sections appear or go, not when figures move.
 */
const selectLayout = (c: C) => ({
  hasCard: c._selectedCardKey !== '',
  hasQuote: c._quote !== null,
  transfer: c._isTransferQuote,
  bin: c._isBinQuote,
});
/**
 * The selected category is filled just for the Visa BIN selector. For other cards it stays null,
 * so a change of category quote alone does not redraw the row.
 */
const selectCardRow = (c: C) => {
  // An empty key means that no card is chosen. The country is then null, and it is also null when
  // the selected code is not among the countries of the card.
  const cardKey = c._selectedCardKey;
  const visaBin = c._isVisaBinContext;
  return {
    cardKey,
    visaBin,
    selectedCategory: visaBin ? c._selectedCategoryQuote : null,
    shownCountry:
      cardKey === '' ? null : (c._countriesFor(cardKey).find((country) => country.countryCode === c._selectedCountryCode) ?? null),
  };
};
const selectCategoryQuotes = (c: C) => c._categoryQuotes;
/**
 * noActiveRate needs loaded quotes and a chosen card. With no quotes at all, or with no card, an
 * empty country list says nothing about that card, so the message stays off.
 */
const selectSubCategory = (c: C) => {
  const cardKey = c._selectedCardKey;
  const quote = c._quote;
  return {
    noActiveRate: c._quotes.length > 0 && cardKey !== '' && c._countriesFor(cardKey).length === 0,
    quote,
    appleCard: c._isAppleCard,
    selected: c._selectedSubCategory,
  };
};
/**
 * Kept out of selectSubCategory because shallowEqual looks one level deep: a list inside that
 * object would be compared by reference, while a list returned on its own is compared item by
 * item.
 */
const selectSubCategories = (c: C) =>
  c._quote !== null ? c._quoteSubCategories(c._selectedCardKey, c._selectedCountryCode) : [];
const selectLoadingQuotes = (c: C) => c._loadingQuotes;
const selectQuoteStatus = (c: C) => ({ quoting: c._quoting, error: c._estimateError });
/**
 * No selected quote and a quote without terms both end as an empty string, which TradeTerms draws
 * as nothing.
 */
const selectTradeTerms = (c: C) => c._selectedCategoryQuote?.tradeTerms ?? '';
const selectTransferTypes = (c: C) => c._transferIdTypes;
/**
 * The type that counts for the form, which is what the highlighted chip has to show.
 */
const selectEffectiveType = (c: C) => c._effectiveAccountIdType;
/**
 * code decides whether the Code chip is offered at all; bin just changes the Speed label.
 */
const selectEntryModes = (c: C) => ({ mode: c._entryMode, code: c._codeEnabled, bin: c._isBinQuote });
/**
 * ecode is reduced to a boolean here, so the image section can mount its code and PIN fields
 * without knowing the other modes.
 */
const selectImages = (c: C) => ({
  images: c._images,
  picking: c._pickingImages,
  ecode: c._entryMode === GiftCardEntryMode.ecode,
});
const selectFormError = (c: C) => c._formError;
const selectBreakdownRows = (c: C) => c._breakdownRows;
/**
 * live narrows the list of wallets offered; wallet marks the chosen one.
 */
const selectWallet = (c: C) => ({ live: c._requiresLiveQuote, wallet: c._wallet });
const selectCoupon = (c: C) => ({ coupon: c._selectedCoupon, loading: c._loadingCoupons });
const selectCouponError = (c: C) => c._couponError;

/**
 * Compares rows by label and value, in order. shallowEqual would not do for rows that are rebuilt
 * as new objects, since it would compare the objects themselves and see a change each time.
 */
function sameRows(a: readonly BreakdownRow[], b: readonly BreakdownRow[]): boolean {
  // The length check comes first because every() looks just at the items of a: two rows against
  // the same two plus a third would otherwise pass as equal.
  return a.length === b.length && a.every((row, index) => row.label === b[index]?.label && row.value === b[index]?.value);
}

/**
 * Builds the controller, gives it the pickers and then starts it; after that the sections read the
 * controller by themselves. Sheets are opened through the overlay host and pages through the
 * navigation callbacks handed to _submit, so the controller gets functions from this view rather
 * than drawing anything itself.
 */
export function CalculatorScreen({
  cardName,
  cardTypeId,
  initialSubCategory,
  api,
  onSubmitted,
  onBack,
  initialCode,
  initialCouponId,
}: CalculatorScreenProps): ReactElement {
  // The initialiser function runs on the first render alone, which gives one controller per
  // mounted screen. Calling the constructor directly as the argument would build a spare one on
  // each render.
  const [controller] = useState(
    () => new CalculatorController({ cardName, cardTypeId, initialSubCategory, api, initialCode, initialCouponId }),
  );
  // The host supplies both open and the element at the end of the page. That element has to stay
  // rendered, after the page content, for the sheets to appear on top of it.
  const overlays = useOverlayHost();
  const { open } = overlays;
  // One object for the page's life, so the memoised sections keep their props.
  const opener = useMemo<OverlayOpener>(() => ({ open }), [open]);
  // handleBack uses these when the caller gave no onBack.
  const { canPop, pop } = usePageRoute();

  // Attached before the start, so the automatic BIN sheet finds its host.
  useEffect(
    () =>
      controller.attachPickers({
        // The sheet answers through close: a tapped BIN passes its card key, while a dismissal
        // calls close with no value. The two must stay distinct, so that closing the sheet is not
        // taken as a choice.
        showVisaBinPicker: (bins) =>
          open<string>((close) => (
            <SellBottomSheet visible onDismiss={() => close()} heightFraction={0.55} testID="visa_bin_picker_sheet">
              <VisaBinPickerSheet
                quotes={bins}
                onChosen={(cardKey) => close(cardKey)}
                // Only the BIN field of a page opened for Visa needs a way to the other cards.
                onOtherCards={
                  controller._isVisaBinContext
                    ? () => {
                        // The sheet is closed without an answer first, and the controller leaves
                        // the Visa choice afterwards, so this path does not deliver a card key as
                        // well.
                        close();
                        controller._leaveVisaBinChoice();
                      }
                    : undefined
                }
              />
            </SellBottomSheet>
          )),
        // openCountryPicker expects an opener object, so open is wrapped in one here; depending on
        // opener itself would add nothing, as it changes just when open does.
        showCountryPicker: (countries, selectedCode) => openCountryPicker({ open }, countries, selectedCode),
      }),
    [controller, open],
  );
  // React runs the effects of one component in the order they are declared, so this one has to
  // stay below the effect that attaches the pickers.
  useEffect(() => {
    controller.initState();
    // Leaving the page disposes the controller. Work still in flight has to check
    // controller.mounted before it touches the page, as _showVipCashback does.
    return () => controller.dispose();
  }, [controller]);
  // Of the controller's values, this is the one the screen itself subscribes to. Anything more
  // read here would redraw the page shell whenever it changed.
  const ratesEmpty = useStore(controller, selectRatesEmpty);

  // The controller decides which of the three pages comes next and calls the matching function
  // with the arguments for it. useCallback keeps the function the same between renders, without
  // which the memoised SubmitBar would redraw along with the screen.
  const onSubmit = useCallback((): void => {
    void controller._submit({
      // The sign-in page gets api but no onSubmitted, since signing in is not a submission.
      openSignIn: () => pushPage(<AuthScreen api={api} />),
      openReview: async (args) => {
        // The await holds openReview open until pushPageForResult settles; the result itself is
        // dropped, so the controller learns that the page is done, not how it ended.
        await pushPageForResult(<ReviewQuoteScreen {...args} api={api} onSubmitted={onSubmitted} />);
      },
      // Used like openReview, but without waiting for a result from the page.
      openSubmit: (args) => pushPage(<SubmitSellOrderScreen {...args} api={api} onSubmitted={onSubmitted} />),
    });
  }, [controller, api, onSubmitted]);

  // A given onBack takes over completely and the page is not popped here. Without it the page pops
  // if there is one below; on a root page the arrow does nothing.
  const handleBack = useCallback(() => {
    if (onBack !== undefined) onBack();
    else if (canPop) pop();
  }, [onBack, canPop, pop]);

  // Title, settlement figure and submit bar lie outside the scroll view, so they stay in place
  // while the form scrolls. The bottom edge is left out of SafeAreaView because SubmitBar adds
  // that inset itself; listing it here too would leave a double gap.
  return (
    <View testID="sell_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <TitleRow onBack={handleBack} />
        <SettlementHeader controller={controller} />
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
            <FormBody controller={controller} overlays={opener} />
          )}
        </AppScrollView>
        {!ratesEmpty ? <SubmitBar controller={controller} onSubmit={onSubmit} /> : null}
      </SafeAreaView>
      {overlays.element}
    </View>
  );
}

/**
 * The empty view after the title has the same 48-point width as the back button. It balances the
 * button, so the title is centred on the screen and not in the space that is left.
 */
const TitleRow = memo(function TitleRow({ onBack }: { onBack: () => void }): ReactElement {
  return (
    <View style={styles.titleRow}>
      <IconButton testID="sell_screen_back" icon="arrow-left" accessibilityLabel="Back" onPress={onBack} style={styles.back} />
      <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.title]}>
        Sell Card
      </Text>
      <View style={styles.back} />
    </View>
  );
});

/**
 * The controller supplies the figure as ready text. It is held to one line and shrinks to fit, so
 * a long amount does not push the form down.
 */
const SettlementHeader = memo(function SettlementHeader({ controller }: { controller: C }): ReactElement {
  const text = useStore(controller, selectSettlementText);
  return (
    <View style={styles.header}>
      <Text style={styles.headerLabel}>Settlement Amount</Text>
      <Text testID="sell_settlement_amount" style={styles.headerFigure} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
    </View>
  );
});

/**
 * Sits outside FormBody, so it subscribes on its own to the label and to the enabled state.
 */
const SubmitBar = memo(function SubmitBar({ controller, onSubmit }: { controller: C; onSubmit: () => void }): ReactElement {
  // The bar keeps 12 points of its own padding on top of the device inset: an inset of 34 gives
  // 46, and a device without one gives 12.
  const insets = useSafeAreaInsets();
  // Picks the wording only. Both labels call the same onSubmit, and the controller chooses the
  // path.
  const isTransfer = useStore(controller, selectIsTransfer);
  // Goes to disabled, which stops the taps, and to accessibilityState, which tells screen readers;
  // the two should keep coming from one value.
  const submitEnabled = useStore(controller, selectSubmitEnabled);
  return (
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
  );
});

// --- The two bodies ------------------------------------------------------------------------

const RatesUnavailableCard = memo(function RatesUnavailableCard({ controller }: { controller: C }): ReactElement {
  // One card serves both waiting and failure. loading picks the icon and title and hides the
  // refresh button, so a second load cannot be started from here while one runs; the message shows
  // the error if there is one and the waiting text otherwise.
  const { loading, error } = useStore(controller, selectRatesCard, shallowEqual);
  return (
    <AppCard testID="sell_rates_card">
      <View style={styles.ratesCard}>
        <View style={styles.ratesTitleRow}>
          <Icon source={loading ? 'sync' : 'alert-circle-outline'} size={22} color={loading ? appColors.primary : errorRed} />
          <Text style={styles.ratesTitle}>{loading ? 'Loading live rates' : 'Rate service unavailable'}</Text>
        </View>
        <Text testID="sell_rates_message" style={styles.bodyText}>
          {error ?? 'Please wait while we load the latest rates.'}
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
});

/**
 * Lays out the sections by card and quote kind. A transfer quote swaps the Physical and Code chips
 * for the transfer types and drops trade terms, images, wallet and coupon. A BIN quote adds its
 * card fields. Without a chosen card neither Type section is drawn, and without a quote there is
 * no breakdown.
 */
const FormBody = memo(function FormBody({ controller, overlays }: { controller: C; overlays: OverlayOpener }): ReactElement {
  const c = controller;
  // These flags are the sole subscription here. The sections below get the controller and not its
  // values, which lets memo skip them when FormBody redraws.
  const { hasCard, hasQuote, transfer: isTransfer, bin } = useStore(c, selectLayout, shallowEqual);

  return (
    <View style={styles.body}>
      <CardAndCountryRow controller={c} />
      <SubCategoryPart controller={c} />
      <RatesProgress controller={c} />
      <AmountField controller={c} transfer={isTransfer} />
      <QuoteStatus controller={c} />
      {!isTransfer ? <TradeTerms controller={c} /> : null}
      {hasCard && isTransfer ? <TransferTypeSection controller={c} overlays={overlays} /> : null}
      {hasCard && !isTransfer ? <EntryModeSection controller={c} /> : null}
      {bin ? <BinCardFields controller={c} /> : null}
      {!isTransfer ? <ImagesSection controller={c} overlays={overlays} /> : null}
      <FormError controller={c} />
      {hasQuote ? <Breakdown controller={c} /> : null}
      {hasQuote && !isTransfer ? <RewardsSections controller={c} overlays={overlays} /> : null}
    </View>
  );
});

// --- Sections --------------------------------------------------------------------------------

const CardAndCountryRow = memo(function CardAndCountryRow({ controller: c }: { controller: C }): ReactElement {
  // visaBin replaces the general card list with the BIN selector, which opens a sheet through the
  // controller. Both selectors carry the same testID, so tests find whichever is drawn.
  const { cardKey, visaBin, selectedCategory, shownCountry } = useStore(c, selectCardRow, shallowEqual);
  // A list, so it is subscribed to separately and compared item by item instead of sitting inside
  // the object above. The country button next to it gets no handler until a card is chosen,
  // because there are no countries to list before that.
  const entries = useStore(c, selectCategoryQuotes, shallowEqual);
  return (
    <View style={styles.selectorRow}>
      {visaBin ? (
        <VisaBinCategorySelector testID="card-selector" selected={selectedCategory} onTap={() => void c._showVisaBinPicker()} />
      ) : (
        <CardSelector testID="card-selector" selectedCardKey={cardKey} entries={entries} onChanged={c._onCardChanged} />
      )}
      <CountryButton
        testID="country-selector"
        quote={shownCountry}
        onTap={cardKey !== '' ? () => void c._showCountryPicker() : undefined}
      />
    </View>
  );
});

/**
 * The message and the selector exclude each other: noActiveRate hides the tile.
 */
const SubCategoryPart = memo(function SubCategoryPart({ controller: c }: { controller: C }): ReactElement {
  const { noActiveRate, quote, appleCard, selected } = useStore(c, selectSubCategory, shallowEqual);
  // The tile needs at least two options, since a single one leaves nothing to choose. Apple cards
  // do not get the tile however many options they have.
  const subCategories = useStore(c, selectSubCategories, shallowEqual);
  return (
    <>
      {noActiveRate ? <SelectionMessage testID="sell_no_active_rate" message="No active rate for this card" /> : null}
      {quote !== null && !noActiveRate && subCategories.length >= 2 && !appleCard ? (
        <SelectTile
          testID="sell_sub_category"
          label="Gift Card Sub Category"
          icon="shape-outline"
          value={selected}
          items={subCategories}
          itemLabel={(option) => subCategoryOptionLabel(option, quote)}
          onChanged={c._onSubCategoryChanged}
        />
      ) : null}
    </>
  );
});

/**
 * FormBody is drawn just when quotes exist, so this bar marks a reload over a usable form. The
 * first load shows in RatesUnavailableCard instead.
 */
const RatesProgress = memo(function RatesProgress({ controller }: { controller: C }): ReactElement | null {
  const loading = useStore(controller, selectLoadingQuotes);
  return loading ? <ThinProgressBar testID="sell_rates_progress" /> : null;
});

/**
 * Transfer and card quotes share one text controller and differ here in heading and hint, so the
 * typed amount survives a switch between them. For each new text _flushTypedAmount runs first,
 * while the controller still holds the old text, and _onAmountTyped runs after the new one is
 * stored.
 */
const AmountField = memo(function AmountField({ controller: c, transfer }: { controller: C; transfer: boolean }): ReactElement {
  return (
    <SellTextField
      testID="sell_amount"
      heading={transfer ? 'Amount' : 'Balance'}
      hint={transfer ? 'Please enter the amount' : 'Please enter the card balance'}
      controller={c._amountController}
      form={c._formKey}
      keyboardType="decimal-pad"
      maxLength={amountMaxLength}
      // A number has nothing to check, and the browser's check relays out the page after each key.
      spellCheck={false}
      autoValidate
      validator={amountValidator}
      onWillChange={c._flushTypedAmount}
      onChanged={c._onAmountTyped}
    />
  );
});

/**
 * The bar is toggled through visible, whereas the error line is mounted on demand.
 */
const QuoteStatus = memo(function QuoteStatus({ controller }: { controller: C }): ReactElement {
  // Quoting and error are independent values, so an error text can stand under a running bar.
  const { quoting, error } = useStore(controller, selectQuoteStatus, shallowEqual);
  return (
    <>
      {/* Kept mounted: it shows on every keystroke, and mounting it shifts the layout and measures it again. */}
      <ThinProgressBar testID="sell_quote_progress" visible={quoting} />
      {error !== null ? (
        <Text testID="sell_estimate_error" style={styles.estimateError}>
          {error}
        </Text>
      ) : null}
    </>
  );
});

/**
 * FormBody leaves this out for transfer quotes; for the others the section decides for itself
 * whether there is anything to show.
 */
const TradeTerms = memo(function TradeTerms({ controller }: { controller: C }): ReactElement | null {
  const tradeTerms = useStore(controller, selectTradeTerms);
  // Terms of spaces or line breaks alone count as none, so no empty card is drawn. The text itself
  // is shown untrimmed.
  if (tradeTerms.trim() === '') return null;
  return (
    <AppCard testID="sell_trade_terms">
      <View style={styles.termsHead}>
        <Icon source="information-outline" size={20} color={appColors.primary} />
        <Text style={styles.sectionHeading}>Trade Terms</Text>
      </View>
      <Text style={styles.bodyText}>{tradeTerms}</Text>
    </AppCard>
  );
});

/**
 * Stands where EntryModeSection stands for other cards, and FormBody draws at most one of the two.
 */
const TransferTypeSection = memo(function TransferTypeSection({
  controller,
  overlays,
}: {
  controller: C;
  overlays: OverlayOpener;
}): ReactElement {
  // One chip per type. The type doubles as React key and as part of the testID, so the list must
  // not hold the same type twice.
  const types = useStore(controller, selectTransferTypes, shallowEqual);
  // Comparing with the effective type marks one chip at most; if it is not in the list, no chip is
  // marked.
  const effective = useStore(controller, selectEffectiveType);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>Type</Text>
      <View style={styles.chipRow}>
        {types.map((type) => (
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
});

/**
 * Physical is offered for every card that gets here, while Code depends on the controller's
 * _codeEnabled.
 */
const EntryModeSection = memo(function EntryModeSection({ controller }: { controller: C }): ReactElement {
  // The Speed chip follows the kind of quote and not the entry mode: a BIN quote reads Slow and
  // any other reads Fast.
  const { mode, code, bin } = useStore(controller, selectEntryModes, shallowEqual);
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
        {code ? (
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
        <TypeSegmentButton testID="sell_speed" label={bin ? 'Slow' : 'Fast'} selected onTap={() => {}} />
      </View>
    </View>
  );
});

/**
 * All three fields are optional and pass when empty. None of them sets autoValidate, so a bad date
 * or CVV is reported when the form is validated, not while the user types.
 */
const BinCardFields = memo(function BinCardFields({ controller }: { controller: C }): ReactElement {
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
          // Trimming first means that spaces alone count as empty and a stray space does not fail
          // a good date. The limit of 7 characters is just enough for MM/YYYY, as in "04/2027".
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
          // Empty passes, "12" gets the message and "123" passes. The field's limit of 4
          // characters already rules out longer input from the keyboard.
          const value = text.trim();
          return value === '' || cvvPattern.test(value) ? null : 'CVV must contain 3 or 4 digits.';
        }}
        onChanged={controller._onCardFieldChanged}
      />
    </View>
  );
});

/**
 * The image grid is there in both entry modes. Code mode adds the code and PIN fields, which
 * unmount again when the mode changes, while their text stays in the controller's fields. The code
 * is required just as long as there are no images: an empty code with no images gives the message,
 * and with one image it passes.
 */
const ImagesSection = memo(function ImagesSection({ controller: c, overlays }: { controller: C; overlays: OverlayOpener }): ReactElement {
  // images also feeds the code validator. A new image redraws this section with a fresh validator,
  // so once the user has typed in the field, its "Upload a card image" message goes away without
  // another keystroke.
  const { images, picking, ecode } = useStore(c, selectImages, shallowEqual);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>Upload card image</Text>
      {picking ? <ThinProgressBar testID="sell_images_progress" /> : null}
      <CardImageGrid images={images} onTap={(index) => void _handleImageTap(c, index, overlays)} />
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
            validator={(text) => (text.trim() === '' && images.length === 0 ? 'Upload a card image or enter the Code.' : null)}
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
  );
});

/**
 * Shows the controller's message about the form as a whole; errors of single fields are drawn by
 * SellTextField below each field.
 */
const FormError = memo(function FormError({ controller }: { controller: C }): ReactElement | null {
  const formError = useStore(controller, selectFormError);
  if (formError === null) return null;
  return (
    <View testID="sell_form_error" style={styles.formError}>
      <Icon source="alert-circle" size={20} color={errorRed} />
      <Text style={styles.formErrorText}>{formError}</Text>
    </View>
  );
});

/**
 * Redraws when a row changes and then leaves it to the memoised lines to skip those whose text is
 * the same. If one value of five changes, one line is drawn again.
 */
const Breakdown = memo(function Breakdown({ controller }: { controller: C }): ReactElement {
  // sameRows is passed because the rows are objects; it stops a rebuilt list with the same text
  // from causing a redraw.
  const rows = useStore(controller, selectBreakdownRows, sameRows);
  return (
    <View testID="sell_breakdown" style={styles.breakdown}>
      {/* Keyed by place: the VIP line's label changes with the quote, and a new key would rebuild the line. */}
      {rows.map((row, index) => (
        <BreakdownLine key={index} label={row.label} value={row.value} index={index} />
      ))}
    </View>
  );
});

// Typing changes the amount-based figures only; the other lines stay as drawn.
const BreakdownLine = memo(function BreakdownLine({ label, value, index }: { label: string; value: string; index: number }): ReactElement {
  // The divider belongs to the line below it, so the first line has none and the last has no
  // trailing one. Label and value are plain strings, which is what lets memo compare them by
  // content.
  return (
    <View>
      {index > 0 ? <Divider /> : null}
      {_compactInfoRow(label, value, `sell_breakdown_row_${index}`)}
    </View>
  );
});

/**
 * A plain function that returns an element, not a component, so it must not use hooks. The style
 * lets a long label shrink and wrap, while the value keeps its width at the right.
 */
export function _compactInfoRow(label: string, value: string, testID?: string): ReactElement {
  return (
    <View testID={testID} style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Subscribes to nothing itself. Wallet, coupon and coupon error each follow their own values, so
 * choosing a wallet does not redraw the coupon line or the notes.
 */
const RewardsSections = memo(function RewardsSections({
  controller,
  overlays,
}: {
  controller: C;
  overlays: OverlayOpener;
}): ReactElement {
  // The notes go straight into the controller's _notesController. They use InputTile and do not
  // register with the form from here, which fits an optional field without a rule.
  return (
    <>
      <WalletSection controller={controller} />
      <CouponSection controller={controller} overlays={overlays} />
      <CouponError controller={controller} />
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
});

/**
 * Called as a function inside map, so it has to set the key on its own element. The label serves
 * as key, testID and visible text at once; currencies in the list therefore have to be distinct.
 */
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

/**
 * The chips compare the controller's wallet with their own currency, so the highlight moves when
 * the controller accepts the change and not at the tap itself.
 */
const WalletSection = memo(function WalletSection({ controller }: { controller: C }): ReactElement {
  // live stands for _requiresLiveQuote and removes the USDT chip from the list below.
  const { live, wallet } = useStore(controller, selectWallet, shallowEqual);
  // The USDT wallet is priced locally, so only demo mode offers it.
  const currencies = live ? ['NGN'] : ['NGN', 'USDT'];
  return (
    <View testID="sell_wallet_section" style={styles.whiteBox}>
      <Text style={styles.sectionHeading}>Select Wallet</Text>
      <View style={styles.walletRow}>
        {currencies.map((currency) => _walletChip(currency, wallet === currency, () => controller._onWalletChanged(currency)))}
      </View>
    </View>
  );
});

/**
 * The button is disabled while coupons load, so the picker is not opened on a list that is still
 * on its way.
 */
const CouponSection = memo(function CouponSection({ controller, overlays }: { controller: C; overlays: OverlayOpener }): ReactElement {
  const { coupon, loading } = useStore(controller, selectCoupon, shallowEqual);
  // The bracket holds the code, or the status if the coupon has no code. With the bonus label "5%
  // bonus" and the code "SAVE5" the line reads "5% bonus (SAVE5)"; with an empty code and the
  // status "Active" it reads "5% bonus (Active)".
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
        disabled={loading}
        onPress={() => void _showCouponPicker(controller, overlays)}
      >
        {coupon === null ? 'Select' : 'Change'}
      </Button>
    </View>
  );
});

/**
 * Drawn in muted text and apart from the form error, so a coupon problem does not look like a form
 * that failed.
 */
const CouponError = memo(function CouponError({ controller }: { controller: C }): ReactElement | null {
  const couponError = useStore(controller, selectCouponError);
  if (couponError === null) return null;
  return (
    <Text testID="sell_coupon_error" style={styles.couponError}>
      {couponError}
    </Text>
  );
});

// --- Sheets opened from the form ---------------------------------------------------------------

export async function _showCouponPicker(controller: CalculatorController, overlays: OverlayOpener): Promise<void> {
  // Closes the keyboard left open by a text field, which would otherwise take up the lower part of
  // the screen where the sheet appears.
  Keyboard.dismiss();
  const usable = controller._usableCoupons;
  const selected = controller._selectedCoupon;
  // The hint replaces the picker only if nothing is selected either. With a coupon selected the
  // picker opens even on an empty list, so that the selection can still be changed.
  if (usable.length === 0 && selected === null) {
    await showInfoSheet(overlays, 'Coupons', 'Claim a coupon in My Coupons before applying it to a sell order.');
    return;
  }
  const answer = await openCouponPicker(overlays, {
    coupons: usable,
    selected,
    baseAmount: controller._couponBaseAmount,
  });
  // undefined means that the sheet closed without an answer, and the selection stays as it was.
  // The coupon comes wrapped in an object, which keeps that case apart from any coupon value the
  // answer carries.
  if (answer !== undefined) controller._onCouponChosen(answer.coupon);
}

/**
 * Loads the summary first and opens the sheet once the text is ready, so either the cashback text
 * or the fallback appears in the same sheet. A failed load is not thrown on to the caller, which
 * ignores the promise.
 */
export async function _showVipCashback(controller: CalculatorController, overlays: OverlayOpener): Promise<void> {
  let text: string;
  // Building the text lies inside the try as well, so a summary that cannot be turned into text
  // also ends in the fallback.
  try {
    // Without an api the mock service answers, which keeps the button working in demo mode.
    const summary = await (controller.api ?? new MockAppApiService()).fetchVipSummary();
    // The page may have been left during the request. Going on would open a sheet for a screen
    // that is gone.
    if (!controller.mounted) return;
    text = vipCashbackSheetText(summary);
  } catch {
    // A failure can arrive after the page was left too, so this path needs the same check.
    if (!controller.mounted) return;
    text = 'VIP cashback information is temporarily unavailable.';
  }
  // Kept outside the try, so an error from the sheet itself is not mistaken for a failed load and
  // answered with a second sheet.
  await showInfoSheet(overlays, 'VIP Cashback', text);
}

/**
 * The text is a constant, so there is nothing to wait for and no mounted check is needed.
 */
export function _showOverdueCompensation(overlays: OverlayOpener): Promise<void> {
  return showInfoSheet(overlays, 'Overdue Compensation', overdueCompensationText);
}

// --- Text fields -----------------------------------------------------------------------------------

type SellTextFieldProps = {
  /**
   * The error line below the field uses the same id with "_error" added, for instance
   * "sell_amount_error".
   */
  testID: string;
  /**
   * Drawn above the box and also given to it as its accessibility label.
   */
  heading: string;
  /**
   * The placeholder, visible while the field is empty.
   */
  hint: string;
  /** A line below the field. */
  guidance?: string;
  /**
   * Owns the text. The field keeps no copy, so a text set from elsewhere shows up here as well.
   */
  controller: TextFieldController;
  /**
   * The field registers its check here, which is how validating the form reaches it.
   */
  form: FormController;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  obscureText?: boolean;
  spellCheck?: boolean;
  /**
   * Gets the text as typed, spaces included, and returns the message or null for valid. A
   * validator that ignores outer spaces has to trim for itself.
   */
  validator?: (text: string) => string | null;
  /** Checked again on every change once the user typed; otherwise only when the form validates. */
  autoValidate?: boolean;
  /** Runs before the field takes a new text. */
  onWillChange?: () => void;
  /**
   * Runs after the controller holds the new text, so a handler can read it from there.
   */
  onChanged?: () => void;
};

/**
 * A controlled field around a shared text controller. Errors come from two places: the form's
 * validate call stores one in state, and with autoValidate the check is repeated on each render
 * once the user has typed. Without a validator the field counts as valid.
 */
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
  spellCheck,
  validator,
  autoValidate = false,
  onWillChange,
  onChanged,
}: SellTextFieldProps): ReactElement {
  // Subscribing redraws the field when the text is changed by code, for example by a prefilled
  // value, as well as by typing.
  const text = useStore(controller, selectText);
  // The result of the last form validation; null before the first one and after one that passed.
  const [validatedError, setValidatedError] = useState<string | null>(null);
  // Keeps an untouched required field from showing an error as soon as the page opens. It is set
  // on the first real edit and not reset while the field stays mounted.
  const [interacted, setInteracted] = useState(false);
  // Callers pass inline validators, which are new functions on each render and may close over
  // current values such as the images. The ref lets the registered check use the latest one
  // without registering again each time.
  const validatorRef = useRef(validator);
  // No dependency list, so it runs after every render. As a layout effect it runs before the
  // passive effects of the same commit, so the ref is up to date when the registration below takes
  // place.
  useLayoutEffect(() => {
    validatorRef.current = validator;
  });
  // Registers once per form and controller; what register returns becomes the cleanup of the
  // effect, run when the field unmounts or either of the two changes.
  useEffect(
    () =>
      form.register({
        // Reads the text from the controller and not from the rendered value, so a change that has
        // not been drawn yet is checked too. It both stores the message for display and reports
        // validity to the form.
        validate: () => {
          const message = validatorRef.current?.(controller.text) ?? null;
          setValidatedError(message);
          return message === null;
        },
      }),
    [form, controller],
  );
  // With autoValidate the live check replaces the stored result once the user has typed: entering
  // "5" as the amount and clearing it shows the message at once. Without it the stored message
  // stays until the next validation, so a CVV corrected from "12" to "123" keeps its error until
  // then.
  const error = autoValidate && interacted ? (validator?.(text) ?? null) : validatedError;

  const handleChange = (next: string) => {
    // The input can report a text the controller already has. Stopping here keeps such an echo
    // from marking the field as touched or running the change handlers.
    if (next === controller.text) return;
    // Must come before setText: the amount field uses it to flush what was typed so far, and that
    // is the old text.
    onWillChange?.();
    controller.setText(next);
    setInteracted(true);
    // Comes last, so handlers such as _onAmountTyped find the new text in the controller.
    onChanged?.();
  };

  // error !== null drives both the red outline and the line below, so the two appear and go
  // together. The helper line is mounted just for an error and takes no space otherwise.
  return (
    <FieldFrame heading={heading}>
      <TextInput
        testID={testID}
        mode="outlined"
        dense
        value={text}
        placeholder={hint}
        // The heading is drawn above the box; the box itself needs the name too.
        accessibilityLabel={heading}
        onChangeText={handleChange}
        keyboardType={keyboardType ?? 'default'}
        maxLength={maxLength}
        secureTextEntry={obscureText}
        spellCheck={spellCheck}
        error={error !== null}
        theme={instantFieldTheme}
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

// The fields have no floating label, which is all that Paper animates in them;
// without the animation, a keystroke asks for no frames beyond the one that shows it.
const instantFieldTheme = { animation: { scale: 0 } };

/**
 * Gives the heading, the box and the lines under it a common spacing.
 */
function FieldFrame({ heading, children }: { heading: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.field}>
      <Text style={styles.sectionHeading}>{heading}</Text>
      {children}
    </View>
  );
}

/**
 * The back style is shared by the arrow and the spacer opposite it, so changing its width keeps
 * the title centred. The fixed sizes of the submit button go together too: a radius of 26 is half
 * its height of 52, which makes the ends round.
 */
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
