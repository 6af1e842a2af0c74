// The payout pages: binding a bank card from the server's bank list, adding a
// bank account or a USDT address, and the payment-settings identity check.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, SegmentedButtons } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { AppBank } from '../../services/app_api_service/money_models';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppMenu } from '../../widgets/app_menu';
import { AppScrollView } from '../../widgets/app_scroll';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { digitsOnly, InputTile, SelectTile, type TextFieldController } from '../../widgets/form_tiles';
import { verifyAccountIdentity } from '../../widgets/identity_verification_dialog';
import { useOverlayHost, type OverlayOpener } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import {
  AddBankCardController,
  AddWithdrawMethodController,
  PaymentSettingsController,
  type IdentityCheck,
  type PayoutPageOptions,
} from './payout_method_controller';
import { payoutMethodTypes, payoutTexts as texts, usdtNetworks, type PayoutMethodType, type UsdtNetwork } from './payout_method_model';
import { _ReferenceField, _ReferenceHeader, _ReferencePillButton } from './wallet_widgets';

/**
 * With `api` left out, `undefined` goes on to the controller's options unchanged; no default is
 * chosen on this page.
 */
export type PayoutPageProps = { api?: AppApiService };

/**
 * Binds the dialog to one overlay opener and returns a plain function of `action` and `api`, so a
 * controller can ask for an identity check without holding anything of React or of the overlay
 * host.
 */
function identityCheckOn(overlays: OverlayOpener): IdentityCheck {
  return (action, api) => verifyAccountIdentity(overlays, action, api);
}

/**
 * One controller for the page's life, started and stopped with it. The
 * overlay host's opener and the route's pop stay the same for the page's life.
 */
function usePayoutPage<T extends { initState(): void; dispose(): void }>(
  make: (options: PayoutPageOptions) => T,
  api: AppApiService | undefined,
): { controller: T; overlays: ReactElement } {
  // `host` has two halves that belong together: `open` goes into the controller through the
  // identity check, and `element` goes back to the screen to be rendered.
  const host = useOverlayHost();
  const { pop } = usePageRoute();
  // The initializer is passed as a function, so `make` does not run again on later renders. The
  // controller keeps the `api`, `open` and `pop` of the first render; a different `api` prop on a
  // mounted page would not reach it.
  const [controller] = useState(() => make({ api, verifyIdentity: identityCheckOn({ open: host.open }), closePage: pop }));
  // Effects run after the first render is committed, so the first frame shows the controller as
  // its constructor left it, before `initState` has done anything. The controller comes from state
  // whose setter is dropped, so the dependency does not change while the page is mounted.
  useEffect(() => {
    controller.initState();
    // Cleanup runs on unmount and disposes the same instance that was started above.
    return () => controller.dispose();
  }, [controller]);
  // The caller has to put `overlays` into its own tree, or the host's element is not mounted. The
  // three screens render it last in their root view, so that it is drawn over the page.
  return { controller, overlays: host.element };
}

/**
 * Selects from a text field's own controller rather than from the page controller. It stands at
 * module level so that its identity is the same on every render.
 */
const selectText = (field: TextFieldController) => field.text;

// --- Add bank card -------------------------------------------------------------------------

type B = AddBankCardController;
/**
 * Returns a new object on every call, so it has to be paired with `shallowEqual`, which compares
 * these five values one by one. `banks` and `selectedBank` are compared by reference: a list
 * changed in place would count as unchanged, while a replaced array is noticed.
 */
const selectBankCardView = (c: B) => ({
  banks: c._banks,
  selectedBank: c._selectedBank,
  loadingBanks: c._loadingBanks,
  submitting: c._submitting,
  canSubmit: c._canSubmit,
});

/**
 * State flows down from the controller through `view`, and taps flow back through `_selectBank`
 * and `_submit`. The two text fields bypass `view`: they are handed their field controllers
 * directly, so typed text is not passed along as props here.
 */
export function AddBankCardScreen({ api }: PayoutPageProps): ReactElement {
  const { controller, overlays } = usePayoutPage((options) => new AddBankCardController(options), api);
  const view = useStore(controller, selectBankCardView, shallowEqual);
  // The submit button gets a handler just while `canSubmit` is true, whereas its label follows
  // `submitting` alone. `void` drops the promise of `_submit`, so progress shows through the
  // controller's state. `overlays` sits beside the safe area, not inside it, and so is not held
  // within its insets.
  return (
    <View testID="add_bank_card_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.fill}>
        <_ReferenceHeader title={texts.addBankCardTitle} />
        <AppScrollView style={styles.fill} contentContainerStyle={styles.referenceContent}>
          <View testID="add_bank_card_notice" style={styles.notice}>
            <Icon source="information" size={20} color={appColors.notice} />
            <Text style={styles.noticeText}>{texts.bankCardNotice}</Text>
          </View>
          <View style={styles.bankBox}>
            {view.loadingBanks ? (
              <ActivityIndicator testID="add_bank_card_banks_loading" color={appColors.primary} accessibilityLabel="Loading banks" />
            ) : (
              <BankDropdown banks={view.banks} selected={view.selectedBank} onChosen={(bank) => controller._selectBank(bank)} />
            )}
          </View>
          <_ReferenceField testID="holder-name" controller={controller._holderNameController} hintText={texts.holderName} />
          <_ReferenceField
            testID="account-number"
            controller={controller._accountNumberController}
            hintText={texts.accountNumberHint}
            keyboardType="number-pad"
            inputFormatters={[digitsOnly]}
          />
          <View style={styles.buttonGap} />
          <_ReferencePillButton
            testID="add_bank_card_submit"
            label={view.submitting ? texts.submitting : texts.submit}
            onPressed={view.canSubmit ? () => void controller._submit() : undefined}
          />
        </AppScrollView>
      </SafeAreaView>
      {overlays}
    </View>
  );
}

/** The bank choice; with no banks it shows only its hint and does not open. */
function BankDropdown({
  banks,
  selected,
  onChosen,
}: {
  /**
   * The order given here is the order of the menu. Item keys join position and id, so two banks
   * that share the id 7 still get distinct keys, such as `0:7` and `1:7`.
   */
  banks: readonly AppBank[];
  /**
   * The dropdown keeps no choice of its own: a tapped bank shows up once the parent passes it back
   * here. With null, the anchor shows the hint in the muted style and reports an empty
   * accessibility value.
   */
  selected: AppBank | null;
  onChosen: (bank: AppBank) => void;
}): ReactElement {
  // Whether the menu is open matters to this component alone, so it stays local and is lost when
  // the loading spinner takes the dropdown's place.
  const [open, setOpen] = useState(false);
  // Holds the anchor's measured width, so that the menu can match it. It is 0 until the first
  // layout, and the menu then gets no width style; after an anchor measures 328, the menu content
  // is 328 wide too.
  const [width, setWidth] = useState(0);
  // The parent shows a spinner in place of this component while banks load, so an empty list here
  // means that no load is under way. It disables the press, which is the one way to set `open` to
  // true.
  const empty = banks.length === 0;
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width > 0 ? { width } : undefined}
      anchor={
        <Pressable
          testID="add_bank_card_bank"
          accessibilityRole="button"
          accessibilityLabel={texts.selectBank}
          accessibilityValue={{ text: selected?.bankName ?? '' }}
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          style={styles.bankAnchor}
        >
          <Text
            testID="add_bank_card_bank_value"
            style={selected === null ? styles.bankHint : styles.bankValue}
            numberOfLines={1}
          >
            {selected?.bankName ?? texts.selectBank}
          </Text>
          <Icon source="chevron-down" size={24} color={appColors.mutedText} />
        </Pressable>
      }
    >
      {banks.map((bank, index) => (
        <Menu.Item
          key={`${index}:${bank.id}`}
          testID={`add_bank_card_bank_option_${index}`}
          title={bank.bankName}
          onPress={() => {
            // Closing is requested before the choice is handed over, so it does not depend on what
            // `onChosen` does.
            setOpen(false);
            onChosen(bank);
          }}
        />
      ))}
    </AppMenu>
  );
}

// --- Payment settings ----------------------------------------------------------------------

const selectVerifying = (c: PaymentSettingsController) => c._verifying;

/**
 * Works like the card page but has no fields: the single button starts `_continue`, and an
 * identity dialog opened by the controller appears through `overlays`.
 */
export function PaymentSettingsScreen({ api }: PayoutPageProps): ReactElement {
  const { controller, overlays } = usePayoutPage((options) => new PaymentSettingsController(options), api);
  // A single boolean needs no `shallowEqual`. While it is true the button has no handler, so a
  // second tap cannot start another `_continue` during a running check.
  const verifying = useStore(controller, selectVerifying);
  return (
    <View testID="payment_settings_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.fill}>
        <_ReferenceHeader title={texts.settingsTitle} />
        <View style={styles.referenceContent}>
          <Text style={styles.settingsBody}>{texts.settingsBody}</Text>
          <View style={styles.buttonGap} />
          <_ReferencePillButton
            testID="payment_settings_continue"
            label={verifying ? texts.verifying : texts.continue}
            onPressed={verifying ? undefined : () => void controller._continue()}
          />
        </View>
      </SafeAreaView>
      {overlays}
    </View>
  );
}

// --- Add withdrawal method -----------------------------------------------------------------

type M = AddWithdrawMethodController;
/**
 * A fresh object per call, to be compared with `shallowEqual` as on the card page. The bank name
 * is not among the values, because it lives in a field controller with its own subscription.
 */
const selectMethodView = (c: M) => ({
  type: c._type,
  network: c._network,
  saving: c._saving,
  banks: c._banks,
  loadingBanks: c._loadingBanks,
});

/**
 * The USDT address and the bank account number share `_accountController`; the digits-only filter
 * belongs to the bank tile, since an address also contains letters. Saving takes the handler off
 * the button, which keeps a second tap from saving twice.
 */
export function AddWithdrawMethodScreen({ api }: PayoutPageProps): ReactElement {
  const { controller, overlays } = usePayoutPage((options) => new AddWithdrawMethodController(options), api);
  const view = useStore(controller, selectMethodView, shallowEqual);
  // Subscribes to the field controller itself. The select tile takes its value as a prop, so
  // without this subscription a new bank name would not by itself make the page render again.
  const bankName = useStore(controller._bankNameController, selectText);
  // Recomputed when the `banks` array is replaced, so the tile receives the same `names` array
  // across other renders. The tile works on names alone, so `_setBankName` is given a string, not
  // an `AppBank` as on the card page.
  const names = useMemo(() => view.banks.map((bank) => bank.bankName), [view.banks]);

  // The bank name has three forms, tested in this order: a spinner while loading with no banks
  // yet, a select tile once there are banks, and otherwise a free text field, so a name can still
  // be entered without a list. With three banks and a load still running, the select tile stays.
  // The select and the text field both work on the name held by `_bankNameController`.
  return (
    <View testID="add_withdraw_method_screen" style={styles.fill}>
      <PageFrame
        title={texts.addMethodTitle}
        child={
          <View>
            <SegmentedButtons<PayoutMethodType>
              value={view.type}
              onValueChange={(type) => controller._setType(type)}
              buttons={payoutMethodTypes.map((type) => ({
                value: type,
                label: type,
                testID: `add_method_type_${type.toLowerCase()}`,
                accessibilityLabel: type,
              }))}
              style={styles.segments}
            />
            {view.type === 'USDT' ? (
              <>
                <SelectTile<UsdtNetwork>
                  testID="add_method_network"
                  label={texts.network}
                  icon="lan"
                  items={usdtNetworks}
                  value={view.network}
                  onChanged={(network) => controller._setNetwork(network)}
                />
                <InputTile
                  testID="add_method_address"
                  label={texts.usdtAddress}
                  icon="hexagon-multiple-outline"
                  controller={controller._accountController}
                />
                <AppCard testID="add_method_network_notice" margin={{ bottom: 12 }}>
                  <Text style={styles.cardText}>{texts.networkNotice}</Text>
                </AppCard>
              </>
            ) : (
              <>
                {view.loadingBanks && view.banks.length === 0 ? (
                  <View style={styles.tileSpinner}>
                    <ActivityIndicator testID="add_method_banks_loading" color={appColors.primary} accessibilityLabel="Loading banks" />
                  </View>
                ) : view.banks.length > 0 ? (
                  <SelectTile
                    testID="add_method_bank_name"
                    label={texts.bankName}
                    icon="bank"
                    items={names}
                    value={bankName}
                    onChanged={(name) => controller._setBankName(name)}
                  />
                ) : (
                  <InputTile
                    testID="add_method_bank_name"
                    label={texts.bankName}
                    icon="bank"
                    controller={controller._bankNameController}
                  />
                )}
                <InputTile
                  testID="add_method_account_number"
                  label={texts.accountNumber}
                  icon="credit-card-outline"
                  controller={controller._accountController}
                  keyboardType="number-pad"
                  inputFormatters={[digitsOnly]}
                />
                <InputTile
                  testID="add_method_account_name"
                  label={texts.accountName}
                  icon="account-outline"
                  controller={controller._accountNameController}
                />
              </>
            )}
            <PrimaryButton
              testID="add_method_save"
              label={view.saving ? texts.saving : texts.saveMethod}
              icon="arrow-right"
              onPressed={view.saving ? undefined : () => void controller._save()}
            />
          </View>
        }
      />
      {overlays}
    </View>
  );
}

/**
 * `bankBox` and `bankAnchor` are both 60 high, so the fields below do not jump when the dropdown
 * replaces the spinner, and the whole box can be tapped. `buttonGap` adds to the container's own
 * `gap`: 12 before it, 12 of its own and 12 after it put 36 between the last item and the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  referenceContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: appColors.noticeBackground,
  },
  noticeText: { flex: 1, fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.notice },
  bankBox: { height: 60, borderRadius: 12, backgroundColor: appColors.surface, justifyContent: 'center' },
  bankAnchor: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  bankHint: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: appColors.mutedText },
  bankValue: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: appColors.text },
  buttonGap: { height: 12 },
  settingsBody: { fontFamily: appFontFamily, fontSize: 15, lineHeight: 22, color: appColors.text },
  segments: { marginBottom: 16 },
  tileSpinner: { minHeight: 56, marginBottom: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.mutedText },
});
