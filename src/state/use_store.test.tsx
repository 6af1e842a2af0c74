import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useStore } from './use_store';
import { WalletStore, WithdrawalMethodRecord } from './wallet_store';

function method(id: string): WithdrawalMethodRecord {
  return new WithdrawalMethodRecord({ id, method: 'Bank', bankName: 'GT Bank', account: '0123456789' });
}

describe('useStore', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // React reports an uncached snapshot or an update loop through console.error.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  function setUp() {
    const store = new WalletStore();
    const renders = { count: 0 };
    let rerenderParent: () => void = () => {};
    function MethodList() {
      renders.count += 1;
      // A fresh selector and a fresh copy of the list on every call.
      const methods = useStore(store, (s) => s.methods);
      return <Text testID="methods">{methods.map((m) => m.id).join(',') || 'none'}</Text>;
    }
    function Parent() {
      const [, setTick] = useState(0);
      rerenderParent = () => setTick((tick) => tick + 1);
      return <MethodList />;
    }
    const view = render(<Parent />);
    return { store, renders, view, rerenderParent: () => act(() => rerenderParent()) };
  }

  it('renders once per change, and not again without one', async () => {
    const { store, renders } = setUp();
    expect(screen.getByTestId('methods')).toHaveTextContent('none');
    expect(renders.count).toBe(1);

    await act(async () => store.upsertMethod(method('m1')));
    expect(screen.getByTestId('methods')).toHaveTextContent('m1');
    expect(renders.count).toBe(2);

    await act(async () => store.upsertMethod(method('m2')));
    expect(screen.getByTestId('methods')).toHaveTextContent('m2,m1');
    expect(renders.count).toBe(3);

    // Let any pending effect or re-check run; nothing may render again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(renders.count).toBe(3);
  });

  it('settles after a parent render hands in a new selector', async () => {
    const { store, renders, rerenderParent } = setUp();
    await rerenderParent();
    expect(renders.count).toBe(2);
    await act(async () => store.replaceMethods([method('m3')]));
    expect(screen.getByTestId('methods')).toHaveTextContent('m3');
    expect(renders.count).toBe(3);
  });

  it('stops listening once unmounted', () => {
    const { store, view } = setUp();
    const removed = jest.spyOn(store, 'removeListener');
    view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
