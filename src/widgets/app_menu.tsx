// The drop-down menu every form uses: a Material menu under its anchor (over
// it when there is more room above), closed by a tap outside, Escape, a window
// resize or back like any overlay, and polite about the focus on the web.
//
// It places itself from the anchor's place in the window, read at once when it
// opens, and starts its 250 ms fade and growth in that same frame. The
// toolkit's menu measured itself and its anchor asynchronously first, so its
// first visible frame came three frames after the tap, and with a long list it
// drew every row, measured them and drew them again in a scroll view. A long
// list goes in `AppMenuList`, which draws only the rows in view, in a list as
// tall as the room by the anchor.
//
// Focus on the web, as the toolkit did it: the first entry takes the focus once
// the menu has opened. After a close the anchor takes it back, but only when it
// has nowhere else to be (the chosen entry went away with the menu): keys typed
// into a field the user moved to must stay there (see callstack/react-native-paper
// #4720 and #4970 for the toolkit's menu, which focused the anchor regardless).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayPresence } from '../core/navigation';

export type AppMenuProps = {
  visible: boolean;
  /** A tap outside, Escape, a window resize or back. */
  onDismiss: () => void;
  anchor: ReactElement;
  /** "bottom" starts the menu under the anchor; "top" (the default) over it. */
  anchorPosition?: 'top' | 'bottom';
  /** Style of the menu's surface, such as its width. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

// The Material menu's motion and measures.
const openDuration = 250;
const standardEasing = Easing.bezier(0.4, 0, 0.2, 1);
const screenIndent = 8;
const menuPadding = 8;
// What the web can focus, as the toolkit's menu looked for it.
const focusableSelector = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

type AnchorLayout = { x: number; y: number; width: number; height: number };

/** Where the open menu stands; `fits` is still open while a low anchor waits for the menu's height. */
type Placement = {
  left: number;
  /** The menu's top edge (under the anchor) or its bottom edge's distance from the window's bottom (above it). */
  edge: { top: number } | { bottom: number };
  /** The height its rows may take. */
  room: number;
  below: boolean;
  /** The room under the anchor, for a placement still to decide. */
  roomBelow: number;
  decided: boolean;
};

export function AppMenu({
  visible,
  onDismiss,
  anchor,
  anchorPosition = 'top',
  contentStyle,
  testID = 'menu',
  children,
}: AppMenuProps): ReactElement {
  useOverlayPresence(visible, onDismiss);
  const theme = useTheme();
  const topInset = useSafeAreaInsets().top;
  const anchorBox = useRef<View>(null);
  const menuBox = useRef<View>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0));
  const [placement, setPlacement] = useState<Placement | null>(null);
  // The open menu's element, to tell whether the focus went away with it; the portal
  // mounts it a moment after this component, so it is kept as it attaches.
  const openMenu = useRef<unknown>(null);
  const attachMenu = useCallback((node: View | null) => {
    menuBox.current = node;
    if (node !== null) openMenu.current = node;
  }, []);

  // Opening: placed from the anchor before the first frame (a low anchor waits one frame
  // for the menu's height). Closing: the menu goes at once.
  const shown = placement !== null;
  useLayoutEffect(() => {
    if (visible && !shown) {
      setPlacement(placeMenu(measureInWindowNow(anchorBox.current), anchorPosition, Platform.OS === 'android' ? topInset : 0));
    } else if (!visible && shown) {
      setPlacement(null);
      const menu = openMenu.current;
      openMenu.current = null;
      const box: unknown = anchorBox.current;
      if (Platform.OS !== 'web' || !(box instanceof HTMLElement)) return;
      const active = document.activeElement;
      const nowhere = active === null || active === document.body || (menu instanceof HTMLElement && menu.contains(active));
      if (nowhere || box.contains(active)) focusFirstIn(anchorBox.current);
    }
  }, [visible, shown, anchorPosition, topInset]);

  const decided = placement?.decided === true;
  useEffect(() => {
    if (!visible || !decided) return undefined;
    opacity.setValue(0);
    scale.setValue(0);
    const animation = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: openDuration * theme.animation.scale, easing: standardEasing, useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: openDuration * theme.animation.scale, easing: standardEasing, useNativeDriver: true }),
    ]);
    animation.start(({ finished }) => {
      if (finished) focusFirstIn(menuBox.current);
    });
    return () => animation.stop();
  }, [visible, decided, opacity, scale, theme.animation.scale]);

  useEffect(() => {
    if (!visible) return undefined;
    const resize = Dimensions.addEventListener('change', onDismiss);
    if (Platform.OS !== 'web') return () => resize.remove();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keyup', onKey);
    return () => {
      resize.remove();
      document.removeEventListener('keyup', onKey);
    };
  }, [visible, onDismiss]);

  const onMenuLayout = (event: LayoutChangeEvent) => {
    if (placement === null || placement.decided) return;
    setPlacement(decideLowPlacement(placement, event.nativeEvent.layout.height));
  };

  return (
    <View ref={anchorBox} collapsable={false}>
      {anchor}
      {placement !== null ? (
        <Portal>
          <Pressable accessibilityLabel="Close menu" accessibilityRole="button" onPress={onDismiss} style={styles.overlay} />
          <View
            ref={attachMenu}
            collapsable={false}
            accessibilityViewIsModal
            onAccessibilityEscape={onDismiss}
            pointerEvents="box-none"
            style={[styles.wrapper, { left: placement.left }, placement.edge]}
            testID={`${testID}-view`}
          >
            <Animated.View
              pointerEvents="box-none"
              style={{
                opacity: placement.decided ? opacity : 0,
                transform: [{ scaleX: scale }, { scaleY: scale }],
                transformOrigin: placement.below ? 'top left' : 'bottom left',
              }}
            >
              <Surface
                elevation={2}
                testID={`${testID}-surface`}
                onLayout={placement.decided ? undefined : onMenuLayout}
                style={[
                  styles.surface,
                  { borderRadius: theme.roundness, backgroundColor: theme.isV3 ? theme.colors.elevation.level2 : undefined },
                  contentStyle,
                ]}
              >
                {/* Inside the portal: it draws the rows away from this tree. */}
                <MenuRoom.Provider value={placement.room}>{children}</MenuRoom.Provider>
              </Surface>
            </Animated.View>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

function focusFirstIn(node: View | null): void {
  const element: unknown = node;
  if (Platform.OS !== 'web' || !(element instanceof HTMLElement)) return;
  element.querySelector<HTMLElement>(focusableSelector)?.focus();
}

/**
 * The anchor's place in the window, read at once: the DOM on the web, a
 * synchronous measure in the new architecture. Null where that is not possible
 * (views that never report, as in Jest).
 */
function measureInWindowNow(node: View | null): AnchorLayout | null {
  if (node === null) return null;
  const element: unknown = node;
  if (Platform.OS === 'web') {
    if (!(element instanceof HTMLElement)) return null;
    const box = element.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  }
  let layout: AnchorLayout | null = null;
  node.measureInWindow((x, y, width, height) => {
    layout = { x, y, width, height };
  });
  return layout;
}

/**
 * Under the anchor when the anchor ends in the upper half of the window (a
 * longer list scrolls there); lower down, under it when the menu fits there,
 * else above it, which needs the menu's height first.
 */
export function placeMenu(
  anchor: AnchorLayout | null,
  anchorPosition: 'top' | 'bottom',
  topExtra = 0,
  window: { width: number; height: number } = Dimensions.get('window'),
): Placement {
  if (anchor === null) {
    const room = Math.max(0, window.height / 2 - screenIndent - 2 * menuPadding);
    return { left: screenIndent, edge: { top: screenIndent }, room, below: true, roomBelow: room, decided: true };
  }
  const left = Math.max(screenIndent, anchor.x);
  const top = (anchorPosition === 'bottom' ? anchor.y + anchor.height : anchor.y) + topExtra;
  const roomBelow = Math.max(0, window.height - top - screenIndent - 2 * menuPadding);
  if (anchor.y + anchor.height + topExtra <= window.height / 2) {
    return { left, edge: { top }, room: roomBelow, below: true, roomBelow, decided: true };
  }
  const bottomEdge = (anchorPosition === 'bottom' ? anchor.y : anchor.y + anchor.height) + topExtra;
  const roomAbove = Math.max(0, bottomEdge - screenIndent - 2 * menuPadding);
  return {
    left,
    edge: { bottom: window.height - bottomEdge },
    room: Math.max(roomAbove, roomBelow),
    below: false,
    roomBelow,
    decided: false,
  };
}

function decideLowPlacement(placement: Placement, menuHeight: number): Placement {
  if (menuHeight > placement.roomBelow + 2 * menuPadding) return { ...placement, decided: true };
  const window = Dimensions.get('window');
  const top = window.height - placement.roomBelow - screenIndent - 2 * menuPadding;
  return { ...placement, edge: { top }, room: placement.roomBelow, below: true, decided: true };
}

// --- Long lists -----------------------------------------------------------------------

const MenuRoom = createContext<number | null>(null);

export type AppMenuListProps<T> = {
  items: readonly T[];
  /** Every row is this tall, so the list knows where each one is without drawing it. */
  rowHeight: number;
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  testID?: string;
};

/** The rows of an `AppMenu`, drawn only around what is in view. */
export function AppMenuList<T>({ items, rowHeight, keyExtractor, renderItem, testID }: AppMenuListProps<T>): ReactElement {
  const { height: windowHeight } = useWindowDimensions();
  const room = useContext(MenuRoom) ?? windowHeight / 2;
  // At least one row, even where the room is smaller.
  const height = Math.min(items.length * rowHeight, Math.max(room, rowHeight));
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // What the menu shows when it opens and a row more, so the list draws the rest later
      // (after the opening animation) instead of at once; a screenful either side once open.
      initialNumToRender={Math.ceil(height / rowHeight) + 1}
      windowSize={5}
      style={{ height }}
    />
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, width: '100%', ...Platform.select({ web: { cursor: 'auto' } }) },
  wrapper: { position: 'absolute' },
  surface: { paddingVertical: menuPadding },
});
