/*
 * Checks the profile store through its public getters and a count of listener calls, so a test
 * sees both the stored value and whether a change was reported. Tests that need a store build a
 * new one, which keeps pins, flags and counters from leaking between cases. The first group
 * follows session data through replacing, partial updates, binding and signing out. The second
 * follows a pinned card from its name to its key, into the map, out to the listeners and then to
 * the writer. Expected counts include the calls a test makes as setup, so adding a setup call
 * changes them.
 */
import { _normalizeGiftCardName, AppProfileStore } from './app_profile_store';

/**
 * `changes` is a function because `count` is a number: returned as a plain property, it would stay
 * at 0.
 */
function watched(): { store: AppProfileStore; changes: () => number } {
  const store = new AppProfileStore();
  let count = 0;
  store.addListener(() => {
    count += 1;
  });
  return { store, changes: () => count };
}

/**
 * The fields are getters on the prototype, which `toEqual` does not look at, so they are copied
 * into a plain object first.
 */
function contacts(store: AppProfileStore) {
  const { nickname, phone, email, whatsapp, phoneBound, emailBound, loggedIn, countryCode, vipLevel } = store;
  return { nickname, phone, email, whatsapp, phoneBound, emailBound, loggedIn, countryCode, vipLevel };
}

const signedOut = {
  nickname: '',
  phone: '',
  email: '',
  whatsapp: '',
  phoneBound: false,
  emailBound: false,
  loggedIn: false,
  countryCode: '',
  vipLevel: 0,
};

describe('AppProfileStore session', () => {
  it('applies a session, signs in and signs out again, keeping the pins', () => {
    const { store, changes } = watched();
    store.setGiftCardPinned('Steam', true);
    // The padded texts show the trimming: ' gh ' becomes 'GH' and passes the two-letter pattern.
    // The empty phone leaves `phoneBound` false, while the email turns its own flag on.
    store.replaceSessionProfile(' gh ', ' ada@example.com ', ' Ada ', '', ' +234 80 ');
    store.setVipLevel(3);
    store.setLoggedIn();
    expect(contacts(store)).toEqual({
      nickname: 'Ada',
      phone: '',
      email: 'ada@example.com',
      whatsapp: '+234 80',
      phoneBound: false,
      emailBound: true,
      loggedIn: true,
      countryCode: 'GH',
      vipLevel: 3,
    });

    store.clearSession();
    expect(contacts(store)).toEqual(signedOut);
    expect(store.pinnedGiftCards).toEqual(['Steam']);
    // Pin, session, VIP level, sign-in and sign-out report once apiece; `clearSession` resets nine
    // fields with a single notice.
    expect(changes()).toBe(5);
  });

  it('leaves the sign-in flag and VIP level to their own calls', () => {
    const { store } = watched();
    store.setLoggedIn();
    store.setVipLevel(2);
    // 'xx1' becomes 'XX1', which is three characters long and fails the pattern, so the code is
    // stored empty. Flag and level are set beforehand, so a reset by this call would show.
    store.replaceSessionProfile('xx1', 'a@b.c', 'A', '080', '');
    expect(store).toMatchObject({ loggedIn: true, vipLevel: 2, countryCode: '', phoneBound: true });
  });

  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [4, 4],
    [2.7, 2],
    [Number.NaN, 0],
  ])('stores VIP level %p as %p', (level, stored) => {
    const { store, changes } = watched();
    // `Math.max(0, NaN)` is NaN, so NaN has to be replaced before that step to end as 0. Storing 0
    // over the initial 0 still notifies.
    store.setVipLevel(level);
    expect(store.vipLevel).toBe(stored);
    expect(changes()).toBe(1);
  });

  it('keeps what a profile update leaves blank, and the bound flags follow what is kept', () => {
    const { store, changes } = watched();
    store.replaceSessionProfile('NG', 'old@example.com', 'Old', '', '0801');
    // The blank email keeps the old one. The phone goes from empty to '0802', so its flag turns
    // true, and WhatsApp is no parameter here and stays.
    store.updateProfile('   ', ' New ', ' 0802 ');
    expect(contacts(store)).toMatchObject({
      email: 'old@example.com',
      emailBound: true,
      nickname: 'New',
      phone: '0802',
      phoneBound: true,
      whatsapp: '0801',
    });
    expect(changes()).toBe(2);
  });

  // From a session with only a WhatsApp number, so each case shows which text and flag it sets.
  it.each<[string, string, Partial<typeof signedOut>]>([
    ['Email', ' me@example.com ', { email: 'me@example.com', emailBound: true }],
    ['Bind EMAIL address', ' ', { emailBound: true }],
    ['WhatsApp', ' +234 81 ', { whatsapp: '+234 81' }],
    ['whatsapp', '  ', {}],
    ['Mobile Phone', '0803', { phone: '0803', phoneBound: true }],
    ['anything else', ' ', { phoneBound: true }],
  ])('binding "%s" with %j', (title, value, changed) => {
    const { store, changes } = watched();
    store.replaceSessionProfile('NG', '', 'Ada', '', '0800');
    // The title is matched as lower-cased text, first for "email", then "whatsapp", with phone as
    // the fallback. A blank value keeps the stored text but still sets the flag.
    store.setBound(title, value);
    expect(contacts(store)).toEqual({ ...signedOut, countryCode: 'NG', nickname: 'Ada', whatsapp: '0800', ...changed });
    expect(changes()).toBe(2);
  });
});

describe('pinned gift cards', () => {
  it.each<[string, string]>([
    ['  Apple  iTunes ', 'apple itunes'],
    ['STEAM\t\nWallet', 'steam wallet'],
    ['   ', ''],
  ])('normalises %j to %j', (name, key) => {
    expect(_normalizeGiftCardName(name)).toBe(key);
  });

  it('keeps one entry per card in its first place, with the latest display text', () => {
    const { store } = watched();
    store.setGiftCardPinned('Amazon', true);
    store.setGiftCardPinned(' apple itunes ', true);
    store.setGiftCardPinned('Razer Gold', true);
    // Both spellings give the key 'apple itunes'. Setting an existing key of a `Map` keeps its
    // position, so the card stays second, and the inner blanks of the new text survive because
    // only its ends are trimmed.
    store.setGiftCardPinned('Apple   iTunes', true);
    expect(store.pinnedGiftCards).toEqual(['Amazon', 'Apple   iTunes', 'Razer Gold']);
    expect(store.isGiftCardPinned('APPLE ITUNES')).toBe(true);

    store.setGiftCardPinned('  apple\titunes', false);
    expect(store.pinnedGiftCards).toEqual(['Amazon', 'Razer Gold']);
    expect(store.isGiftCardPinned('Apple iTunes')).toBe(false);
  });

  it('keys cards by user text without clashing with built-in object keys', () => {
    const { store } = watched();
    // A plain object would find an inherited `constructor`, and assigning a string to its
    // `__proto__` would add no entry; a `Map` has neither problem.
    expect(store.isGiftCardPinned('constructor')).toBe(false);
    store.setGiftCardPinned('__proto__', true);
    expect(store.pinnedGiftCards).toEqual(['__proto__']);
  });

  it('ignores a blank name: no change, no notice, nothing written', () => {
    const { store, changes } = watched();
    const writer = jest.fn(async () => {});
    store.pinnedGiftCardsWriter = writer;
    store.setGiftCardPinned('Steam', true);
    // A blank name returns before the notice and the write, whether pinning or unpinning, so both
    // counts of 1 belong to 'Steam'.
    store.setGiftCardPinned(' \t ', true);
    store.setGiftCardPinned('', false);
    expect(store.pinnedGiftCards).toEqual(['Steam']);
    expect(changes()).toBe(1);
    expect(writer).toHaveBeenCalledTimes(1);
  });

  it('writes the display names after notifying, without waiting for the writer', () => {
    const { store } = watched();
    const order: string[] = [];
    store.addListener(() => order.push('notified'));
    store.pinnedGiftCardsWriter = (names) => {
      order.push(`wrote ${names.join(',')}`);
      // This promise never settles: a store that waited for one write before starting the next
      // would stop after 'wrote Steam'.
      return new Promise(() => {});
    };
    store.setGiftCardPinned(' Steam ', true);
    store.setGiftCardPinned('Amazon', true);
    store.setGiftCardPinned('steam', false);
    expect(order).toEqual(['notified', 'wrote Steam', 'notified', 'wrote Steam,Amazon', 'notified', 'wrote Amazon']);
  });

  it('keeps the pins in memory when the writer fails, without an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { store } = watched();
      store.pinnedGiftCardsWriter = async () => {
        throw new Error('disk full');
      };
      store.setGiftCardPinned('Steam', true);
      // The first writer rejects, which the `catch` on the promise absorbs. This one throws before
      // a promise exists, so only the surrounding `try` can stop it.
      store.pinnedGiftCardsWriter = () => {
        throw new Error('storage gone');
      };
      expect(() => store.setGiftCardPinned('Amazon', true)).not.toThrow();
      // Node reports an unhandled rejection after the pending microtasks have run, so one timer
      // turn is needed before the check means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.pinnedGiftCards).toEqual(['Steam', 'Amazon']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler is process-wide and would otherwise stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('hydrates once, first spelling winning, blanks skipped, nothing written back', () => {
    const { store, changes } = watched();
    store.setGiftCardPinned('Old card', true);
    const writer = jest.fn(async () => {});
    store.pinnedGiftCardsWriter = writer;
    // Loading replaces the pins instead of merging, so 'Old card' goes. 'STEAM' meets the key
    // 'steam' and is skipped, the reverse of pinning again, where the latest spelling wins.
    store.hydratePinnedGiftCards([' Steam ', '', 'Amazon', 'STEAM', '  ', 'amazon  ']);
    expect(store.pinnedGiftCards).toEqual(['Steam', 'Amazon']);
    expect(store.isGiftCardPinned('old card')).toBe(false);
    // One notice for the earlier pin and one for the whole loaded list, not one per name.
    expect(changes()).toBe(2);
    expect(writer).not.toHaveBeenCalled();
  });

  it('hands out a frozen copy', () => {
    const { store } = watched();
    store.setGiftCardPinned('Steam', true);
    const pins = store.pinnedGiftCards;
    expect(Object.isFrozen(pins)).toBe(true);
    store.setGiftCardPinned('Amazon', true);
    expect(pins).toEqual(['Steam']);
  });
});
