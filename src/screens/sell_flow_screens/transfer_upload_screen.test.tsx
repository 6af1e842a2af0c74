/*
 * Opens the receipt page above the app shell and drives it through test ids, with the clock, image
 * picker, clipboard and REST client replaced by fakes. A test usually opens the page, presses or
 * lets time pass, then checks what is drawn, what the fakes received and which routes remain. The
 * order store and the app message spy are shared, so they are set up afresh around each test. Fake
 * timers must be in place before the page opens, and tests that get as far as sending put an order
 * in the store first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appColors } from '../../config/theme';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { SellOrderFileType, type SellOrderFileUpload } from '../../models/sell_order_draft';
import { sellOrderDraft } from '../../models/sell_order_draft.fixture';
import { TransferInstruction } from '../../models/transfer_payment_session';
import type { PickedImageFile } from '../../platform/image_picker';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { LocalSellOrder, SellOrderStatus, sellOrderStore } from '../../state/sell_order_store';
import { renderInApp } from '../../testing/render_app';
import { submittedOrder } from './sale_pages.fixture';
import { TransferUploadScreen, type TransferUploadScreenProps } from './transfer_upload_screen';
import { deferred } from '../../testing/deferred';
import { advance, flush } from '../../testing/fake_timer_steps';

/**
 * Kept as a number so that deadlines can be written as sums. The fake clock starts at this same
 * instant.
 */
const start = Date.parse('2030-01-01T10:00:00Z');
const minute = 60_000;
const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 1]);
const receiptFile: PickedImageFile = { name: 'receipt.png', size: png.length, bytes: png };
/**
 * Shown both when there is no client and when the store lacks the order, so the two tests share
 * it.
 */
const notReady = 'Order is not ready yet. Check order history and retry.';

/**
 * The order number has to equal the default of `storeOrder`, otherwise the page does not find the
 * stored order and refuses to send.
 */
const order = submittedOrder({ orderNo: 'SO-41' }, { cardName: 'Apple', payoutCurrency: 'NGN', payoutEstimate: 145_000 });

/**
 * The defaults give the plainest page: a tag account, so no set-up wait, a usable QR link, and no
 * deadline, so the 30-minute window applies.
 */
function instruction(fields: Partial<ConstructorParameters<typeof TransferInstruction>[0]> = {}): TransferInstruction {
  return new TransferInstruction({
    account: 'pay-tag-7',
    accountName: 'Pay Desk',
    qrPath: 'https://api.example.com/files/qr.png',
    idType: 'tag',
    payAmount: 25,
    deadlineAt: null,
    ...fields,
  });
}

/** The two operations the page uses; the QR load never answers unless told. */
function fakeApi() {
  // The upload answers with the very order it was given. The QR promise never settles, which holds
  // the page in its loading state and keeps a late answer from redrawing it in the middle of a
  // test.
  const calls = {
    uploadSellOrderFiles: jest.fn(
      async (_files: readonly SellOrderFileUpload[], stored: LocalSellOrder, _options?: { senderName?: string }) => stored,
    ),
    fetchOrderFileBytes: jest.fn((_link: string) => new Promise<Uint8Array>(() => undefined)),
  };
  // The cast tells the type checker that two functions are a whole client. Calling another client
  // method on this object would throw, so a page that starts using one needs it added here.
  return { calls, api: calls as unknown as HttpAppApiService };
}

/**
 * Pass another order number to fill the store with an order the page is not looking for.
 */
function storeOrder(orderNo = 'SO-41'): LocalSellOrder {
  const stored = new LocalSellOrder({
    id: 41,
    orderNo,
    status: SellOrderStatus.submitted,
    createdAt: new Date(start),
    draft: sellOrderDraft(),
  });
  sellOrderStore.upsert(stored);
  // Returns the store's own entry, since a later test compares by identity with what the page
  // sends. Index 0 is the right one because the store is emptied before each test.
  return sellOrderStore.orders[0]!;
}

/** The app with the upload page above the shell, as the submit page leaves it. */
async function openPage(props: Partial<TransferUploadScreenProps> = {}) {
  // The default picker answers with a good file, so a test passes its own only for a cancel, a
  // refusal or a failure.
  const pickImage = jest.fn(async (): Promise<PickedImageFile | null> => receiptFile);
  const copyText = jest.fn(async (_text: string) => undefined);
  renderInApp(<Text testID="shell_home">home</Text>);
  await flush();
  // The shell has to be mounted and settled before a page can be pushed onto it, hence the flush
  // above. `act` applies the navigation update before the test goes on.
  act(() => {
    pushPage(
      <TransferUploadScreen order={order} instruction={instruction()} pickImage={pickImage} copyText={copyText} {...props} />,
    );
  });
  await flush();
  // Hands back the functions the page really received: a test's own where it passed one, otherwise
  // the defaults.
  return { pickImage: props.pickImage ?? pickImage, copyText: props.copyText ?? copyText };
}

/**
 * Handlers here start asynchronous work, such as picking or uploading. Without the flush the
 * checks would run before its result is drawn.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * These are functions rather than stored elements, so every use looks up what is on screen at that
 * moment.
 */
const timeLeft = () => screen.getByTestId('transfer_time_left');
const submitButton = () => screen.getByTestId('transfer_submit_receipt');
const senderField = () => screen.getByTestId('transfer_sender_name');
const receiptBox = () => screen.getByTestId('transfer_receipt_box');
/**
 * `queryByTestId` gives null when there is no error, where `getByTestId` would throw; several
 * tests rely on that null.
 */
const errorText = () => screen.queryByTestId('transfer_error');
// The primary button's text starts with its icon glyph.
const submitReads = (label: string) => expect(submitButton()).toHaveTextContent(label, { exact: false });
/**
 * A page stacked on top would show up as an additional "page" entry, which is how the tests tell
 * replacing from pushing.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Leaves the page ready to send. A blank name also gets this far, because it is refused on the tap
 * and does not disable the button.
 */
async function pickAndName(name: string): Promise<void> {
  await press('transfer_receipt_box');
  fireEvent.changeText(senderField(), name);
  await flush();
}

let appMessages: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  // Has to run before the page is rendered, so that its timers and its default clock are the fake
  // ones.
  jest.useFakeTimers({ now: start });
  // The spy records and still calls through, so messages are really shown.
  appMessages = jest.spyOn(navigation, 'showAppMessage');
  // The store outlives a single test, and an order left behind could make a "not ready" case send.
  sellOrderStore.clear();
});

afterEach(() => {
  appMessages.mockRestore();
  jest.useRealTimers();
});

describe('the countdown', () => {
  it('without a deadline gives the 30-minute window and counts it down every second', async () => {
    await openPage();
    // No time has passed on the test clock between opening and drawing.
    expect(timeLeft()).toHaveTextContent('30:00');
    await advance(1_000);
    expect(timeLeft()).toHaveTextContent('29:59');
    // One minute has passed in total, 1 s plus 59 s, so 30:00 has become 29:00.
    await advance(59_000);
    expect(timeLeft()).toHaveTextContent('29:00');
    expect(timeLeft()).toHaveStyle({ color: appColors.danger });
    submitReads('Submit Receipt');
  });

  it('follows the device clock rather than counting its own ticks', async () => {
    let clock = start;
    // The page reads this variable through `now`, so the test can move the clock without firing
    // the ticks in between.
    await openPage({ now: () => new Date(clock) });
    // The phone slept for ten minutes; one tick catches up at once.
    clock = start + 10 * minute + 1_000;
    // A single tick runs, yet 10 min 1 s are gone from the window: 30:00 becomes 19:59.
    // Subtracting one second per tick would show 29:59.
    await advance(1_000);
    expect(timeLeft()).toHaveTextContent('19:59');
  });

  // The remaining time starts at minus one minute in the first case and at exactly zero in the
  // second; both must count as expired.
  it.each<[string, Partial<ConstructorParameters<typeof TransferInstruction>[0]>]>([
    ['a deadline already past', { deadlineAt: new Date(start - minute) }],
    ['a window of 0 minutes', { windowMinutes: 0 }],
  ])('%s opens expired: grey 00:00 and every input locked', async (_case, fields) => {
    const { pickImage } = await openPage({ instruction: instruction(fields) });
    expect(timeLeft()).toHaveTextContent('00:00');
    expect(timeLeft()).toHaveStyle({ color: appColors.mutedText });
    submitReads('Payment Window Expired');
    expect(submitButton()).toBeDisabled();
    expect(senderField()).toBeDisabled();
    expect(receiptBox()).toBeDisabled();
    // The press checks the lock itself: a box that merely looked disabled would still open the
    // picker.
    await press('transfer_receipt_box');
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('locks the page when the deadline passes while it is open, and nothing else happens', async () => {
    await openPage({ instruction: instruction({ deadlineAt: new Date(start + 2_000) }) });
    // With a receipt and a name in place, the lock that follows can come only from the deadline.
    await pickAndName('Ada');
    expect(submitButton()).toBeEnabled();
    // The tick at 2 s finds exactly zero left, which does not stop the countdown yet; the one at 3
    // s is past the deadline and does.
    await advance(3_000);
    expect(timeLeft()).toHaveTextContent('00:00');
    submitReads('Payment Window Expired');
    expect(submitButton()).toBeDisabled();
    // Expiry neither closes the page nor raises an app message; the user stays and reads the
    // locked state.
    expect(screen.getByTestId('transfer_upload_screen')).toBeTruthy();
    expect(appMessages).not.toHaveBeenCalled();
    // The countdown has stopped: later ticks leave it at zero.
    await advance(5_000);
    expect(timeLeft()).toHaveTextContent('00:00');
  });
});

describe('setting up an e-mail account', () => {
  it('shows the set-up page for 3 s for the id type "email" while the countdown runs', async () => {
    await openPage({ instruction: instruction({ idType: 'email', qrPath: '' }) });
    expect(screen.getByText('Setting Up Receiving Account')).toBeTruthy();
    expect(screen.getByText('2/3:  Transfer & Upload Receipt')).toBeTruthy();
    expect(screen.queryByTestId('transfer_upload_screen')).toBeNull();
    // One millisecond short of the 3_000 ms wait, so this and the next step pin the switch from
    // both sides.
    await advance(2_999);
    expect(screen.queryByTestId('transfer_upload_screen')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('transfer_upload_screen')).toBeTruthy();
    // The payment window is not held back by the wait: 30:00 less 3 s is 29:57.
    expect(timeLeft()).toHaveTextContent('29:57');
    expect(screen.getByTestId('transfer_account_type')).toHaveTextContent('Email', { exact: false });
  });

  // "Email" with a capital skips the wait, which needs the exact lower-case word, but it is still
  // labelled Email.
  it.each<[string, string]>([
    ['Email', 'Email'],
    ['tag', 'Tag'],
    ['phone', 'Tag'],
  ])('id type %j opens the upload page at once, reading %s', async (idType, label) => {
    await openPage({ instruction: instruction({ idType }) });
    expect(screen.queryByText('Setting Up Receiving Account')).toBeNull();
    // Label and value are separate texts that the matcher joins without a space, hence "Account
    // TypeTag".
    expect(screen.getByTestId('transfer_account_type')).toHaveTextContent(`Account Type${label}`);
  });

  it('"Chat with me" opens the support history with the client', async () => {
    const { api } = fakeApi();
    await openPage({ instruction: instruction({ idType: 'email', qrPath: '' }), api });
    await press('transfer_chat_support');
    expect(screen.getByTestId('support_history_screen')).toBeTruthy();
  });

  it('"Chat with me" without a client shows where support is', async () => {
    await openPage({ instruction: instruction({ idType: 'email', qrPath: '' }) });
    await press('transfer_chat_support');
    expect(appMessages).toHaveBeenLastCalledWith('Please contact support from the Account page.');
    // The route list proves that no support page was opened behind the message.
    expect(routeNames()).toEqual(['shell', 'page']);
  });
});

describe('the payment details', () => {
  it('shows the order summary and the notice with the pay amount', async () => {
    await openPage({ instruction: instruction({ payAmount: 25, payCurrency: 'USD' }) });
    const summary = screen.getByTestId('transfer_summary');
    // Here too a label runs straight into its value. The summary drops the decimals that the
    // notice below keeps: $ 25 against USD 25.00.
    for (const text of ['CategoryApple', 'Order IDSO-41', 'Amount to Transfer$ 25', 'Settlement Amount₦145000']) {
      expect(summary).toHaveTextContent(text, { exact: false });
    }
    expect(screen.getByTestId('transfer_notice')).toHaveTextContent('Please transfer USD 25.00 to the account below', {
      exact: false,
    });
  });

  it('loads the QR through the client and copies its link on "Download QR Code"', async () => {
    const { api, calls } = fakeApi();
    const { copyText } = await openPage({ api });
    expect(calls.fetchOrderFileBytes).toHaveBeenCalledWith('https://api.example.com/files/qr.png');
    // The fake load never finishes, so copying the link in the next step must work while the image
    // is still loading.
    expect(screen.getByTestId('transfer_qr_loading')).toBeTruthy();
    await press('transfer_download_qr');
    expect(copyText).toHaveBeenCalledWith('https://api.example.com/files/qr.png');
    expect(appMessages).toHaveBeenLastCalledWith('QR image link copied. Open it in a browser to save.');
  });

  // Showing the image takes a client, copying the link does not, so one fails without the other.
  it('without a client shows "QR unavailable" but still hands out the link', async () => {
    await openPage();
    expect(screen.getByText('QR unavailable')).toBeTruthy();
    expect(screen.getByTestId('transfer_download_qr')).toBeTruthy();
  });

  // None of these is an http or https link, even after trimming. The page then leaves the QR part
  // out instead of reporting it as unavailable.
  it.each(['', '/files/qr.png', ' ftp://example.com/qr.png'])('QR link %j: no QR and no download button', async (qrPath) => {
    const { api, calls } = fakeApi();
    await openPage({ api, instruction: instruction({ qrPath }) });
    expect(calls.fetchOrderFileBytes).not.toHaveBeenCalled();
    expect(screen.queryByTestId('transfer_qr_loading')).toBeNull();
    expect(screen.queryByText('QR unavailable')).toBeNull();
    expect(screen.queryByTestId('transfer_download_qr')).toBeNull();
  });

  it('copies the account as sent and says so', async () => {
    // The padding tells the shown text from the copied one: the screen trims it, while the
    // clipboard gets the account exactly as the instruction holds it.
    const { copyText } = await openPage({ instruction: instruction({ account: ' pay-tag-7 ', accountName: '  Pay Desk ' }) });
    expect(screen.getByTestId('transfer_account_name')).toHaveTextContent('Pay Desk');
    expect(screen.getByTestId('transfer_account')).toHaveTextContent('Account: pay-tag-7', { exact: false });
    await press('transfer_copy_account');
    expect(copyText).toHaveBeenCalledWith(' pay-tag-7 ');
    expect(appMessages).toHaveBeenLastCalledWith('Account copied.');
  });

  // An account of spaces counts as empty, so there is nothing to copy and the button goes away.
  it.each(['', '   '])('account %j: the assignment text, no copy button, no name line when blank', async (account) => {
    await openPage({ instruction: instruction({ account, accountName: ' ' }) });
    expect(screen.getByTestId('transfer_account')).toHaveTextContent(
      'Account: Receiving account is being assigned. Contact support if it stays empty.',
    );
    expect(screen.queryByTestId('transfer_copy_account')).toBeNull();
    expect(screen.queryByTestId('transfer_account_name')).toBeNull();
  });
});

describe('picking the receipt', () => {
  it('keeps "Submit Receipt" disabled until a receipt is picked, then shows it', async () => {
    await openPage();
    // The name goes in first to show that the missing receipt alone keeps the button disabled.
    fireEvent.changeText(senderField(), 'Ada');
    expect(submitButton()).toBeDisabled();
    await press('transfer_receipt_box');
    expect(screen.getByTestId('transfer_receipt_preview')).toBeTruthy();
    expect(submitButton()).toBeEnabled();
  });

  // The last column is the expected error text, with null for none. Whatever the picker does
  // wrong, no preview may appear and sending stays locked.
  it.each<[string, () => Promise<PickedImageFile | null>, string | null]>([
    ['a cancelled picker changes nothing', async () => null, null],
    [
      'unreadable bytes',
      async () => ({ name: 'a.png', size: 0, bytes: null }),
      'Could not read the selected image. Please try again.',
    ],
    ['a refused type', async () => ({ ...receiptFile, name: 'a.gif' }), 'Only JPG, JPEG, and PNG card images can be uploaded.'],
    [
      'a picker failing with an API error',
      async () => {
        // The message of an `AppApiException` reaches the user unchanged.
        throw new AppApiException('Photo access is off.');
      },
      'Photo access is off.',
    ],
    [
      'a picker failing otherwise',
      async () => {
        // Other errors get a general text, so "boom" must not appear on the page.
        throw new Error('boom');
      },
      'Submission failed. Please try again.',
    ],
  ])('%s', async (_case, pickImage, message) => {
    await openPage({ pickImage: jest.fn(pickImage) });
    await press('transfer_receipt_box');
    // A missing error element and an expected null meet in the same check, because `?? null` turns
    // undefined into null.
    expect(errorText()?.props.children ?? null).toBe(message);
    expect(screen.queryByTestId('transfer_receipt_preview')).toBeNull();
    expect(submitButton()).toBeDisabled();
  });

  it('a good pick replaces the earlier receipt and clears the error', async () => {
    // The first pick is refused and later ones succeed, so one page sees the error come and go.
    const pickImage = jest
      .fn<Promise<PickedImageFile | null>, []>()
      .mockResolvedValueOnce({ ...receiptFile, name: 'a.gif' })
      .mockResolvedValue(receiptFile);
    await openPage({ pickImage });
    await press('transfer_receipt_box');
    expect(errorText()).not.toBeNull();
    await press('transfer_receipt_box');
    expect(errorText()).toBeNull();
    expect(screen.getByTestId('transfer_receipt_preview')).toBeTruthy();
  });
});

describe('sending the receipt', () => {
  it('refuses a sender name of blanks and sends nothing', async () => {
    const { api, calls } = fakeApi();
    // Client, stored order and receipt are all in place, so the blank name is the one thing left
    // to stop the upload.
    storeOrder();
    await openPage({ api });
    await pickAndName('   ');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent('Enter the sender name first.');
    expect(calls.uploadSellOrderFiles).not.toHaveBeenCalled();
  });

  it('without a client reports the order as not ready and stays, instead of claiming success', async () => {
    // The order is in the store, which leaves the missing client as the reason for the refusal.
    storeOrder();
    await openPage();
    await pickAndName('Ada');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent(notReady);
    expect(screen.getByTestId('transfer_upload_screen')).toBeTruthy();
    expect(screen.queryByTestId('verification_payment_screen')).toBeNull();
    submitReads('Submit Receipt');
  });

  it('an order the store does not hold yet is not sent', async () => {
    const { api, calls } = fakeApi();
    // The store is not empty, so the page must match by order number and not take whatever order
    // it finds.
    storeOrder('SO-OTHER');
    await openPage({ api });
    await pickAndName('Ada');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent(notReady);
    expect(calls.uploadSellOrderFiles).not.toHaveBeenCalled();
  });

  it('sends the receipt with the stored order and trimmed name, then swaps itself for the verification page', async () => {
    const { api, calls } = fakeApi();
    // Holding the answer back keeps the page in its uploading state long enough to check the label
    // and the locks.
    const answer = deferred<LocalSellOrder>();
    calls.uploadSellOrderFiles.mockReturnValue(answer.promise);
    const stored = storeOrder();
    await openPage({ api });
    await pickAndName('  Ada Obi ');
    await press('transfer_submit_receipt');

    expect(calls.uploadSellOrderFiles).toHaveBeenCalledTimes(1);
    const [files, sentOrder, options] = calls.uploadSellOrderFiles.mock.calls[0]!;
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ fileName: 'receipt.png', fileType: SellOrderFileType.screenshot, bytes: png });
    // Identity matters: the client must get the store's entry, not the submitted order the page
    // was opened with.
    expect(sentOrder).toBe(stored);
    expect(options).toEqual({ senderName: 'Ada Obi' });
    submitReads('Uploading...');
    expect(submitButton()).toBeDisabled();
    expect(senderField()).toBeDisabled();
    expect(receiptBox()).toBeDisabled();

    // The upload finishes inside `act`, and the flush then lets the page replacement settle before
    // the routes are read.
    await act(async () => answer.resolve(stored));
    await flush();
    expect(screen.getByTestId('verification_payment_screen')).toBeTruthy();
    // Swapped, not stacked: going back leads to the shell.
    expect(routeNames()).toEqual(['shell', 'page']);
    expect(screen.queryByTestId('transfer_upload_screen')).toBeNull();
  });

  it('a failed upload keeps the page, the name and the receipt; typing clears the error', async () => {
    const { api, calls } = fakeApi();
    // Only the first upload fails, with a message meant for the user.
    calls.uploadSellOrderFiles.mockRejectedValueOnce(new AppApiException('Receipt was refused.', { statusCode: 422 }));
    storeOrder();
    await openPage({ api });
    await pickAndName('Ada');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent('Receipt was refused.');
    expect(screen.getByTestId('transfer_upload_screen')).toBeTruthy();
    // Nothing entered is lost and the button is enabled again, so a retry takes a single tap.
    expect(senderField().props.value).toBe('Ada');
    expect(screen.getByTestId('transfer_receipt_preview')).toBeTruthy();
    submitReads('Submit Receipt');
    expect(submitButton()).toBeEnabled();

    // Editing the name is enough to remove the old error; no new attempt is needed.
    fireEvent.changeText(senderField(), 'Ada O');
    expect(errorText()).toBeNull();
  });
});
