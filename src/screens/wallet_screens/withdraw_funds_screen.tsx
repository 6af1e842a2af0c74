// The withdrawal page: the request form on top (amount, payout method, the
// estimated amount received) and the user's withdrawal records below; and the
// result page that takes its place once a request is filed. Withdrawals are
// paid offline after review; the app only files the request. The controller
// holds the state and rules; this view draws it and forwards taps.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage, usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { useStore } from '../../state/use_store';
import type { WalletStore, WithdrawalRequestRecord } from '../../state/wallet_store';
import { AppCard, CircleButton, PrimaryButton, SectionTitle } from '../../widgets/basic_widgets';
import { AppForm, InputTile, SelectTile, type TextFieldController } from '../../widgets/form_tiles';
import { verifyAccountIdentity } from '../../widgets/identity_verification_dialog';
import { useOverlayHost } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import { StatusPill } from '../../widgets/status_pill';
import { AddWithdrawMethodScreen } from './payout_method_screens';
import { WalletInfoRow } from './wallet_widgets';
import { WithdrawFundsController, type WithdrawHandoff } from './withdraw_funds_controller';
import {
  _amountValue,
  _receivable,
  _walletMethods,
  amountCheck,
  methodOptionLabel,
  withdrawalCurrency,
  withdrawalMoneyText,
  withdrawalTexts,
} from './withdraw_funds_model';
import { WithdrawalRecordsSection } from './withdrawal_records';

export type WithdrawFundsScreenProps = {
  /** The wallet's currency; its only caller passes "NGN", and the page files naira withdrawals whatever it gets. */
  currency: string;
  /**
   * Handed on to the controller, the add-method page and the records section, so that they work on
   * one service.
   */
  api?: AppApiService;
};

/**
 * Builds one controller and hands it to the parts of the page, which subscribe to the values they
 * need themselves. The screen holds no form state of its own; it only supplies what needs a view,
 * the identity dialog and the change to the result page.
 */
export function WithdrawFundsScreen({ api }: WithdrawFundsScreenProps): ReactElement {
  // The initialiser runs once, so the same controller, with the typed amount and the chosen
  // method, lasts through every render. An api passed in later does not rebuild it.
  const [controller] = useState(() => new WithdrawFundsController({ api }));
  // Starts the controller after the page has first been drawn, so the first drawing shows what the
  // store already holds. Leaving the page, also by being replaced with the result, disposes of it.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // The identity dialog is drawn through this host, so its element has to stay in the tree below;
  // without it the dialog would have no place to appear.
  const overlays = useOverlayHost();
  // Replacing ends the form's route, and the promise of whoever pushed it settles then. Pushing
  // the result instead would leave the sent form beneath it.
  const { replace } = usePageRoute();

  // What the controller needs from the view, passed in with each submit, so the controller itself
  // imports no dialog and no page. The identity check uses the controller's own service rather
  // than the optional prop, which may be undefined.
  const handoff: WithdrawHandoff = {
    verifyIdentity: (action) => verifyAccountIdentity(overlays, action, controller.api),
    showResult: (record) => replace(<WithdrawSuccessScreen record={record} />),
  };

  return (
    <>
      <PageFrame
        title="Withdraw Funds"
        testID="withdraw_funds_screen"
        child={
          <View>
            <AppCard testID="withdraw_form">
              <AppForm controller={controller._formKey}>
                <Text style={styles.notice}>{withdrawalTexts.offlineNotice}</Text>
                <InputTile
                  testID="withdraw_amount"
                  label="Withdrawal Amount"
                  icon="cash"
                  controller={controller._amountController}
                  suffixText={withdrawalCurrency}
                  keyboardType="decimal-pad"
                  validator={amountCheck}
                />
                <MethodField controller={controller} api={api} />
                <EstimatedReceived amount={controller._amountController} />
                <SubmitButton controller={controller} onSubmit={() => void controller._submit(handoff)} />
              </AppForm>
            </AppCard>
            <View style={styles.sectionGap} />
            <SectionTitle title="Withdrawal Records" />
            <WithdrawalRecordsSection controller={controller} api={api} />
          </View>
        }
      />
      {overlays.element}
    </>
  );
}

type C = WithdrawFundsController;
/**
 * The selectors stand outside the components, so useStore gets the same function at each render.
 * This one gives null as long as the controller has no selection.
 */
const selectSelectedId = (c: C) => c._selectedMethod?.id ?? null;
const selectSubmitting = (c: C) => c._submitting;
const selectMethods = (store: WalletStore) => store.methods;
/**
 * Gives the raw text; whoever reads it has to run it through the amount rules before treating it
 * as money.
 */
const selectText = (controller: TextFieldController) => controller.text;

/** The method drop-down, or the way to add a method when there is none to use. */
const MethodField = memo(function MethodField({ controller, api }: { controller: C; api?: AppApiService }): ReactElement {
  // The whole list is selected and filtered here, not in the selector, because filtering makes a
  // new array at each call and a selector doing so would never return the same value twice.
  const methods = useStore(controller.store, selectMethods);
  const selectedId = useStore(controller, selectSelectedId);
  const usable = _walletMethods(methods);
  const first = usable[0];
  // Crypto wallets don't count: a store that holds a single USDT method also ends up here, with
  // the row that opens the add page.
  if (first === undefined) {
    return (
      <Pressable
        testID="withdraw_add_method"
        accessibilityRole="button"
        accessibilityLabel="Add Withdrawal Method"
        onPress={() => pushPage(<AddWithdrawMethodScreen api={api} />)}
        style={({ pressed }) => [styles.addRow, pressed ? styles.pressed : null]}
      >
        <Icon source="credit-card-plus-outline" size={22} color={appColors.primary} />
        <Text style={styles.addText}>Add Withdrawal Method</Text>
        <Icon source="chevron-right" size={24} color={appColors.mutedText} />
      </Pressable>
    );
  }
  // The tile works with ids alone, so the labels are looked up by id. An id without an entry is
  // shown as it is.
  const labels = new Map(usable.map((method) => [method.id, methodOptionLabel(method)]));
  // Until the controller has a selection, the first usable method is shown, the same one that
  // reselectMethod takes when nothing was chosen. Items keep the store's order.
  return (
    <SelectTile
      testID="withdraw_method"
      label="Withdrawal Method"
      icon="bank"
      value={selectedId ?? first.id}
      items={usable.map((method) => method.id)}
      itemLabel={(id) => labels.get(id) ?? id}
      onChanged={(id) => controller._selectMethod(id)}
    />
  );
});

/**
 * Listens to the amount field's own controller and so follows each keystroke without a submit.
 * "1500.5" becomes 1500.5, loses no fee and reads "NGN 1500.50"; "1e3" is refused, counts as 0 and
 * reads "NGN 0.00".
 */
const EstimatedReceived = memo(function EstimatedReceived({ amount }: { amount: TextFieldController }): ReactElement {
  const text = useStore(amount, selectText);
  return (
    <WalletInfoRow
      testID="withdraw_estimated"
      label="Estimated Received"
      value={withdrawalMoneyText(withdrawalCurrency, _receivable(_amountValue(text)))}
    />
  );
});

const SubmitButton = memo(function SubmitButton({ controller, onSubmit }: { controller: C; onSubmit: () => void }): ReactElement {
  // While a submission runs, which includes the wait for the identity dialog, the button has no
  // handler at all, so an impatient second tap files nothing.
  const submitting = useStore(controller, selectSubmitting);
  return (
    <View style={styles.submit}>
      <PrimaryButton
        testID="withdraw_submit"
        label={submitting ? 'Submitting...' : 'Submit Withdrawal'}
        icon="arrow-right"
        semanticsLabel="Submit withdrawal request"
        onPressed={submitting ? undefined : onSubmit}
      />
    </View>
  );
});

// --- Result page -------------------------------------------------------------------------

export type WithdrawSuccessScreenProps = { record: WithdrawalRequestRecord };

/** What the server filed; Back Wallet returns to the wallet, since this page took the form's place. */
export function WithdrawSuccessScreen({ record }: WithdrawSuccessScreenProps): ReactElement {
  const { pop } = usePageRoute();
  // Uses the record's currency, not the page's constant, so the figures carry the currency of the
  // request that was filed.
  const money = (amount: number) => withdrawalMoneyText(record.currency, amount);
  // The figures are taken from the record and not worked out again: an amount of 5000 with a fee
  // of 50 shows the record's net amount of 4950. A fee of 0 gets no row, since "NGN 0.00" would
  // tell the user nothing.
  return (
    <PageFrame
      title="Withdrawal Submitted"
      testID="withdraw_success_screen"
      child={
        <AppCard testID="withdraw_success_card">
          <View style={styles.badge}>
            <CircleButton icon="check" background={appColors.positive} foreground={appColors.surface} size={72} />
          </View>
          <Text accessibilityRole="header" style={[appTextStyles.headlineMedium, styles.heading]}>
            Withdrawal Submitted
          </Text>
          <WalletInfoRow testID="withdraw_success_number" label="Order No." value={record.withdrawalNo} />
          <WalletInfoRow testID="withdraw_success_amount" label="Amount" value={money(record.amount)} />
          {record.fee > 0 ? <WalletInfoRow testID="withdraw_success_fee" label="Fee" value={money(record.fee)} /> : null}
          <WalletInfoRow testID="withdraw_success_received" label="Estimated Received" value={money(record.netAmount)} />
          <View style={styles.statusRow}>
            <Text style={styles.statusLabel}>Status</Text>
            {StatusPill.fromRaw(record.status, { testID: 'withdraw_success_status' })}
          </View>
          <View style={styles.submit}>
            <PrimaryButton testID="withdraw_success_back" label="Back Wallet" icon="wallet" onPressed={() => pop()} />
          </View>
        </AppCard>
      }
    />
  );
}

/**
 * The submit style spaces the button on both the form and the result page, so a change there moves
 * both. In the add row, the text's flex of 1 takes up the free width and keeps the chevron at the
 * right edge.
 */
const styles = StyleSheet.create({
  notice: { fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, fontWeight: '700', color: appColors.mutedText, marginBottom: 12 },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 12,
    marginBottom: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    backgroundColor: appColors.tileBackground,
  },
  pressed: { opacity: 0.8 },
  addText: { flex: 1, fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  submit: { marginTop: 12 },
  sectionGap: { height: 18 },
  badge: { alignItems: 'center', marginTop: 8 },
  heading: { textAlign: 'center', marginTop: 16, marginBottom: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  statusLabel: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.text },
});
