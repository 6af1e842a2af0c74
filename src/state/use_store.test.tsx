import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { shallowEqual, useStore } from './use_store';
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

  it('with an equality, renders only when the selected part changes', async () => {
    class Form extends ChangeNotifier {
      amount = 0;
      note = '';
      set(change: () => void) {
        change();
        this.notifyListeners();
      }
    }
    const form = new Form();
    const renders = { count: 0 };
    // A fresh object on every read, as the form's views select them.
    const selectAmount = (f: Form) => ({ amount: f.amount, positive: f.amount > 0 });
    function AmountLine() {
      renders.count += 1;
      const { amount } = useStore(form, selectAmount, shallowEqual);
      return <Text testID="amount">{String(amount)}</Text>;
    }
    render(<AmountLine />);
    await act(async () => form.set(() => (form.note = 'other field')));
    expect(renders.count).toBe(1);
    await act(async () => form.set(() => (form.amount = 5)));
    expect([screen.getByTestId('amount').props.children, renders.count]).toEqual(['5', 2]);
  });
});

describe('shallowEqual', () => {
  const shared = { id: 1 };
  it.each<[string, unknown, unknown, boolean]>([
    ['the same items in order', [shared, 'a'], [shared, 'a'], true],
    ['items in another order', ['a', 'b'], ['b', 'a'], false],
    ['arrays of different length', ['a'], ['a', 'a'], false],
    ['equal copies one level down', [{ id: 1 }], [{ id: 1 }], false],
    ['the same values under the same keys', { a: 1, b: null }, { b: null, a: 1 }, true],
    ['a missing key with an undefined value', { a: undefined }, { b: undefined }, false],
    ['an array and an object with its keys', ['x'], { 0: 'x' }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and an empty object', null, {}, false],
  ])('%s: %p', (_case, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
