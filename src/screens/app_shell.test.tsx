/*
 * Checks the shell's tab state on its own and then the rendered shell: restoring and storing the
 * tab, back handling, the finished sale and the start-up order. Home and the sell form are
 * replaced by probes that print their props or expose their callbacks, so the tests read the
 * shell's decisions from text and mount counts. Preferences, back button and service are in-memory
 * fakes. The mount counter and the activation list are shared by the whole module and must be
 * emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushPage } from '../core/navigation';
import { MemoryPreferences } from '../platform/memory_storage';
import { PlatformProvider } from '../platform/platform_services';
import type { AppApiService } from '../services/app_api_service/app_api_service';
import { FakeBackButton } from '../testing/fake_back_button';
import { AppTestFrame } from '../testing/render_app';
import { AppShell } from './app_shell';
import { initialShellState, shellReducer, ShellTab, storedShellTab } from './app_shell_state';

// The tab pages stand in as probes: they show what the shell hands them.
const mockSellFormMounts = { count: 0 };
// Jest lifts these mock calls above the imports, so a factory loads what it needs with
// requireActual and may reach outer variables only if their names start with "mock". The probe
// puts both props into one text, so a single check such as "active tick 2" covers visibility and
// counter.
jest.mock('./home_screens', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen: ({ isActive, refreshTick }: { isActive: boolean; refreshTick: number }) => (
      <Text testID="home_probe">{`${isActive ? 'active' : 'inactive'} tick ${refreshTick}`}</Text>
    ),
  };
});
jest.mock('./sell_flow_screens', () => {
  const { Button } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect: useMountEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    CalculatorScreen: ({ onSubmitted, onBack }: { onSubmitted?: () => void; onBack?: () => void }) => {
      // The empty dependency list makes this count mounts and not renders. A higher count
      // therefore means that the shell built a new form, while a form that was merely hidden and
      // shown again leaves it alone.
      useMountEffect(() => {
        mockSellFormMounts.count += 1;
      }, []);
      // The two buttons stand for a finished sale and for leaving the form, the two ways in which
      // the form reports to the shell.
      return (
        <>
          <Button testID="sell_submit_probe" title="Submit" onPress={() => onSubmitted?.()} />
          <Button testID="sell_back_probe" title="Back" onPress={() => onBack?.()} />
        </>
      );
    },
  };
});

const activationReports: string[][] = [];
/**
 * Implements the activation call alone; the double cast lets it pass as the full service type.
 * Each report is kept as channel, device id and platform, in that order.
 */
const api = {
  trackAppActivation: async (channel: string, deviceId: string, platform: string) => {
    activationReports.push([channel, deviceId, platform]);
  },
} as unknown as AppApiService;

/**
 * Both defaults matter: each call without preferences gets a fresh empty store, and an undefined
 * afterFirstFrame makes the shell fall back to its real scheduler. The fakes are returned so that
 * a test can read what was stored or press back.
 */
function renderShell(preferences = new MemoryPreferences(), afterFirstFrame?: (callback: () => void) => () => void) {
  const backButton = new FakeBackButton();
  const view = render(
    <PlatformProvider services={{ preferences, backButton }}>
      <AppTestFrame home={<AppShell api={api} afterFirstFrame={afterFirstFrame} />} />
    </PlatformProvider>,
  );
  return { view, preferences, backButton };
}

/** A first frame the test shows by hand. */
function heldFrame() {
  // Callbacks wait here until show is called. The shell's effect receives the returned cancel as
  // its cleanup, so a callback it no longer wants leaves the list.
  const waiting: (() => void)[] = [];
  return {
    afterFirstFrame: (callback: () => void) => {
      waiting.push(callback);
      return () => waiting.splice(waiting.indexOf(callback), 1);
    },
    // Taking everything out with splice(0) before running it means that a callback runs at most
    // once. Inside act, the state updates it causes are applied before the next expectation.
    show: () => act(() => waiting.splice(0).forEach((callback) => callback())),
  };
}

/**
 * Home stays mounted under `display: none` while another tab is shown, so the lookup has to
 * include hidden elements.
 */
const homeProbe = () => screen.getByTestId('home_probe', { includeHiddenElements: true });
/**
 * Tells whether the page exists at all, visible or not. queryBy gives null for a missing page
 * where getBy would throw.
 */
const historyBuilt = () => screen.queryByTestId('history_screen', { includeHiddenElements: true }) !== null;

beforeEach(() => {
  // Reset in place, because the mocked form and the fake service hold on to these same objects.
  mockSellFormMounts.count = 0;
  activationReports.length = 0;
});

describe('shell state', () => {
  // Tabs are stored as the numbers 0 to 2. A neighbour on either side and a missing value all give
  // null, which the shell takes as nothing to restore.
  it.each<[number | null, ShellTab | null]>([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, null],
    [-1, null],
    [null, null],
  ])('reads a stored tab %j as %j', (stored, expected) => {
    expect(storedShellTab(stored)).toBe(expected);
  });

  // Picking Home twice gives 2, even though the second pick changes no tab. Sell adds nothing, the
  // sale moves sellResetCount to 1, and the restore sets the tab without touching either counter.
  it('raises the Home counter for picking Home only, not for a restore or a finished sale', () => {
    let state = shellReducer(initialShellState, { type: 'select', tab: ShellTab.home });
    state = shellReducer(state, { type: 'select', tab: ShellTab.home });
    state = shellReducer(state, { type: 'select', tab: ShellTab.sell });
    state = shellReducer(state, { type: 'sellSubmitted' });
    state = shellReducer(state, { type: 'restore', tab: ShellTab.home });
    expect(state).toEqual({ selectedTab: ShellTab.home, sellResetCount: 1, homeRefreshTick: 2 });
  });
});

describe('AppShell', () => {
  it.each<[string, unknown]>([
    ['3', 3],
    ['-1', -1],
    ['a text', 'two'],
  ])('ignores a stored tab of %s and opens Home', async (_name, stored) => {
    renderShell(new MemoryPreferences({ app_shell_selected_tab: stored }));
    // An ignored value changes nothing on screen that could be waited for, so the activation
    // report serves as the sign that start-up work has moved on.
    await waitFor(() => expect(activationReports).toHaveLength(1));
    expect(homeProbe()).toHaveTextContent('active tick 0');
    expect(screen.getByTestId('nav_home')).toBeTruthy();
  });

  it('opens on a stored Sell tab with the bar hidden, and reports activation once', async () => {
    renderShell(new MemoryPreferences({ app_shell_selected_tab: 1 }));
    // The bar is hidden on Sell alone, so its disappearance shows that the stored tab was applied.
    await waitFor(() => expect(screen.queryByTestId('nav_home')).toBeNull());
    expect(homeProbe()).toHaveTextContent('inactive tick 0');
    // Comparing the whole list proves there was a single report. Of the device id just the prefix
    // is checked.
    await waitFor(() => expect(activationReports).toEqual([['direct', expect.stringMatching(/^tdk-/), 'android']]));
  });

  it('raises the Home counter on each Home tap and on back from another tab, and stores the tab', async () => {
    const { preferences, backButton } = renderShell();
    await waitFor(() => expect(screen.getByTestId('nav_home')).toBeTruthy());
    fireEvent.press(screen.getByTestId('nav_home'));
    fireEvent.press(screen.getByTestId('nav_home'));
    expect(homeProbe()).toHaveTextContent('active tick 2');

    fireEvent.press(screen.getByTestId('nav_transaction'));
    // The shell does not wait for the write, so the stored value has to be polled.
    await waitFor(async () => expect(await preferences.getInt('app_shell_selected_tab')).toBe(2));
    expect(homeProbe()).toHaveTextContent('inactive tick 2');
    act(() => void backButton.press());
    expect(homeProbe()).toHaveTextContent('active tick 3');
    await waitFor(async () => expect(await preferences.getInt('app_shell_selected_tab')).toBe(0));

    // On Home, back goes on to the system.
    expect(backButton.press()).toBe(false);
  });

  it('lets back pop a page above the shell before it changes tabs', async () => {
    const { backButton } = renderShell();
    await waitFor(() => expect(screen.getByTestId('nav_transaction')).toBeTruthy());
    fireEvent.press(screen.getByTestId('nav_transaction'));
    act(() => pushPage(<Text testID="pushed_page">Pushed</Text>));
    expect(await screen.findByTestId('pushed_page')).toBeTruthy();
    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByTestId('pushed_page')).toBeNull());
    // Transaction still selected and a tick of 0 show that the shell left this press alone; had it
    // acted, Home would be selected and the tick would be 1.
    expect(screen.getByTestId('nav_transaction')).toBeSelected();
    expect(homeProbe()).toHaveTextContent('inactive tick 0');
  });

  it('goes Home with a fresh sell form after a sale, without raising the Home counter', async () => {
    const { preferences } = renderShell();
    await waitFor(() => expect(screen.getByTestId('nav_sell')).toBeTruthy());
    fireEvent.press(screen.getByTestId('nav_sell'));
    expect(mockSellFormMounts.count).toBe(1);
    fireEvent.press(screen.getByTestId('sell_submit_probe', { includeHiddenElements: true }));
    expect(homeProbe()).toHaveTextContent('active tick 0');
    // The sale changes the form's key, so the first form is dropped and a second one mounts, even
    // though the shell is already back on Home.
    expect(mockSellFormMounts.count).toBe(2);
    await waitFor(async () => expect(await preferences.getInt('app_shell_selected_tab')).toBe(0));

    fireEvent.press(screen.getByTestId('nav_sell'));
    fireEvent.press(screen.getByTestId('sell_back_probe', { includeHiddenElements: true }));
    expect(homeProbe()).toHaveTextContent('active tick 1');
    // Leaving by the form's back button counts as picking Home, hence tick 1, but keeps the form,
    // so the mount count stays at 2.
    expect(mockSellFormMounts.count).toBe(2);
  });

  it('keeps running when the preferences fail', async () => {
    const preferences = new MemoryPreferences();
    // Makes the store fail for the restore at start and for the write after the tap; the tab must
    // change all the same.
    preferences.failWith(new Error('storage unavailable'));
    renderShell(preferences);
    await waitFor(() => expect(screen.getByTestId('nav_transaction')).toBeTruthy());
    fireEvent.press(screen.getByTestId('nav_transaction'));
    expect(homeProbe()).toHaveTextContent('inactive tick 0');
  });
});

describe('AppShell start-up order', () => {
  it('builds Home first and the Sell and Transaction tabs once its first frame is on screen', async () => {
    const frame = heldFrame();
    renderShell(new MemoryPreferences(), frame.afterFirstFrame);
    await waitFor(() => expect(activationReports).toHaveLength(1));
    expect(homeProbe()).toHaveTextContent('active tick 0');
    // The frame is still held, so neither later page may exist, although start-up has already
    // reported its activation.
    expect([mockSellFormMounts.count, historyBuilt()]).toEqual([0, false]);
    frame.show();
    expect([mockSellFormMounts.count, historyBuilt()]).toEqual([1, true]);
    expect(homeProbe()).toHaveTextContent('active tick 0');
  });

  // The third column is the way back to Home: the bar is gone on Sell, so that case has to use the
  // form's own back button.
  it.each<[string, string, string]>([
    ['Sell', 'nav_sell', 'sell_back_probe'],
    ['Transaction', 'nav_transaction', 'nav_home'],
  ])('builds both at once when %s is picked before that frame, and keeps them', async (_name, tab, backHome) => {
    const frame = heldFrame();
    renderShell(new MemoryPreferences(), frame.afterFirstFrame);
    await waitFor(() => expect(screen.getByTestId(tab)).toBeTruthy());
    fireEvent.press(screen.getByTestId(tab));
    expect([mockSellFormMounts.count, historyBuilt()]).toEqual([1, true]);
    fireEvent.press(screen.getByTestId(backHome, { includeHiddenElements: true }));
    expect(homeProbe()).toHaveTextContent('active tick 1');
    // Releasing the frame after the pages exist must not build them again: the count stays at 1.
    frame.show();
    expect([mockSellFormMounts.count, historyBuilt()]).toEqual([1, true]);
  });

  it('builds them at once for a stored Sell tab', async () => {
    // The frame is never released here, so the pages can only have been built by the restore.
    renderShell(new MemoryPreferences({ app_shell_selected_tab: 1 }), heldFrame().afterFirstFrame);
    await waitFor(() => expect(screen.queryByTestId('nav_home')).toBeNull());
    expect([mockSellFormMounts.count, historyBuilt()]).toEqual([1, true]);
  });
});

