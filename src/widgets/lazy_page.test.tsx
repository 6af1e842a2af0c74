import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred, type Deferred } from '../testing/deferred';
import { lazyModule, lazyPage, pageLoadFailedText } from './lazy_page';

type Pages = { GreetingPage: (props: { name: string }) => ReactElement };
const pages: Pages = { GreetingPage: ({ name }) => <Text testID="greeting">{`Hello ${name}`}</Text> };

/** A module whose loads the test answers one by one. */
function heldModule() {
  // One entry per real call of the loader, not per call of `module.load()`, so its length counts
  // the actual loads and `loads[1]` exists only after a retry.
  const loads: Deferred<Pages>[] = [];
  const module = lazyModule(() => {
    const load = deferred<Pages>();
    loads.push(load);
    return load.promise;
  });
  return { module, loads, GreetingPage: lazyPage(module, (m) => m.GreetingPage, 'GreetingPage') };
}

/**
 * The empty async act lets pending promise callbacks run and React apply the state updates they
 * make; without it the queries would still see the previous view.
 */
const settle = () => act(async () => {});

describe('lazyModule', () => {
  it('loads once for every caller and keeps the module', async () => {
    const { module, loads } = heldModule();
    const first = module.load();
    const second = module.load();
    // Two calls, one load: the second caller gets the pending promise, and `current` stays null
    // until that resolves.
    expect([loads.length, module.current]).toEqual([1, null]);
    loads[0]?.resolve(pages);
    await expect(Promise.all([first, second])).resolves.toEqual([pages, pages]);
    expect(module.current).toBe(pages);
    await module.load();
    expect(loads).toHaveLength(1);
  });

  it('tries again after a failed load', async () => {
    const { module, loads } = heldModule();
    const failed = module.load();
    loads[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(module.current).toBeNull();
    // The rejection cleared the remembered promise, so this call starts a second load, answered
    // through `loads[1]`.
    const again = module.load();
    loads[1]?.resolve(pages);
    await expect(again).resolves.toBe(pages);
  });
});

describe('lazyPage', () => {
  it('shows an empty page until the module is there, then the page with its props', async () => {
    const { loads, GreetingPage } = heldModule();
    render(<GreetingPage name="Ada" />);
    expect(screen.getByTestId('lazy_page_loading')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    loads[0]?.resolve(pages);
    await settle();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(screen.queryByTestId('lazy_page_loading')).toBeNull();
  });

  it('draws the page at once when the module has loaded already', async () => {
    const { module, loads, GreetingPage } = heldModule();
    const loading = module.load();
    loads[0]?.resolve(pages);
    await loading;
    // No settling needed: the first render already finds the module in `current`.
    render(<GreetingPage name="Bola" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Bola');
  });

  it('says when the page could not be loaded, and loads it again on request', async () => {
    const { loads, GreetingPage } = heldModule();
    render(
      <PaperProvider>
        <GreetingPage name="Chidi" />
      </PaperProvider>,
    );
    loads[0]?.reject(new Error('offline'));
    await settle();
    expect(screen.getByText(pageLoadFailedText)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // Pressing clears the failed state, which reruns the effect: loads go from 1 to 2, and the
    // empty page is back while the second is pending.
    expect([loads.length, screen.queryByTestId('lazy_page_loading') !== null]).toEqual([2, true]);
    loads[1]?.resolve(pages);
    await settle();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Chidi');
  });
});
