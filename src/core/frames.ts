// Frame timing helpers over the platform's animation frames.

/**
 * Calls back once the next frame has been drawn, and gives a cancel. A frame
 * callback runs just before its frame is painted, so a timer set from it
 * fires after that paint.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Like `afterNextPaint`, then waits until the page has a moment with nothing
 * to do, at most `timeoutMs`. Work that should not get in the way of what the
 * first frame started (its first answers) goes here. Without idle callbacks
 * (Safari, native), it runs right after the paint.
 */
export function afterNextPaintWhenIdle(callback: () => void, timeoutMs = 500): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') return afterNextPaint(callback);
  let handle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    handle = idle(() => callback(), { timeout: timeoutMs });
  });
  return () => {
    cancelPaint();
    if (handle !== undefined) globalThis.cancelIdleCallback(handle);
  };
}
