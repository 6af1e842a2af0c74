// The frame helpers over fake animation frames, timers and idle callbacks.
import { afterNextPaint, afterNextPaintWhenIdle } from './frames';

type Idle = (callback: () => void, options?: { timeout?: number }) => number;

describe('frame helpers', () => {
  // Keyed by the handle given out, so a cancel can remove its entry before the frame is drawn.
  const frames = new Map<number, FrameRequestCallback>();
  let lastFrame = 0;
  const idles: { callback: () => void; timeout?: number; cancelled: boolean }[] = [];
  const saved = {
    raf: globalThis.requestAnimationFrame,
    caf: globalThis.cancelAnimationFrame,
    ric: globalThis.requestIdleCallback,
    cic: globalThis.cancelIdleCallback,
  };
  // Copies and empties the queue before running it, so a frame requested from inside a callback
  // waits for the next draw. Timers set by a callback stay pending until the test runs them, which
  // keeps the frame and the moment after its paint apart.
  const drawFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((frame) => frame(0));
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames.clear();
    idles.length = 0;
    globalThis.requestAnimationFrame = (callback) => {
      lastFrame += 1;
      frames.set(lastFrame, callback);
      return lastFrame;
    };
    globalThis.cancelAnimationFrame = (handle) => {
      frames.delete(handle ?? 0);
    };
    // `push` returns the new length, so the first handle is 1 and sits at index 0; the cancel
    // below subtracts 1 again.
    const idle: Idle = (callback, options) => idles.push({ callback, timeout: options?.timeout, cancelled: false });
    globalThis.requestIdleCallback = idle as typeof globalThis.requestIdleCallback;
    globalThis.cancelIdleCallback = (handle) => {
      const entry = idles[(handle ?? 0) - 1];
      if (entry !== undefined) entry.cancelled = true;
    };
  });

  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globalThis, {
      requestAnimationFrame: saved.raf,
      cancelAnimationFrame: saved.caf,
      requestIdleCallback: saved.ric,
      cancelIdleCallback: saved.cic,
    });
  });

  it('runs after the painted frame, then when idle, within the time limit', () => {
    const callback = jest.fn();
    afterNextPaintWhenIdle(callback, 300);
    expect(idles).toHaveLength(0);
    drawFrame();
    // Fires the zero-delay timer set by the frame callback; only then is an idle callback
    // requested.
    jest.runOnlyPendingTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(idles).toEqual([expect.objectContaining({ timeout: 300 })]);
    idles[0]?.callback();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // In the first case cancel has to drop the frame; in the second the frame and timer are used up,
  // so it has to cancel the idle handle.
  it.each([
    ['before the frame', () => undefined],
    ['while waiting for idle time', () => (drawFrame(), jest.runOnlyPendingTimers())],
  ])('never runs when cancelled %s', (_when, advance) => {
    const callback = jest.fn();
    const cancel = afterNextPaintWhenIdle(callback);
    advance();
    cancel();
    // Drives each later stage after the cancel, so a callback left behind at one of them would
    // show.
    drawFrame();
    jest.runOnlyPendingTimers();
    idles.filter((entry) => !entry.cancelled).forEach((entry) => entry.callback());
    expect(callback).not.toHaveBeenCalled();
  });

  it('runs right after the paint where there are no idle callbacks', () => {
    // Must come before the call, since the helper looks the function up each time it is called.
    Object.assign(globalThis, { requestIdleCallback: undefined });
    const callback = jest.fn();
    afterNextPaintWhenIdle(callback);
    drawFrame();
    jest.runOnlyPendingTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('afterNextPaint waits for the frame and its paint', () => {
    const callback = jest.fn();
    afterNextPaint(callback);
    // No timer exists before the frame is drawn, so this runs nothing.
    jest.runOnlyPendingTimers();
    expect(callback).not.toHaveBeenCalled();
    drawFrame();
    expect(callback).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
