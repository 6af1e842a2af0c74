/*
 * Renders PageFrame through renderInApp and checks what the user sees: the welcome header, which
 * follows two shared stores, and the title bar with its back button. The tests write to appProfile
 * and notificationStore directly, before rendering or inside act while the frame is shown, then
 * read the screen by test ID or text. Sign-in and notices pages are replaced by short texts set
 * through their builders. The stores and builders are shared by all the tests here, so afterEach
 * resets them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushPage, setLoginPageBuilder, setNotificationsPageBuilder, showAppMessage } from '../core/navigation';
import { appProfile } from '../state/app_profile_store';
import { LocalNotification, notificationStore } from '../state/notification_store';
import { renderInApp } from '../testing/render_app';
import { PageFrame } from './page_frame';

/**
 * Ids run from n0 up to one less than count, so a test can mark a known notice as read: 3 gives
 * n0, n1 and n2. Each starts unread, which makes the expected badge number equal to count.
 */
function unreadNotices(count: number): LocalNotification[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new LocalNotification({
        id: `n${index}`,
        category: 'Order',
        title: `Notice ${index}`,
        content: '',
        read: false,
        targetType: '',
        targetId: '',
        date: null,
      }),
  );
}

/**
 * Only the nickname and VIP level show in the header, so the other profile fields stay empty. Call
 * this inside act when a frame is already mounted, because the header redraws from the store.
 */
function signIn(nickname: string, vipLevel: number): void {
  appProfile.replaceSessionProfile('', '', nickname, '', '');
  appProfile.setVipLevel(vipLevel);
  appProfile.setLoggedIn();
}

const body = <Text testID="body">Body</Text>;

afterEach(() => {
  // A frame may still be mounted and following the stores at this point, so the resets run inside
  // act.
  act(() => {
    appProfile.clearSession();
    notificationStore.clearAll();
  });
  // Without this a later test could open a page that an earlier one had set.
  setLoginPageBuilder(null);
  setNotificationsPageBuilder(null);
});

describe('the welcome header', () => {
  it('treats a signed-out user as a guest and sends the bell to sign-in', async () => {
    // The store is filled on purpose: with no unread notices the badge would be missing anyway,
    // and the check below would prove nothing about being signed out.
    notificationStore.replaceAll(unreadNotices(5));
    setLoginPageBuilder(() => <Text>Sign-in page</Text>);
    renderInApp(<PageFrame showHeader child={body} />);

    expect(screen.getByTestId('app_header_greeting')).toHaveTextContent('Welcome, Guest');
    expect(within(screen.getByTestId('vip_chip')).getByText('Login')).toBeTruthy();
    expect(screen.queryByTestId('notification_badge')).toBeNull();

    fireEvent.press(screen.getByTestId('notification_button'));
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
    // The bell does two things for a guest: it opens sign-in and then shows this message. Checking
    // the page alone would miss a lost message.
    expect(await screen.findByText('Login before opening Notifications.')).toBeTruthy();
  });

  it('opens sign-in from the chip only while signed out', async () => {
    const openedLogin = jest.fn(() => <Text>Sign-in page</Text>);
    setLoginPageBuilder(openedLogin);
    renderInApp(<PageFrame showHeader child={body} />);
    // Signing in after the render also shows that the chip changes from Login to VIP2 without a
    // new mount.
    act(() => signIn('Mara', 2));
    expect(within(screen.getByTestId('vip_chip')).getByText('VIP2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('vip_chip'));
    // Counting builder calls catches an unwanted sign-in page even before it would appear on the
    // screen.
    expect(openedLogin).not.toHaveBeenCalled();

    // The same mounted chip must open sign-in again, so its press cannot depend on the state it
    // was first drawn with.
    act(() => appProfile.clearSession());
    fireEvent.press(screen.getByTestId('vip_chip'));
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
  });

  // The rows sit on the edges of the badge: 0 draws none, 99 is the last number shown in full, and
  // from 100 on the text stays 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('shows %i unread notices as %j while signed in', (count, badge) => {
    signIn('Mara', 0);
    notificationStore.replaceAll(unreadNotices(count));
    renderInApp(<PageFrame showHeader child={body} />);
    expect(screen.getByTestId('app_header_greeting')).toHaveTextContent('Welcome, Mara');
    if (badge === null) expect(screen.queryByTestId('notification_badge')).toBeNull();
    else expect(screen.getByTestId('notification_badge')).toHaveTextContent(badge);
  });

  it('follows the stores while shown, and opens the notices when signed in', async () => {
    setNotificationsPageBuilder(() => <Text>Notifications page</Text>);
    // Three notices are present before sign-in but hidden. Signing in reveals 3 without loading
    // them again, and reading n0 leaves 2.
    notificationStore.replaceAll(unreadNotices(3));
    renderInApp(<PageFrame showHeader child={body} />);
    expect(screen.queryByTestId('notification_badge')).toBeNull();

    act(() => signIn('Mara', 1));
    expect(screen.getByTestId('notification_badge')).toHaveTextContent('3');
    act(() => notificationStore.markRead('n0'));
    expect(screen.getByTestId('notification_badge')).toHaveTextContent('2');

    // A message shown before the tap must stay: the signed-in bell says nothing.
    act(() => showAppMessage('Earlier message'));
    fireEvent.press(screen.getByTestId('notification_button'));
    expect(await screen.findByText('Notifications page')).toBeTruthy();
    expect(screen.getByText('Earlier message')).toBeTruthy();
  });
});

describe('PageFrame', () => {
  it('without a title has no title bar, only a gap between header and body', () => {
    renderInApp(<PageFrame showHeader child={body} />);
    expect(screen.queryByTestId('top_bar')).toBeNull();
    const scroll = screen.getByTestId('page_frame_scroll');
    // The pattern is anchored at both ends so that longer ids such as app_header_greeting stay out
    // of the list. Matches come in tree order, which is what the next check compares.
    const order = within(scroll)
      .getAllByTestId(/^(app_header|page_frame_gap|body)$/)
      .map((node) => node.props.testID as string);
    expect(order).toEqual(['app_header', 'page_frame_gap', 'body']);
  });

  it('shows the back button on the first route only when forced', () => {
    const { unmount } = renderInApp(<PageFrame title="Wallet" child={body} />);
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Wallet');
    expect(screen.queryByTestId('app_header')).toBeNull();
    expect(screen.queryByTestId('top_bar_back')).toBeNull();
    // The first frame is removed so that the second is again the first route, with showBack as the
    // only difference.
    unmount();
    renderInApp(<PageFrame title="Wallet" showBack child={body} />);
    expect(screen.getByTestId('top_bar_back')).toBeTruthy();
  });

  it('gives a pushed page a back button that pops it', async () => {
    renderInApp(<PageFrame title="Home" child={body} />);
    // The frame is not told to show a back button here; it must find out from its route that it
    // can pop.
    act(() => pushPage(<PageFrame title="Withdraw Funds" child={<Text>Form</Text>} />));
    expect(await screen.findByText('Form')).toBeTruthy();

    fireEvent.press(screen.getByTestId('top_bar_back'));
    // The pushed page may leave the tree some time after the press, so its absence is awaited.
    await waitFor(() => expect(screen.queryByText('Form')).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('top_bar_back')).toBeNull();
  });

  it('keeps the title centred between two equal slots, with or without buttons in them', () => {
    renderInApp(<PageFrame title="Wallet" showBack child={body} />);
    const leading = screen.getByTestId('top_bar_leading');
    const trailing = screen.getByTestId('top_bar_trailing');
    expect(within(leading).getByTestId('top_bar_back')).toBeTruthy();
    expect(trailing.children).toHaveLength(0);
    // Reads the width straight from the style prop, which works while a slot has one plain style
    // object; an array of styles would give undefined.
    const width = (node: typeof leading) => (node.props.style as { width?: number }).width;
    expect(width(leading)).toBe(48);
    // The trailing slot is empty yet as wide as the leading one. If it shrank to nothing, the
    // title would sit 24 points right of centre.
    expect(width(trailing)).toBe(48);
  });
});
