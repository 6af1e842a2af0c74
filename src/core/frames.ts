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
