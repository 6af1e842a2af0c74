import { SupportUnreadStore } from './support_unread_store';

describe('SupportUnreadStore', () => {
  it.each<[string, number[], number, number]>([
    ['a negative count as 0, without a notice from 0', [-3], 0, 0],
    ['a new count', [4], 4, 1],
    ['the same count once', [4, 4, 4], 4, 1],
    ['a negative count after a positive one', [2, -1], 0, 2],
    ['a fraction as its whole part', [2.9], 2, 1],
  ])('stores %s', (_name, counts, stored, notices) => {
    const store = new SupportUnreadStore();
    const listener = jest.fn();
    store.addListener(listener);
    for (const count of counts) store.setCount(count);
    expect(store.count).toBe(stored);
    expect(listener).toHaveBeenCalledTimes(notices);
  });

  it('clears with a notice only when there was something to clear', () => {
    const store = new SupportUnreadStore();
    const listener = jest.fn();
    store.addListener(listener);
    store.clear();
    store.setCount(5);
    store.clear();
    expect(store.count).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
