import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { renderInApp } from '../testing/render_app';
import {
  openLogin,
  openNotifications,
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

function ClosingPage({ result }: { result: string }) {
  const { pop } = usePageRoute();
  return <Button testID="close_page" title="Close" onPress={() => pop(result)} />;
}

function Sheet({ visible }: { visible: boolean }) {
  useOverlayPresence(visible);
  return null;
}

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
  afterEach(() => setLoginPageBuilder(null));

  it('puts a page right above the first route in one step, keeping the first route and closing the rest', async () => {
    renderInApp(<Counter />);
    fireEvent.press(await screen.findByTestId('home_count'));
    const closed: Promise<unknown>[] = [];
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
    act(() => rootNavigationRef.goBack());
    // The shell's own state survived.
    expect(await screen.findByText('count 1')).toBeTruthy();
  });

  it('swaps a page in place and tells whoever waited for it', async () => {
    renderInApp(<Text>home</Text>);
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
    await waitFor(() => expect(screen.getByTestId('home_current', { includeHiddenElements: true })).toHaveTextContent('covered'));
    fireEvent.press(await screen.findByTestId('close_page'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.getByTestId('home_current')).toHaveTextContent('current'));
    expect(onPopNext).toHaveBeenCalledTimes(1);
  });

  it('counts a dialog or sheet as something above the page, without reporting its close as a pop', async () => {
    const onPopNext = jest.fn();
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

  it('shows only the latest message', async () => {
    renderInApp(<Text>home</Text>);
    act(() => {
      showAppMessage('First');
      showAppMessage('Second');
    });
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('says what is missing before the sign-in and notification pages are set up, and opens them after', async () => {
    renderInApp(<Text>home</Text>);
    act(() => openLogin());
    expect(await screen.findByText('Please sign in to continue.')).toBeTruthy();
    act(() => openNotifications());
    expect(await screen.findByText('Notifications open next.')).toBeTruthy();

    setLoginPageBuilder(() => <Text>Sign-in page</Text>);
    act(() => openLogin());
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
  });
});
