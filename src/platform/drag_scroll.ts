/*
 * Turns mouse presses, moves and releases on a scroll view's DOM node into changes of its scroll
 * position. The handlers share `start`, which is set while the button is held, and `dragging`,
 * which outlives the release so the click that follows can be swallowed.
 */
import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

// Browsers scroll with the wheel and the scroll bar only; this lets a mouse
// drag a scroll view the way a finger does. Short moves stay clicks.
const dragThreshold = 6;

type ScrollableNode = HTMLElement;

function scrollNode(view: ScrollView | null): ScrollableNode | null {
  const node = (view as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  // The `typeof` check comes first because naming `HTMLElement` where no such global exists would
  // throw.
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export function useMouseDragScroll(ref: RefObject<ScrollView | null>, horizontal = false): void {
  useEffect(() => {
    const node = scrollNode(ref.current);
    if (node === null) return undefined;
    let start: { x: number; y: number; left: number; top: number } | null = null;
    let dragging = false;

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      start = { x: event.clientX, y: event.clientY, left: node.scrollLeft, top: node.scrollTop };
      dragging = false;
    };
    const onMove = (event: PointerEvent) => {
      if (start === null) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      // A move of 3 across and 4 down is 5 long and still a click; 6 across starts the drag. Once
      // dragging, moving back near the start keeps scrolling.
      if (!dragging && Math.hypot(dx, dy) < dragThreshold) return;
      dragging = true;
      // Counted from the press, not the last move: pressed at left 100 and moved 30 to the left,
      // `dx` is -30 and the view scrolls to 130.
      if (horizontal) node.scrollLeft = start.left - dx;
      else node.scrollTop = start.top - dy;
      event.preventDefault();
    };
    const onUp = () => {
      start = null;
    };
    // A drag must not end in a click on whatever is under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!dragging) return;
      dragging = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('pointerdown', onDown);
    // On the window, so a drag goes on, and its end is noticed, when the pointer leaves the node.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    // The capture phase runs before the handlers of elements inside the node, so stopping the
    // click here keeps it from them.
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      node.removeEventListener('click', onClick, true);
    };
  }, [ref, horizontal]);
}
