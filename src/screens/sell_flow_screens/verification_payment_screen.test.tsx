/*
 * Checks the page's texts and its two buttons against the app's real navigation state, with the
 * history page replaced by a stub that records its props. Each test opens the page through
 * openPage, so the stack starts as shell, an earlier page, then the page under test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushPage, rootNavigationRef } from '../../core/navigation';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { renderInApp } from '../../testing/render_app';
import { VerificationPaymentScreen } from './verification_payment_screen';

/**
 * The mock prefix matters: Jest hoists jest.mock above other code and rejects factory references
 * to outside variables not named this way.
 */
const mockHistoryProps = jest.fn();
jest.mock('../account_screens/history_screen', () => ({
  HistoryScreen: (props: unknown) => {
    mockHistoryProps(props);
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return createElement(MockText, { testID: 'history_page' }, 'history');
  },
}));

/**
 * A function, so the routes are read after the press rather than at load time.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const api = {} as HttpAppApiService;

/** The shell with two pages above it, the verification page on top. */
async function openPage(): Promise<void> {
  renderInApp(<Text testID="shell_home">home</Text>);
  await act(async () => undefined);
  act(() => pushPage(<Text testID="earlier_page">earlier</Text>));
  act(() => pushPage(<VerificationPaymentScreen api={api} />));
  await screen.findByTestId('verification_payment_screen');
}

// The recorder is shared by the whole file, so calls are cleared between tests.
beforeEach(() => mockHistoryProps.mockClear());

describe('VerificationPaymentScreen', () => {
  it('confirms the submission under the third step', async () => {
    await openPage();
    expect(screen.getByText('3/3:  Verification & Payment')).toBeTruthy();
    expect(screen.getByText('Transaction Submitted')).toBeTruthy();
    expect(
      screen.getByText('Your transaction has been successfully submitted and is being processed. Please be patient.'),
    ).toBeTruthy();
  });

  it('"Continue Selling" pops every page above the shell', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('verification_continue_selling'));
    await screen.findByTestId('shell_home');
    expect(routeNames()).toEqual(['shell']);
  });

  it('"Check Status" opens the active history with the client above the page', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('verification_check_status'));
    await screen.findByTestId('history_page');
    expect(mockHistoryProps).toHaveBeenCalledWith({ api, isActive: true });
    // The three pages are the earlier one, the verification page and the history page, which shows
    // that nothing was replaced.
    expect(routeNames()).toEqual(['shell', 'page', 'page', 'page']);
  });
});
