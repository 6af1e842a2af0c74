/*
 * Turns the three-column date wheel by tapping rows, by ending a fling and by plain scrolling,
 * then compares the dates it reports with the rows it marks as selected. Today is fixed, so the
 * range of years does not depend on the day the tests run. Rows count from 0 in scroll positions,
 * while the labels show the real year, month and day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { _TransactionDateWheel } from './date_wheel';
import { wheelRowHeight } from './date_wheel_model';

/**
 * 4 July 2025, as months count from 0 here. The last year offered follows from it: 2025 plus 5 is
 * 2030.
 */
const now = () => new Date(2025, 6, 4);
/**
 * Takes the month as people write it, so local(2024, 4, 10) is 10 April.
 */
const local = (year: number, month: number, day: number) => new Date(year, month - 1, day);

/**
 * The returned array is filled as the wheel reports, so read it after the actions. It holds every
 * report in order, which lets a test notice one too many.
 */
function openWheel(initialDate: Date) {
  const reported: Date[] = [];
  render(<_TransactionDateWheel initialDate={initialDate} onChanged={(date) => reported.push(date)} now={now} />);
  return reported;
}

const tapRow = (column: string, text: string) => fireEvent.press(screen.getByTestId(`transaction_date_wheel_${column}_row_${text}`));
const pickedRow = (column: string) =>
  screen
    .getAllByRole('button')
    .filter((row) => row.props.testID?.startsWith(`transaction_date_wheel_${column}_row_`) && row.props.accessibilityState?.selected)
    .map((row) => row.props.accessibilityLabel as string);

/** The wheel comes to rest at a row after a fling. */
function flingTo(column: string, row: number): void {
  // The offset is a whole number of rows from the top: row 4 of the month column is May.
  fireEvent(screen.getByTestId(`transaction_date_wheel_${column}`), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: row * wheelRowHeight } },
  });
}

/** Gives the wheels a size, as a screen would. */
function layOut(): void {
  // The size goes to the parent of each scroll view. The day column comes last, so the latest
  // scrollTo call afterwards is the day's.
  for (const column of ['year', 'month', 'day']) {
    fireEvent(screen.getByTestId(`transaction_date_wheel_${column}`).parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 210 } },
    });
  }
}

afterEach(() => jest.useRealTimers());

it('starts on the initial date and reports nothing until it is turned', () => {
  // Fake timers have to be on before the wheel is rendered, so that its waiting time can be run
  // through by hand.
  jest.useFakeTimers();
  const reported = openWheel(local(2024, 4, 10));
  expect([pickedRow('year'), pickedRow('month'), pickedRow('day')]).toEqual([['Year 2024'], ['Month 04'], ['Day 10']]);
  // Laid out, the wheels move to their rows; coming to rest there is no choice of the user.
  layOut();
  // Day 10 is row 9. The scroll event below imitates the wheel arriving there, and the second that
  // passes gives it time to report if it took this for a choice.
  expect(jest.mocked(ScrollView.prototype.scrollTo)).toHaveBeenLastCalledWith({ x: 0, y: 9 * wheelRowHeight, animated: false });
  fireEvent.scroll(screen.getByTestId('transaction_date_wheel_day'), { nativeEvent: { contentOffset: { x: 0, y: 9 * wheelRowHeight } } });
  act(() => jest.advanceTimersByTime(1_000));
  expect(reported).toEqual([]);
});

it('reports and shows the last day of April for day 31, and keeps it for May', () => {
  const reported = openWheel(local(2024, 4, 10));
  layOut();
  tapRow('day', '31');
  // April has no day 31, so the tap ends on day 30 and the wheel rolls back to row 29. The
  // shortened day becomes the choice: May, reached next, gets 30 and not 31.
  expect(pickedRow('day')).toEqual(['Day 30']);
  expect(jest.mocked(ScrollView.prototype.scrollTo)).toHaveBeenLastCalledWith({ x: 0, y: 29 * wheelRowHeight, animated: true });
  flingTo('month', 4);
  expect(reported).toEqual([local(2024, 4, 30), local(2024, 5, 30)]);
  expect(pickedRow('day')).toEqual(['Day 30']);
});

// Day 31 is cut to the last day of February, 29 in the leap year 2024 and 28 in 2025. A single
// date is reported, with no invalid step in between.
it.each([
  ['2024', local(2024, 2, 29)],
  ['2025', local(2025, 2, 28)],
])('moves 31 January to February of %s', (year, date) => {
  const reported = openWheel(local(Number(year), 1, 31));
  flingTo('month', 1);
  expect(reported).toEqual([date]);
  expect(pickedRow('day')).toEqual([`Day ${date.getDate()}`]);
});

it('reports a row that comes to rest after a scroll, once the wheel has stood still', () => {
  jest.useFakeTimers();
  const reported = openWheel(local(2024, 4, 10));
  // 5.2 rows down is nearest to row 5, and 2020 plus 5 is 2025. Nothing is reported while the
  // wheel may still be moving.
  fireEvent.scroll(screen.getByTestId('transaction_date_wheel_year'), { nativeEvent: { contentOffset: { x: 0, y: 5.2 * wheelRowHeight } } });
  expect(reported).toEqual([]);
  act(() => jest.advanceTimersByTime(1_000));
  expect(reported).toEqual([local(2025, 4, 10)]);
  expect(pickedRow('year')).toEqual(['Year 2025']);
});

// Only the year is moved into the range: 15 March 2018 starts as 15 March 2020. The correction
// itself is not reported, so the tap on day 16 gives the first and only date.
it('starts a date before the first year at 2020, and offers the years to five after this one', () => {
  const reported = openWheel(local(2018, 3, 15));
  expect(pickedRow('year')).toEqual(['Year 2020']);
  expect(screen.queryByTestId('transaction_date_wheel_year_row_2030')).not.toBeNull();
  expect(screen.queryByTestId('transaction_date_wheel_year_row_2031')).toBeNull();
  tapRow('day', '16');
  expect(reported).toEqual([local(2020, 3, 16)]);
});
