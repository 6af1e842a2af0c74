/*
 * Checks who gets the back action and in what order, using handlers that record being asked and
 * answer true or false. A true answer ends the round, so handlers further down stay untouched; a
 * false one passes it on.
 */
import { BackDispatcher, BackPriority } from './back_dispatcher';

describe('back dispatcher', () => {
  it('asks the gate, then the open overlay, then the navigator, then the shell', () => {
    const dispatcher = new BackDispatcher();
    const asked: string[] = [];
    const answers: Record<string, boolean> = { gate: false, navigator: false, shell: false };
    // Handlers are added lowest priority first, so the expected order can only come from the
    // priorities, not from the order of adding.
    for (const name of ['shell', 'navigator', 'gate'] as const) {
      dispatcher.add(() => {
        asked.push(name);
        return answers[name] ?? false;
      }, BackPriority[name]);
    }
    // An overlay that is not on top declines, so this round still reaches the shell and ends
    // false.
    dispatcher.addOverlay({ isOnTop: () => false });
    expect(dispatcher.dispatch()).toBe(false);
    expect(asked).toEqual(['gate', 'navigator', 'shell']);

    asked.length = 0;
    const closeSheet = jest.fn();
    dispatcher.addOverlay({ onBack: closeSheet, isOnTop: () => true });
    expect(dispatcher.dispatch()).toBe(true);
    // Gate (20) declines, the overlay (15) uses the action, and navigator (10) and shell (0) are
    // never asked.
    expect(asked).toEqual(['gate']);
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('closes the overlay opened last first, and forgets closed ones', () => {
    const dispatcher = new BackDispatcher();
    const closed: string[] = [];
    // onBack here only records the name; an overlay leaves the dispatcher when its returned
    // function is called.
    const overlays = ['sheet', 'dialog'].map((name) => dispatcher.addOverlay({ onBack: () => closed.push(name), isOnTop: () => true }));
    const navigatorPop = jest.fn(() => true);
    dispatcher.add(navigatorPop, BackPriority.navigator);

    // First back closes the dialog, the second, after its removal, the sheet, and the third finds
    // no overlay and reaches the navigator.
    dispatcher.dispatch();
    overlays[1]?.();
    dispatcher.dispatch();
    overlays[0]?.();
    dispatcher.dispatch();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(navigatorPop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean, boolean]>([
    // name, overlay's page on top, overlay can close, navigator pops
    ['closes an overlay on the top page', true, true, false],
    ['uses back up for an overlay that cannot close, so nothing below moves', true, false, false],
    ['lets a page above an overlay be popped first', false, true, true],
  ])('%s', (_name, onTop, canClose, pops) => {
    const dispatcher = new BackDispatcher();
    const close = jest.fn();
    // Without onBack the overlay still answers true, which is why the navigator must not pop in
    // the second case.
    dispatcher.addOverlay({ onBack: canClose ? close : undefined, isOnTop: () => onTop });
    const navigatorPop = jest.fn(() => true);
    dispatcher.add(navigatorPop, BackPriority.navigator);
    expect(dispatcher.dispatch()).toBe(true);
    expect(close).toHaveBeenCalledTimes(onTop && canClose ? 1 : 0);
    expect(navigatorPop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });
});
