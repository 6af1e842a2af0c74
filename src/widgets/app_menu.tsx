// The drop-down menu every form uses: the toolkit's menu, closed by back like
// any overlay, and polite about the focus on the web.
//
// The toolkit's menu (react-native-paper 5.x, see callstack/react-native-paper
// #4720 and #4970) focuses its anchor when a closing animation ends, and it
// runs that animation also when it is mounted closed. So 250 ms after a choice
// the focus jumped back to the anchor, and keys typed meanwhile into the field
// the user had moved to went to the anchor and were lost; every closed menu
// also pulled the focus to itself once after the page appeared. Here the anchor
// takes that focus only after a real close, and only when the focus has nowhere
// else to be (the chosen item went away with the menu).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useOverlayPresence } from '../core/navigation';

type MenuProps = ComponentProps<typeof Menu>;

export type AppMenuProps = Omit<MenuProps, 'visible' | 'onDismiss' | 'anchor' | 'children'> & {
  visible: boolean;
  /** A tap outside, Escape or back. */
  onDismiss: () => void;
  anchor: ReactElement;
  children: ReactNode;
};

export function AppMenu({ visible, onDismiss, anchor, children, ...menuProps }: AppMenuProps): ReactElement {
  useOverlayPresence(visible, onDismiss);
  const wasVisible = useRef(visible);
  const closedJustNow = useRef(false);
  useEffect(() => {
    if (wasVisible.current && !visible) closedJustNow.current = true;
    wasVisible.current = visible;
  }, [visible]);

  const mayRestoreFocus = useCallback((anchorElement: HTMLElement) => {
    const afterClose = closedJustNow.current;
    closedJustNow.current = false;
    const active = document.activeElement;
    return afterClose && (active === null || active === document.body || anchorElement.contains(active));
  }, []);

  return (
    <Menu
      // A menu mounted closed runs a hide animation that would unmount a menu opened
      // before it ends; mounting it afresh on each open sidesteps that race.
      key={visible ? 'open' : 'closed'}
      visible={visible}
      onDismiss={onDismiss}
      anchor={
        <AnchorFocusGuard armed={!visible} mayRestoreFocus={mayRestoreFocus}>
          {anchor}
        </AnchorFocusGuard>
      }
      {...menuProps}
    >
      {children}
    </Menu>
  );
}

// What the toolkit's menu picks as the anchor to focus.
const focusableSelector = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Decides the one focus call a menu mounted closed makes on its anchor; any
 * later call (a user's Tab, a test's focus) goes through untouched.
 */
function AnchorFocusGuard({
  armed,
  mayRestoreFocus,
  children,
}: {
  armed: boolean;
  mayRestoreFocus: (anchorElement: HTMLElement) => boolean;
  children: ReactNode;
}): ReactElement {
  const box = useRef<View>(null);
  // Read once at mount: the menu is mounted afresh whenever it opens or closes.
  const [armedAtMount] = useState(armed);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !armedAtMount) return undefined;
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const target = node.querySelector<HTMLElement>(focusableSelector);
    if (target === null) return undefined;
    const release = () => {
      delete (target as { focus?: unknown }).focus;
    };
    target.focus = (options?: FocusOptions) => {
      release();
      if (mayRestoreFocus(target)) target.focus(options);
    };
    return release;
  }, [armedAtMount, mayRestoreFocus]);
  return <View ref={box}>{children}</View>;
}
