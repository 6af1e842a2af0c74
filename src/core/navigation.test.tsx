/*
 * Runs the real navigation functions inside a rendered app and checks what the user, the waiting
 * caller and the back button each see. Small probe components turn hook values into text or
 * buttons, so a test presses a button and then reads text, route names or a promise. Pushes,
 * messages and back presses that change the screen run inside `act`, and route changes are mostly
 * awaited because the screens settle afterwards. The navigator ref and page builders are shared by
 * the whole module, so a builder set by one test has to be cleared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Button, Text, View } from 'react-native';

import { PlatformProvider } from '../platform/platform_services';
import { FakeBackButton } from '../testing/fake_back_button';
import { AppTestFrame, renderInApp } from '../testing/render_app';
import {
  openLogin,
  openNotifications,
  pushPage,
  pushPageAboveFirstRoute,
  pushPageForResult,
  rootNavigationRef,
  setLoginPageBuilder,
  showAppMessage,
  useIsCurrentRoute,
  useOverlayPresence,
  usePageRoute,
  useRouteAware,
} from './navigation';

function Home({ onPopNext }: { onPopNext: () => void }) {
  useRouteAware({ didPopNext: onPopNext });
  const current = useIsCurrentRoute();
  return <Text testID="home_current">{current ? 'current' : 'covered'}</Text>;
}

/**
 * `pop` stores the result on the page's entry and then dispatches; the waiting promise resolves
 * later, when the route's view unmounts.
 */
function ClosingPage({ result }: { result: string }) {
  const { pop } = usePageRoute();
  return <Button testID="close_page" title="Close" onPress={() => pop(result)} />;
}

/**
 * Gives no `onBack` of its own, so with no provider around it a back press is used up and closes
 * nothing.
 */
function Sheet({ visible }: { visible: boolean }) {
  useOverlayPresence(visible);
  return null;
}

/** A page with two sheets that back can close; each shows whether it is open. */
function PageWithSheets({ name }: { name: string }) {
  // Keyed by sheet name; a name not there yet counts as closed.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  return (
    <View>
      {['first', 'second'].map((sheet) => (
        <ClosableSheet
          key={sheet}
          testID={`${name}_${sheet}`}
          open={open[sheet] === true}
          onOpen={() => setOpen((current) => ({ ...current, [sheet]: true }))}
          onClose={() => setOpen((current) => ({ ...current, [sheet]: false }))}
        />
      ))}
    </View>
  );
}

function ClosableSheet({ testID, open, onOpen, onClose }: { testID: string; open: boolean; onOpen: () => void; onClose: () => void }) {
  useOverlayPresence(open, onClose);
  return <Button testID={testID} title={open ? 'open' : 'closed'} onPress={onOpen} />;
}

/**
 * The count lives only in component state, so it falls back to 0 if the first route is ever
 * mounted anew.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button testID="home_count" title={`count ${count}`} onPress={() => setCount((value) => value + 1)} />;
}

function ReplacingPage({ name }: { name: string }) {
  const { replace } = usePageRoute();
  return <Button testID={`replace_${name}`} title={name} onPress={() => replace(<Text testID="replacement">replaced</Text>)} />;
}

const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

describe('navigation', () => {
  // The builder is a module variable and would outlive the test that set it.
  afterEach(() => setLoginPageBuilder(null));

  it('puts a page right above the first route in one step, keeping the first route and closing the rest', async () => {
    renderInApp(<Counter />);
    fireEvent.press(await screen.findByTestId('home_count'));
    const closed: Promise<unknown>[] = [];
    // Keeps both promises, which stay pending until their routes are removed.
    act(() => {
      closed.push(pushPageForResult(<Text>one</Text>), pushPageForResult(<Text>two</Text>));
    });
    await waitFor(() => expect(routeNames()).toEqual(['shell', 'page', 'page']));
    act(() => {
      pushPageAboveFirstRoute(<Text testID="result_page">result</Text>);
    });
    await screen.findByTestId('result_page');
    expect(routeNames()).toEqual(['shell', 'page']);
    // Whoever waited for the removed pages hears they closed.
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined]);
    // With the other pages removed by the reset, a single step back reaches the shell.
    act(() => rootNavigationRef.goBack());
    // The shell's own state survived.
    expect(await screen.findByText('count 1')).toBeTruthy();
  });

  it('swaps a page in place and tells whoever waited for it', async () => {
    renderInApp(<Text>home</Text>);
    // Starts as a promise of 'open', so the last check fails unless the push really replaced it.
    let closed: Promise<unknown> = Promise.resolve('open');
    act(() => {
      closed = pushPageForResult(<ReplacingPage name="first" />);
    });
    fireEvent.press(await screen.findByTestId('replace_first'));
    await screen.findByTestId('replacement');
    expect(routeNames()).toEqual(['shell', 'page']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('hands a page result to the caller once the route is gone and tells the page below', async () => {
    const onPopNext = jest.fn();
    renderInApp(<Home onPopNext={onPopNext} />);
    await waitFor(() => expect(screen.getByTestId('home_current')).toHaveTextContent('current'));

    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pushPageForResult<string>(<ClosingPage result="picked" />);
    });
    // A covered screen can count as hidden, and the default query would then skip it.
    await waitFor(() => expect(screen.getByTestId('home_current', { includeHiddenElements: true })).toHaveTextContent('covered'));
    fireEvent.press(await screen.findByTestId('close_page'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.getByTestId('home_current')).toHaveTextContent('current'));
    expect(onPopNext).toHaveBeenCalledTimes(1);
  });

  it('counts a dialog or sheet as something above the page, without reporting its close as a pop', async () => {
    const onPopNext = jest.fn();
    // Declared inside the test so that it can use this test's `onPopNext`. The sheet is part of
    // the page and adds no route, so opening it covers the page without a push.
    function PageWithSheet() {
      const [open, setOpen] = useState(false);
      useRouteAware({ didPopNext: onPopNext });
      const current = useIsCurrentRoute();
      return (
        <View>
          <Text testID="page_current">{current ? 'current' : 'covered'}</Text>
          <Button testID="toggle_sheet" title="Sheet" onPress={() => setOpen((value) => !value)} />
          <Sheet visible={open} />
        </View>
      );
    }
    renderInApp(<PageWithSheet />);
    await waitFor(() => expect(screen.getByTestId('page_current')).toHaveTextContent('current'));
    fireEvent.press(screen.getByTestId('toggle_sheet'));
    expect(screen.getByTestId('page_current')).toHaveTextContent('covered');
    fireEvent.press(screen.getByTestId('toggle_sheet'));
    expect(screen.getByTestId('page_current')).toHaveTextContent('current');
    expect(onPopNext).not.toHaveBeenCalled();
  });

  describe('back with sheets open', () => {
    // Renders the frame by hand to pass in a fake back button, which the test keeps so it can
    // press it.
    function renderWithBackButton(home: ReactElement) {
      const backButton = new FakeBackButton();
      render(
        <PlatformProvider services={{ backButton }}>
          <AppTestFrame home={home} />
        </PlatformProvider>,
      );
      return backButton;
    }
    // Also finds sheets on a page that is covered at the time.
    const sheetState = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

    it('closes the sheet opened last, then the other, then pops the page', async () => {
      const backButton = renderWithBackButton(<Text>home</Text>);
      act(() => pushPage(<PageWithSheets name="page" />));
      // Opens the second sheet before the first, the reverse of their order on the page. Back must
      // follow the order of opening, so the first sheet closes first.
      fireEvent.press(await screen.findByTestId('page_second'));
      fireEvent.press(screen.getByTestId('page_first'));

      // `void` drops the boolean from `press`, so `act` gets a callback that returns nothing.
      act(() => void backButton.press());
      expect(sheetState('page_first')).toHaveTextContent('closed');
      expect(sheetState('page_second')).toHaveTextContent('open');
      act(() => void backButton.press());
      expect(sheetState('page_second')).toHaveTextContent('closed');
      // No sheet is open any more, so this press reaches the navigator and pops the page.
      act(() => void backButton.press());
      await waitFor(() => expect(screen.queryByTestId('page_first')).toBeNull());
      // Home with nothing above: back goes on to the system.
      expect(backButton.press()).toBe(false);
    });

    it('pops a page that covers a page with an open sheet before it closes the sheet', async () => {
      const backButton = renderWithBackButton(<PageWithSheets name="home" />);
      fireEvent.press(await screen.findByTestId('home_first'));
      act(() => pushPage(<Text testID="above">above</Text>));
      await screen.findByTestId('above');

      // The open sheet belongs to the home route, which is not focused now, so its `isOnTop` is
      // false and the press goes to the page above. Once that page is gone, the next press closes
      // the sheet.
      act(() => void backButton.press());
      await waitFor(() => expect(screen.queryByTestId('above')).toBeNull());
      expect(sheetState('home_first')).toHaveTextContent('open');
      act(() => void backButton.press());
      expect(sheetState('home_first')).toHaveTextContent('closed');
    });

    it('keeps back from reaching the page below a dialog that cannot be closed by back', async () => {
      const backButton = renderWithBackButton(<Text>home</Text>);
      act(() => pushPage(<Sheet visible />));
      // The sheet draws nothing that could be searched for, so the route names show when the page
      // has arrived.
      await waitFor(() => expect(routeNames()).toEqual(['shell', 'page']));
      // True means the press was used up, although no route changed; false would hand it on to the
      // system.
      expect(backButton.press()).toBe(true);
      expect(routeNames()).toEqual(['shell', 'page']);
    });
  });

  it('shows only the latest message', async () => {
    renderInApp(<Text>home</Text>);
    // Both calls land in one `act`, so the second replaces the first before anything is checked.
    act(() => {
      showAppMessage('First');
      showAppMessage('Second');
    });
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('says what is missing before the sign-in and notification pages are set up, and opens them after', async () => {
    renderInApp(<Text>home</Text>);
    // Without a builder this shows a message instead of pushing a page.
    act(() => openLogin());
    expect(await screen.findByText('Please sign in to continue.')).toBeTruthy();
    act(() => openNotifications());
    expect(await screen.findByText('Notifications open next.')).toBeTruthy();

    // The builder is looked up at each call, so setting it now is enough for the next `openLogin`,
    // with no new render.
    setLoginPageBuilder(() => <Text>Sign-in page</Text>);
    act(() => openLogin());
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
  });
});
