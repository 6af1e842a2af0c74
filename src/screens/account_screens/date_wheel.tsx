// The history filter's date picker: three wheels (year, month, day) side by
// side. A wheel reports its date when it comes to rest on a row after the user
// turned it or tapped a row; it never reports when it starts. When the month
// is shorter than the picked day, the day wheel moves to the day reported.
import { memo, useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { appColors, appFontFamily } from '../../config/theme';
import { useMouseDragScroll } from '../../platform/drag_scroll';
import { _TransactionDateWheelState, wheelRowHeight, wheelRows, type WheelColumn } from './date_wheel_model';

// Browsers report no end of a scroll: a wheel counts as at rest once it has not moved for this long.
const restAfterMs = 140;

export type TransactionDateWheelProps = {
  initialDate: Date;
  onChanged: (date: Date) => void;
  /** The clock the year rows follow. */
  now?: () => Date;
  testID?: string;
};

const columnNames: Readonly<Record<WheelColumn, string>> = { year: 'Year', month: 'Month', day: 'Day' };
const columns: readonly WheelColumn[] = ['year', 'month', 'day'];

function TransactionDateWheel({
  initialDate,
  onChanged,
  now = () => new Date(),
  testID = 'transaction_date_wheel',
}: TransactionDateWheelProps): ReactElement {
  const [state] = useState(() => new _TransactionDateWheelState(initialDate, now()));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const settle = useCallback(
    (column: WheelColumn, row: number) => {
      const date = state.settle(column, row);
      redraw();
      latestOnChanged.current(date);
    },
    [state],
  );
  const today = now();
  return (
    <View testID={testID} style={styles.wheels}>
      {columns.map((column) => (
        <WheelColumnView
          key={column}
          column={column}
          rows={wheelRows(column, today)}
          selectedRow={state.rowOf(column)}
          onSettle={settle}
          testID={`${testID}_${column}`}
        />
      ))}
      {/* The band that marks the picked row, drawn over the wheels but letting touches through. */}
      <View pointerEvents="none" style={styles.bandFrame}>
        <View style={styles.band} />
      </View>
    </View>
  );
}

export const _TransactionDateWheel = TransactionDateWheel;

type WheelColumnProps = {
  column: WheelColumn;
  rows: readonly string[];
  /** The row the picked date stands on. */
  selectedRow: number;
  onSettle: (column: WheelColumn, row: number) => void;
  testID: string;
};

const WheelColumnView = memo(function WheelColumnView({ column, rows, selectedRow, onSettle, testID }: WheelColumnProps): ReactElement {
  const scroll = useRef<ScrollView>(null);
  useMouseDragScroll(scroll);
  const [height, setHeight] = useState(0);
  const offset = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A row the wheel is being moved to by the page, not by the user: coming to rest there reports nothing.
  const movingTo = useRef<number | null>(null);
  const shownRow = useRef<number | null>(null);
  const lastRow = rows.length - 1;

  const moveTo = useCallback((row: number, animated: boolean) => {
    movingTo.current = row;
    shownRow.current = row;
    scroll.current?.scrollTo({ x: 0, y: row * wheelRowHeight, animated });
  }, []);

  const cancelRest = () => {
    if (restTimer.current !== null) clearTimeout(restTimer.current);
    restTimer.current = null;
  };
  useEffect(() => cancelRest, []);

  // On the first layout and whenever the picked row changed under the wheel (the day lowered to a month's length).
  useEffect(() => {
    if (height === 0) return;
    if (shownRow.current === selectedRow) return;
    moveTo(selectedRow, shownRow.current !== null);
  }, [height, selectedRow, moveTo]);

  const rest = () => {
    cancelRest();
    const exact = offset.current / wheelRowHeight;
    const row = Math.min(Math.max(Math.round(exact), 0), lastRow);
    const expected = movingTo.current;
    movingTo.current = null;
    // Line the row up with the band; that move is the page's own.
    if (Math.abs(exact - row) > 0.01) moveTo(row, true);
    else shownRow.current = row;
    if (expected === row) return;
    onSettle(column, row);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    cancelRest();
    restTimer.current = setTimeout(rest, restAfterMs);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    rest();
  };

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const pad = Math.max(0, (height - wheelRowHeight) / 2);
  const name = columnNames[column];

  return (
    <View style={styles.column} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        testID={testID}
        accessibilityLabel={name}
        showsVerticalScrollIndicator={false}
        snapToInterval={wheelRowHeight}
        decelerationRate="fast"
        scrollEventThrottle={32}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        contentContainerStyle={{ paddingVertical: pad }}
      >
        {rows.map((text, row) => {
          const picked = row === selectedRow;
          return (
            <Pressable
              key={text}
              testID={`${testID}_row_${text}`}
              accessibilityRole="button"
              accessibilityLabel={`${name} ${text}`}
              accessibilityState={{ selected: picked }}
              onPress={() => {
                cancelRest();
                moveTo(row, true);
                onSettle(column, row);
              }}
              style={styles.row}
            >
              <Text style={[styles.rowText, picked ? styles.picked : null]}>{text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  wheels: { flex: 1, flexDirection: 'row', minHeight: wheelRowHeight * 3, marginVertical: 8 },
  column: { flex: 1, overflow: 'hidden' },
  row: { height: wheelRowHeight, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontFamily: appFontFamily, fontSize: 16, color: appColors.mutedText },
  picked: { fontSize: 18, fontWeight: '800', color: appColors.text },
  bandFrame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  band: {
    height: wheelRowHeight,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    backgroundColor: 'rgba(28, 32, 36, 0.04)',
  },
});
