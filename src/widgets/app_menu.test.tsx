/*
 * Checks the menu at two levels: the arithmetic of placeMenu against a window of fixed size, and a
 * rendered AppMenu holding a list of 300 rows. The rendered tests go through openLongMenu, which
 * sets what the mocked measureInWindow reports before it presses the anchor, because the menu
 * reads the anchor's place as it opens. Layout and scroll events do not come by themselves under
 * Jest, so the tests fire them by hand where the menu or the list needs a size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';

import { renderInApp } from '../testing/render_app';
import { AppMenu, AppMenuList, placeMenu } from './app_menu';

describe('placeMenu', () => {
  const window = { width: 390, height: 844 };
  // Ends at 160 + 52 = 212, within the upper half (422), so it counts as high. Moved to y 700 it
  // ends at 752 and counts as low, with 844 - 752 - 8 - 16 = 68 left below.
  const field = { x: 16, y: 160, width: 174, height: 52 };
  it.each<[string, Parameters<typeof placeMenu>[0], 'top' | 'bottom', Partial<ReturnType<typeof placeMenu>>]>([
    // 844 - 212 - 8 (edge) - 16 (padding)
    ['under a high anchor', field, 'bottom', { left: 16, edge: { top: 212 }, room: 608, below: true, decided: true }],
    ['over a high anchor, from its top', field, 'top', { edge: { top: 160 }, room: 660, below: true, decided: true }],
    ['inside the window edge', { ...field, x: 2 }, 'bottom', { left: 8 }],
    // Whether it fits under the anchor is known only with the menu's height.
    [
      'for a low anchor, still to decide',
      { ...field, y: 700 },
      'bottom',
      { edge: { bottom: 144 }, room: 676, roomBelow: 68, below: false, decided: false },
    ],
    ['with an anchor that cannot be measured', null, 'bottom', { left: 8, edge: { top: 8 }, room: 398, decided: true }],
  ])('places the menu %s', (_case, anchor, position, expected) => {
    // Only the fields a case names are compared. The window is passed in, so the numbers do not
    // hang on Jest's own dimensions.
    expect(placeMenu(anchor, position, 0, window)).toMatchObject(expected);
  });
});

// Jest's views report no place of their own; the menu reads the anchor's through this.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};
/**
 * Reports before it returns, as the menu needs: it uses the layout straight after the call, and a
 * later report would count as no anchor at all.
 */
const anchorAt = (y: number) =>
  nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, y, 320, 56));
afterEach(() => nativeMethods.measureInWindow.mockReset());

/**
 * Given to the list and to each row's style; the two must agree, since the list works out row
 * offsets from this number alone.
 */
const rowHeight = 44;
const rows = Array.from({ length: 300 }, (_, index) => `Card ${index}`);

/**
 * Choosing a row closes the menu through setOpen without calling onDismiss, so a test's onDismiss
 * counts only the closings the menu asked for itself. The chosen text appears in the anchor, where
 * it can be read after the rows are gone.
 */
function LongMenu({ onDismiss }: { onDismiss?: () => void }): ReactElement {
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState('');
  return (
    <AppMenu
      visible={open}
      onDismiss={() => {
        onDismiss?.();
        setOpen(false);
      }}
      anchorPosition="bottom"
      anchor={
        <Pressable testID="anchor" accessibilityRole="button" accessibilityLabel="Cards" onPress={() => setOpen(true)}>
          <Text>{chosen}</Text>
        </Pressable>
      }
    >
      <AppMenuList
        testID="rows"
        items={rows}
        rowHeight={rowHeight}
        keyExtractor={(row) => row}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`row_${index}`}
            accessibilityRole="menuitem"
            style={{ height: rowHeight }}
            onPress={() => {
              setChosen(item);
              setOpen(false);
            }}
          >
            <Text>{item}</Text>
          </Pressable>
        )}
      />
    </AppMenu>
  );
}

async function openLongMenu(anchorY: number, onDismiss?: () => void) {
  anchorAt(anchorY);
  renderInApp(<LongMenu onDismiss={onDismiss} />);
  fireEvent.press(await screen.findByTestId('anchor'));
  return screen.getByTestId('rows');
}

describe('AppMenu with a long list', () => {
  it('draws the rows the room under the anchor shows and one more, the others as the list scrolls', async () => {
    const list = await openLongMenu(0);
    // The anchor ends at 56, which leaves 1334 - 56 - 8 - 16 = 1254. That is 28.5 rows of 44, so
    // 29 and one more are drawn: row_29 is there, row_30 is not.
    const room = Dimensions.get('window').height - 56 - 8 - 16;
    expect(list.props.style).toMatchObject({ height: room });
    const shown = Math.ceil(room / rowHeight) + 1;
    expect(screen.getByTestId(`row_${shown - 1}`)).toHaveTextContent(`Card ${shown - 1}`);
    expect(screen.queryByTestId(`row_${shown}`)).toBeNull();
    expect(screen.queryByTestId('row_299')).toBeNull();

    // The list works out the rows in view from its own height, the content height and the offset.
    // The offset here is the very end: 300 * 44 - 1254 = 11946.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: room } } });
    fireEvent(list, 'contentSizeChange', 320, rows.length * rowHeight);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: rows.length * rowHeight - room },
        contentSize: { width: 320, height: rows.length * rowHeight },
        layoutMeasurement: { width: 320, height: room },
      },
    });
    // The list draws the newly visible rows in a later pass, hence the waiting query.
    fireEvent.press(await screen.findByTestId('row_299'));
    expect(screen.queryByTestId('rows')).toBeNull();
    expect(screen.getByTestId('anchor')).toHaveTextContent('Card 299');
  });

  it.each<[string, number, { top: number } | { bottom: number }]>([
    // The window is 1334 high: under an anchor ending at 1156 are 154 points for the rows.
    ['under the anchor when it fits there', 150, { top: 1156 }],
    ['above the anchor when it does not', 400, { bottom: 1334 - 1100 }],
  ])('places the menu of a low anchor %s, once it knows its height', async (_case, height, edge) => {
    expect(Dimensions.get('window').height).toBe(1334);
    await openLongMenu(1100);
    const surface = screen.getByTestId('menu-surface');
    // The menu stays undecided until this event. Up to 154 + 2 * 8 = 170 it fits below: 150 moves
    // it under the anchor, 400 leaves it above.
    fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
    expect(screen.getByTestId('menu-view')).toHaveStyle(edge);
  });

  it('closes on a tap outside and when the window changes size', async () => {
    const onDismiss = jest.fn();
    await openLongMenu(0, onDismiss);
    // Screen readers keep to the open menu (a modal view); the overlay is there for taps.
    fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('rows')).toBeNull();

    fireEvent.press(screen.getByTestId('anchor'));
    const window = Dimensions.get('window');
    // The first change dismisses the open menu. The second only restores the window for later
    // tests; the menu has stopped listening by then, so the count stays at 2.
    act(() => Dimensions.set({ window: { ...window, width: window.width + 1 } }));
    act(() => Dimensions.set({ window }));
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('rows')).toBeNull();
  });
});
