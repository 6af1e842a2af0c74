/*
 * Drives the scanner page with a fake camera, a mocked clipboard and a clock moved by hand.
 * openScanner draws a small Home, pushes the page from it and returns the fakes; scanner.detect
 * then plays a camera reading. Outcomes are read from the root route names, the spied message
 * function and the props the sell form was drawn with. The spies go on before each test and come
 * off after it, so their call counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { deferred } from '../../testing/deferred';
import { cameraBroken, FakeCodeScanner, permissionDenied } from '../../testing/fake_code_scanner';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import * as sellForm from '../sell_flow_screens/calculator_screen';
import { ScanCodeScreen, type ScanCodeScreenProps } from './scan_code_screen';

/**
 * Written out instead of taken from scanTexts, so a change of the wording there fails these tests.
 */
const unsupported = 'Unsupported code. Scan a gift card code.';
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

let messages: jest.SpyInstance;
let sellForms: jest.SpyInstance;
/**
 * The page reads this through its `now` prop, so a test can step through the repeat window of the
 * unsupported message without waiting or fake timers.
 */
let clockMs: number;

beforeEach(() => {
  // Messages are recorded and not drawn, so the tests can count them.
  messages = jest.spyOn(navigation, 'showAppMessage').mockImplementation(() => undefined);
  // Calls through: the real sell form is drawn, and the test sees what it was opened with.
  sellForms = jest.spyOn(sellForm, 'CalculatorScreen');
  clockMs = 1_000_000;
});

afterEach(() => jest.restoreAllMocks());

type Opened = { scanner: FakeCodeScanner; clipboard: jest.Mock<Promise<string | null>, []> };

/** Home with one button that pushes the scanner, as Home's scan action does; the scanner is then on top. */
async function openScanner(
  options: { scanner?: FakeCodeScanner; clipboard?: string | null | Error; props?: Partial<ScanCodeScreenProps> } = {},
): Promise<Opened> {
  const scanner = options.scanner ?? new FakeCodeScanner();
  // Left out means null, an empty clipboard; an Error makes the read fail.
  const clip = options.clipboard === undefined ? null : options.clipboard;
  // Being async, the mock turns the throw into a rejected promise, the form of failure that the
  // controller's catch on readClipboard turns into an empty text.
  const clipboard = jest.fn(async () => {
    if (clip instanceof Error) throw clip;
    return clip;
  });
  // The options' props are spread last and so win over the fakes: passing `scanner: undefined`
  // takes the fake camera away. `now` is a closure, so the page sees later changes of clockMs.
  function Home(): ReactElement {
    return (
      <Pressable
        testID="open_scanner"
        onPress={() => pushPage(<ScanCodeScreen scanner={scanner} readClipboard={clipboard} now={() => clockMs} {...options.props} />)}
      >
        <Text>Scan</Text>
      </Pressable>
    );
  }
  renderInApp(<Home />);
  fireEvent.press(await screen.findByTestId('open_scanner'));
  await screen.findByTestId('scan_code_screen');
  return { scanner, clipboard };
}

/** What the sell form was last opened with. */
function sellFormProps(): sellForm.CalculatorScreenProps | undefined {
  // React may draw the form more than once, and each drawing is a call of the spy; the last one
  // counts. Undefined means the form was never drawn.
  return sellForms.mock.calls.at(-1)?.[0] as sellForm.CalculatorScreenProps | undefined;
}

async function expectSellFormFor(code: string, api?: AppApiService): Promise<void> {
  await screen.findByTestId('sell_screen');
  expect(screen.queryByTestId('scan_code_screen')).toBeNull();
  // toEqual treats an undefined property as absent, so tests that pass no api can use the same
  // check. The card name is empty because a scan tells the code and not the card.
  expect(sellFormProps()).toEqual({ cardName: '', initialSubCategory: 'USD / 100-9999 E-mail transfer', api, initialCode: code });
  // Swapped in place: back on the sell form returns to Home.
  expect(routeNames()).toEqual(['shell', 'page']);
}

/**
 * The page has its own paste entry and the camera error view has a second one. The clipboard is
 * read before the dialog opens, so the field has to be awaited.
 */
async function openPasteDialog(from: 'scan_paste' | 'scanner_paste' = 'scan_paste') {
  fireEvent.press(screen.getByTestId(from));
  return screen.findByTestId('paste_code_field');
}

describe('the page', () => {
  it('shows the camera picture under the frame, the hint and the paste entry, with a back arrow to Home', async () => {
    const { scanner } = await openScanner();
    await screen.findByTestId('camera_picture');
    expect(scanner.controller.startCalls).toBe(1);
    expect(screen.getByText('Scan gift card')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('scan_frame')).toHaveStyle({ width: 270, height: 180, borderWidth: 3, borderRadius: 18 });
    expect(screen.getByText('Place the gift card QR code or barcode inside the frame.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Paste code' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // Leaving the page disposes the controller, which releases the camera even though no code was
    // accepted.
    expect(scanner.controller.released).toBe(true);
  });

  it('without a camera of its own it says scanning is not available, as the web build does', async () => {
    // The explicit undefined replaces the fake from openScanner, which leaves the page to its own
    // default.
    await openScanner({ props: { scanner: undefined } });
    expect(await screen.findByTestId('scanner_unavailable_text')).toHaveTextContent('Scan is not available on this device.');
    fireEvent.press(screen.getByTestId('scanner_retry'));
    expect(await screen.findByTestId('scanner_unavailable_text')).toHaveTextContent('Scan is not available on this device.');
  });
});

describe('a scanned code', () => {
  it('stops the camera once and swaps the page for the sell form with the trimmed code; codes read meanwhile do nothing', async () => {
    const { scanner } = await openScanner();
    await screen.findByTestId('camera_picture');
    // Holds the camera's stop open, so the test can send more readings between the accepted code
    // and the opening of the sell form.
    const stopping = deferred<void>();
    scanner.controller.stopOutcomes.push(() => stopping.promise);

    // Of several barcodes in one reading the first is taken: 'OTHER-1' is dropped and '  GIFT-123
    // ' is trimmed to 'GIFT-123'.
    act(() => scanner.detect('  GIFT-123 ', 'OTHER-1'));
    act(() => scanner.detect('GIFT-456'));
    // Even a bad code stays silent here, because the handled flag is tested before the text is
    // checked.
    act(() => scanner.detect('not/a/code'));
    expect(scanner.controller.stopCalls).toBe(1);
    // The page stays until the stop has settled; the sell form opens after that await.
    expect(screen.getByTestId('scan_code_screen')).toBeTruthy();
    await act(async () => stopping.resolve());

    await expectSellFormFor('GIFT-123');
    // Looks at every drawing of the form, so a later code that slipped in for just one of them
    // would show.
    expect(sellForms.mock.calls.every(([props]) => (props as sellForm.CalculatorScreenProps).initialCode === 'GIFT-123')).toBe(true);
    expect(messages).not.toHaveBeenCalled();
    expect(scanner.controller.released).toBe(true);

    fireEvent.press(screen.getByTestId('sell_screen_back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
  });

  it('still opens the sell form when the camera fails to stop', async () => {
    const { scanner } = await openScanner();
    await screen.findByTestId('camera_picture');
    // The controller swallows this rejection, since a good code should not be lost to a camera
    // that will not stop.
    scanner.controller.stopOutcomes.push(() => Promise.reject(new Error('camera busy')));
    act(() => scanner.detect('GIFT-789'));
    await expectSellFormFor('GIFT-789');
    expect(scanner.controller.released).toBe(true);
  });

  it('opens nothing when the page was closed while the camera stopped', async () => {
    const { scanner } = await openScanner();
    await screen.findByTestId('camera_picture');
    const stopping = deferred<void>();
    scanner.controller.stopOutcomes.push(() => stopping.promise);
    act(() => scanner.detect('GIFT-123'));
    // Back disposes the controller while the stop is pending. The code was already accepted, so
    // the mounted check after the await is what keeps the sell form shut.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    await act(async () => stopping.resolve());
    expect(routeNames()).toEqual(['shell']);
    expect(sellForms).not.toHaveBeenCalled();
  });

  it('shows one message for an unsupported code the camera keeps reading, and keeps scanning', async () => {
    const { scanner } = await openScanner();
    await screen.findByTestId('camera_picture');
    // Readings come at 0, 500, 1000, 1500 and 2000 ms. The first is told; each later one is 500 ms
    // after the one before, well under 4000, and so stays silent.
    for (let frame = 0; frame < 5; frame += 1) {
      act(() => scanner.detect('https://example.com/card'));
      clockMs += 500;
    }
    expect(messages.mock.calls).toEqual([[unsupported]]);

    // Another unsupported code, or a barcode without text, has its own message.
    act(() => scanner.detect('AB.CD'));
    // A barcode without text counts as a refused text of null, which differs from 'AB.CD' and so
    // gets the third message.
    act(() => scanner.detect(null));
    expect(messages).toHaveBeenCalledTimes(3);
    // The first code back after the message had its time is told again.
    act(() => scanner.detect('https://example.com/card'));
    // The link has just had the fourth message, because only the last refused text is remembered
    // and that was null. A gap of exactly 4000 ms is no longer under the limit, so the next
    // reading brings the fifth.
    clockMs += 4_000;
    act(() => scanner.detect('https://example.com/card'));
    expect(messages).toHaveBeenCalledTimes(5);

    // Refused codes leave the camera running; only an accepted one stops it.
    expect(scanner.controller.stopCalls).toBe(0);
    expect(screen.getByTestId('camera_picture')).toBeTruthy();
    act(() => scanner.detect('GIFT-1'));
    await expectSellFormFor('GIFT-1');
  });

  it('is ignored while the paste dialog is open, which stays until it is closed', async () => {
    const { scanner } = await openScanner({ clipboard: 'TYPED-1' });
    await screen.findByTestId('camera_picture');
    await openPasteDialog();
    // Dropped before any check while pasting is under way, so neither the good code nor the bad
    // one leaves a trace.
    act(() => scanner.detect('GIFT-123'));
    act(() => scanner.detect('bad/code'));
    expect(scanner.controller.stopCalls).toBe(0);
    expect(messages).not.toHaveBeenCalled();
    expect(screen.getByTestId('paste_code_dialog')).toBeTruthy();

    fireEvent.press(screen.getByTestId('paste_code_cancel'));
    await waitFor(() => expect(screen.queryByTestId('paste_code_dialog')).toBeNull());
    // The same code counts now: closing the dialog ended the pasting, and the earlier reading had
    // not marked the page as handled.
    act(() => scanner.detect('GIFT-123'));
    await expectSellFormFor('GIFT-123');
  });
});

describe('a camera that cannot start', () => {
  it.each<[string, typeof permissionDenied, string]>([
    ['a denied permission', permissionDenied, 'Camera access is required to scan.'],
    ['another camera error', cameraBroken, 'Scan is not available on this device.'],
  ])('%s shows its reason with Retry and Paste code, and the frame and hint above', async (_case, error, text) => {
    await openScanner({ scanner: new FakeCodeScanner(error) });
    expect(await screen.findByTestId('scanner_unavailable_text')).toHaveTextContent(text);
    expect(screen.queryByTestId('camera_picture')).toBeNull();
    expect(screen.getByTestId('scan_frame')).toBeTruthy();
    expect(screen.getByText('Place the gift card QR code or barcode inside the frame.')).toBeTruthy();
    // One button belongs to the page and one to the error view.
    expect(screen.getAllByRole('button', { name: 'Paste code' })).toHaveLength(2);
  });

  it('"Retry" starts the camera again, and the picture returns once it runs', async () => {
    // The errors are used up in order, one per start: the first start and the first retry fail,
    // the second retry succeeds, which makes three starts.
    const { scanner } = await openScanner({ scanner: new FakeCodeScanner(cameraBroken, permissionDenied) });
    await screen.findByText('Scan is not available on this device.');
    fireEvent.press(screen.getByTestId('scanner_retry'));
    await screen.findByText('Camera access is required to scan.');
    fireEvent.press(screen.getByTestId('scanner_retry'));
    await screen.findByTestId('camera_picture');
    expect(screen.queryByTestId('scanner_unavailable')).toBeNull();
    expect(scanner.controller.startCalls).toBe(3);
  });

  it('"Paste code" on the error view opens the sell form with a pasted code', async () => {
    const { clipboard } = await openScanner({ scanner: new FakeCodeScanner(permissionDenied), clipboard: '  CARD 42-X \n' });
    await screen.findByText('Camera access is required to scan.');
    const field = await openPasteDialog('scanner_paste');
    // One press reads the clipboard once; the field then shows the text with its outer white space
    // trimmed.
    expect(clipboard).toHaveBeenCalledTimes(1);
    expect(field).toHaveDisplayValue('CARD 42-X');
    fireEvent.press(screen.getByTestId('paste_code_continue'));
    await expectSellFormFor('CARD 42-X');
  });
});

describe('the paste dialog', () => {
  // Both rows end in the same empty field, since the controller treats a failed read like a
  // clipboard without text.
  it.each<[string, string | null | Error]>([
    ['an empty clipboard', null],
    ['a clipboard the browser will not read', new Error('NotAllowedError')],
  ])('opens with an empty field for %s; the typed code continues', async (_case, clipboard) => {
    await openScanner({ clipboard });
    const field = await openPasteDialog();
    expect(field).toHaveDisplayValue('');
    expect(screen.getByText('Paste gift card code')).toBeTruthy();
    expect(screen.getByTestId('paste_code_counter')).toHaveTextContent('0/256');
    fireEvent.changeText(field, 'TYPED-9');
    expect(screen.getByTestId('paste_code_counter')).toHaveTextContent('7/256');
    fireEvent.press(screen.getByTestId('paste_code_continue'));
    await expectSellFormFor('TYPED-9');
  });

  it('"Cancel" changes nothing, and a refused text keeps the page with the message', async () => {
    const { scanner } = await openScanner({ clipboard: 'GIFT-1' });
    await openPasteDialog();
    fireEvent.press(screen.getByTestId('paste_code_cancel'));
    await waitFor(() => expect(screen.queryByTestId('paste_code_dialog')).toBeNull());
    // Cancel answers with undefined, which returns before the code check, so there is no refusal
    // to tell.
    expect(messages).not.toHaveBeenCalled();
    expect(sellForms).not.toHaveBeenCalled();

    const field = await openPasteDialog();
    // The dot is outside the allowed characters, so the text is refused although its length is
    // fine.
    fireEvent.changeText(field, 'gift.card');
    fireEvent.press(screen.getByTestId('paste_code_continue'));
    await waitFor(() => expect(messages.mock.calls).toEqual([[unsupported]]));
    // Every refused paste is told, even the same text again.
    await openPasteDialog();
    // The clock has not moved, so the camera's repeat rule would keep this one silent; a paste
    // skips that rule.
    fireEvent.changeText(screen.getByTestId('paste_code_field'), 'gift.card');
    fireEvent.press(screen.getByTestId('paste_code_continue'));
    await waitFor(() => expect(messages).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('scan_code_screen')).toBeTruthy();
    expect(scanner.controller.stopCalls).toBe(0);
  });

  it('offers a longer clipboard text unchanged, refuses it as it is, and takes it once shortened to 256', async () => {
    const long = 'A'.repeat(300);
    await openScanner({ clipboard: long });
    const field = await openPasteDialog();
    expect(field).toHaveDisplayValue(long);
    expect(screen.getByTestId('paste_code_counter')).toHaveTextContent('300/256');
    // Continue stays usable over the limit. The refusal comes from the code check, which does not
    // cut 300 characters down to a code the user never saw.
    fireEvent.press(screen.getByTestId('paste_code_continue'));
    await waitFor(() => expect(messages.mock.calls).toEqual([[unsupported]]));

    const again = await openPasteDialog();
    // 301 characters are neither within the limit nor fewer than before, so the edit is undone and
    // the 300 stay.
    fireEvent.changeText(again, `${long}B`);
    expect(again).toHaveDisplayValue(long);
    // Exactly 256 is within the limit, so the field takes it and the code check accepts it.
    fireEvent.changeText(again, 'A'.repeat(256));
    fireEvent.press(screen.getByTestId('paste_code_continue'));
    await expectSellFormFor('A'.repeat(256));
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  it('hands the service to the sell form, which loads the rates and fills the code in for a card that takes codes', async () => {
    const { scanner } = await openScanner({ props: { api: local.api } });
    await screen.findByTestId('camera_picture');
    act(() => scanner.detect(' GPLAY-2026-0001 '));
    // The api must be the very service given to the scanner page, handed on with the code.
    await expectSellFormFor('GPLAY-2026-0001', local.api);

    // The form opens without a card, so one that takes codes has to be picked before the code
    // field shows. The longer timeout leaves room for the rates to load.
    fireEvent.press(await screen.findByTestId('card-selector', {}, { timeout: 10_000 }));
    fireEvent.press(await screen.findByText('Google Play'));
    expect(await screen.findByTestId('sell_ecard_code')).toHaveDisplayValue('GPLAY-2026-0001');
    // The request in the backend's own record shows that the form used the handed-on service for
    // its rates.
    expect(local.backend.received.some((request) => request.method === 'GET' && request.path === 'rates')).toBe(true);
  });
});
