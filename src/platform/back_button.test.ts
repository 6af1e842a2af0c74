import type { BrowserHistoryWindow } from './back_button';

type Module = typeof import('./back_button');
// The web file by its full name: Jest itself resolves the phone one.
const { createBrowserBackButton } = jest.requireActual<Module>('./back_button.ts');

type Entry = { page: 'app' | 'other'; state: unknown };

/**
 * A browser tab's session history. As in a browser, pushState and replaceState
 * act at once, while back and forward are carried out later (`settle`) and fire
 * popstate only between entries of the app's own page.
 */
class FakeTab implements BrowserHistoryWindow {
  entries: Entry[];
  index: number;
  private readonly _pending: number[] = [];
  private readonly _listeners = new Map<string, ((event: { state: unknown }) => void)[]>();

  constructor(entries: Entry[]) {
    this.entries = entries;
    this.index = entries.length - 1;
    this._syncState();
  }

  get current(): Entry {
    return this.entries[this.index] as Entry;
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { page: 'app', state }];
      this.index += 1;
      this._syncState();
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = { page: 'app', state };
      this._syncState();
    },
    back: () => this._pending.push(-1),
    forward: () => this._pending.push(1),
  };

  addEventListener(type: string, listener: (event: { state: unknown }) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  /** The browser's own back button. */
  pressBack(): void {
    this._pending.push(-1);
    this.settle();
  }

  tap(): void {
    for (const listener of this._listeners.get('pointerdown') ?? []) listener({ state: null });
  }

  settle(): void {
    for (let step = this._pending.shift(); step !== undefined; step = this._pending.shift()) {
      const target = this.index + step;
      const from = this.entries[this.index];
      const to = this.entries[target];
      if (to === undefined || from === undefined) continue;
      this.index = target;
      this._syncState();
      if (from.page === 'app' && to.page === 'app') {
        for (const listener of this._listeners.get('popstate') ?? []) listener({ state: to.state });
      }
    }
  }

  private _syncState(): void {
    this.history.state = this.entries[this.index]?.state ?? null;
  }
}

const openedFromAnotherPage = () => new FakeTab([{ page: 'other', state: null }, { page: 'app', state: null }]);

describe('browser back button', () => {
  it('turns the browser back into the app back, again and again, without growing the history', () => {
    const tab = openedFromAnotherPage();
    const listener = jest.fn(() => true);
    createBrowserBackButton(tab).addListener(listener);
    const length = tab.entries.length;

    for (const presses of [1, 2, 3]) {
      tab.pressBack();
      expect(listener).toHaveBeenCalledTimes(presses);
      expect(tab.current.page).toBe('app');
      expect(tab.entries).toHaveLength(length);
      // Back on the app's top entry, ready for the next press.
      expect(tab.index).toBe(length - 1);
    }
  });

  it('leaves the app when nothing in it used back', () => {
    const tab = openedFromAnotherPage();
    createBrowserBackButton(tab).addListener(() => false);
    tab.pressBack();
    expect(tab.current.page).toBe('other');
  });

  it('asks the listener added last first and forgets removed ones', () => {
    const tab = openedFromAnotherPage();
    const button = createBrowserBackButton(tab);
    const asked: string[] = [];
    button.addListener(() => {
      asked.push('first');
      return true;
    });
    const removeSecond = button.addListener(() => {
      asked.push('second');
      return false;
    });
    tab.pressBack();
    removeSecond();
    tab.pressBack();
    expect(asked).toEqual(['second', 'first', 'first']);
  });

  it('adds no entry when the page reloads on the app entry', () => {
    const tab = openedFromAnotherPage();
    createBrowserBackButton(tab).addListener(() => true);
    const length = tab.entries.length;
    // A reload keeps the history and the entry's state; the new page starts over.
    const afterReload = new FakeTab(tab.entries);
    createBrowserBackButton(afterReload).addListener(() => true);
    expect(afterReload.entries).toHaveLength(length);
    afterReload.pressBack();
    expect(afterReload.current.page).toBe('app');
  });

  it('arms back again at the next tap when the app was the first page and could not be left', () => {
    const tab = new FakeTab([{ page: 'app', state: null }]);
    const used = { value: false };
    const listener = jest.fn(() => used.value);
    createBrowserBackButton(tab).addListener(listener);

    tab.pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
    // Nowhere to go: the tab stays on the app's first entry, where back cannot reach the app.
    expect(tab.index).toBe(0);
    tab.pressBack();
    expect(listener).toHaveBeenCalledTimes(1);

    tab.tap();
    used.value = true;
    tab.pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(tab.index).toBe(1);
    // A tap while armed adds nothing.
    tab.tap();
    expect(tab.entries).toHaveLength(2);
  });
});
