/*
 * Checks the select and text tiles, the text formatters and validate-on-submit forms by rendering
 * them and firing presses and edits at them. Rendered parts are found by testID, and a tile
 * derives the ids of its inner parts from its own, such as method_value or amount_error. The tests
 * then compare what is shown with what the callbacks received, since a tile shows a label but
 * reports the raw item. Menu tests need the mocked window measurement in place before the press
 * that opens the menu. The formatter table needs no rendering, because a formatter is a plain
 * function of the next and previous text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsCurrentRoute } from '../core/navigation';
import { PlatformProvider } from '../platform/platform_services';
import { FakeBackButton } from '../testing/fake_back_button';
import { AppTestFrame, renderInApp } from '../testing/render_app';
import {
  AppForm,
  digitsOnly,
  filterAllow,
  InputTile,
  lengthLimit,
  SelectTile,
  TextFieldController,
  useFormController,
  useTextFieldController,
  type InputFormatter,
} from './form_tiles';

describe('SelectTile', () => {
  const methods = ['bank', 'usdt', 'cash'];
  const names: Record<string, string> = { bank: 'Bank Transfer', usdt: 'USDT (TRC20)', cash: 'Cash' };

  // Shows on screen whether the page counts as the current route, so a test can see an open menu
  // cover it. The value prop stays 'usdt' throughout, so a different choice shown later comes from
  // the tile's own state.
  function Picker({ onChanged }: { onChanged: (item: string) => void }) {
    const current = useIsCurrentRoute();
    return (
      <View>
        <Text testID="route_state">{current ? 'current' : 'covered'}</Text>
        <SelectTile
          testID="method"
          label="Method"
          icon="bank"
          value="usdt"
          items={methods}
          itemLabel={(item) => names[item] ?? item}
          onChanged={onChanged}
        />
      </View>
    );
  }

  // Jest's views never report a size, so the menu would wait forever to appear; give them one.
  const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
    measureInWindow: jest.Mock;
  };
  // Reports at once, with x 0, y 0, width 320 and height 56.
  beforeEach(() => {
    nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, 0, 320, 56));
  });
  // Drops the fake layout again, so it lasts no longer than a test of this block.
  afterEach(() => nativeMethods.measureInWindow.mockReset());

  it('offers one entry per item in order and reports the raw item, counting the open menu as an overlay', async () => {
    const onChanged = jest.fn();
    renderInApp(<Picker onChanged={onChanged} />);
    expect(screen.getByTestId('method_value')).toHaveTextContent('USDT (TRC20)');
    // Settles the starting state first, so that 'covered' below can only come from the press.
    await waitFor(() => expect(screen.getByTestId('route_state')).toHaveTextContent('current'));

    // Opened right after the page appeared: the menu must still show.
    fireEvent.press(screen.getByTestId('method'));
    // Read without waiting: the menu counts as an overlay from the press on, before its entries
    // are found.
    expect(screen.getByTestId('route_state')).toHaveTextContent('covered');
    await screen.findByTestId('method_option_0');
    const entries = methods.map((_, index) => screen.getByTestId(`method_option_${index}`));
    ['Bank Transfer', 'USDT (TRC20)', 'Cash'].forEach((shown, index) => expect(entries[index]).toHaveTextContent(shown));
    // Index 3 is one past the last of three items, so an extra entry would be caught here.
    expect(screen.queryByTestId(`method_option_${methods.length}`)).toBeNull();

    fireEvent.press(entries[0]!);
    // The pressed row reads 'Bank Transfer', but the page must get the key 'bank'.
    expect(onChanged).toHaveBeenCalledWith('bank');
    expect(screen.getByTestId('method_value')).toHaveTextContent('Bank Transfer');
    expect(screen.getByTestId('route_state')).toHaveTextContent('current');
    // The page is current again before the menu has necessarily left the tree. Hidden elements are
    // included, otherwise a menu that is merely hidden would already pass as gone.
    await waitFor(() => expect(screen.queryByTestId('method_option_0', { includeHiddenElements: true })).toBeNull());
  });

  it('draws a long list a screenful at a time and hands on a choice from it', async () => {
    const banks = Array.from({ length: 400 }, (_, index) => `Bank ${index}`);
    const onChanged = jest.fn();
    renderInApp(<SelectTile testID="bank" label="Bank" icon="bank" items={banks} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('bank'));
    await screen.findByTestId('bank_option_0');
    // Only rows near the visible part are mounted, so the last of the 400 must not exist yet.
    expect(screen.queryByTestId('bank_option_399')).toBeNull();
    fireEvent.press(screen.getByTestId('bank_option_2'));
    expect(onChanged).toHaveBeenCalledWith('Bank 2');
    // No value was passed, so the tile began with its label alone; the bank_value text exists only
    // once something is selected.
    expect(screen.getByTestId('bank_value')).toHaveTextContent('Bank 2');
  });

  it('closes the open menu on back, leaving the page and the choice alone', async () => {
    const onChanged = jest.fn();
    // The page is rendered by hand here because the fake back button has to be handed in through
    // the platform services.
    const backButton = new FakeBackButton();
    render(
      <PlatformProvider services={{ backButton }}>
        <AppTestFrame home={<Picker onChanged={onChanged} />} />
      </PlatformProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('route_state')).toHaveTextContent('current'));
    fireEvent.press(screen.getByTestId('method'));
    await screen.findByTestId('method_option_0');
    // The void drops the boolean that press returns, so act gets a callback without a result.
    act(() => void backButton.press());
    expect(screen.getByTestId('route_state')).toHaveTextContent('current');
    await waitFor(() => expect(screen.queryByTestId('method_option_0', { includeHiddenElements: true })).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('method_value')).toHaveTextContent('USDT (TRC20)');
    // With the menu closed, back goes on to the system.
    expect(backButton.press()).toBe(false);
  });
});


describe('InputTile', () => {
  it('with several lines and no keyboard kind is a multi-line field with its icon at the top', () => {
    // Both tiles may share one controller because only their layout is compared, never their text.
    const controller = new TextFieldController();
    renderInApp(
      <>
        <InputTile testID="note" label="Note" icon="note-text" controller={controller} maxLines={3} />
        <InputTile testID="name" label="Name" icon="account" controller={controller} />
      </>,
    );
    const note = screen.getByTestId('note');
    expect(note.props).toEqual(expect.objectContaining({ multiline: true, numberOfLines: 3, keyboardType: 'default' }));
    expect(iconRowAlignment('note')).toBe('flex-start');

    expect(screen.getByTestId('name').props.multiline).toBeFalsy();
    expect(iconRowAlignment('name')).toBe('center');
  });

  it('keeps the text in the page-owned controller, through the formatters in order', () => {
    const onChanged = jest.fn();
    // Sits between the filter and the limit, so the expected capitals show that the formatters are
    // chained.
    const upper: InputFormatter = (next) => next.toUpperCase();
    const controller = new TextFieldController('12');
    renderInApp(
      <InputTile
        testID="code"
        label="Code"
        icon="barcode"
        controller={controller}
        keyboardType="number-pad"
        suffixText="USD"
        inputFormatters={[filterAllow(/[0-9a-f]/i), upper, lengthLimit(4)]}
        onChanged={onChanged}
      />,
    );
    // The box itself carries the label, so it is found (and announced) by it.
    const field = screen.getByLabelText('Code');
    expect(field).toBe(screen.getByTestId('code'));
    expect(field.props.value).toBe('12');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(screen.getByText('USD')).toBeTruthy();

    // The filter drops '-' and 'z', leaving '12a', which is then raised to '12A' and fits the
    // limit of 4.
    fireEvent.changeText(field, '12a-z');
    expect(controller.text).toBe('12A');
    expect(onChanged).toHaveBeenLastCalledWith('12A');

    // Becomes '12ABCD', six characters. The text before was '12A', not yet full, so the result is
    // cut to '12AB' instead of refused.
    fireEvent.changeText(field, '12Abcd');
    expect(controller.text).toBe('12AB');
    // A full field refuses more: no change, no report.
    onChanged.mockClear();
    // Becomes '12ABC', five characters, while the previous text already holds four, so the limit
    // hands the previous text back.
    fireEvent.changeText(field, '12ABc');
    expect(controller.text).toBe('12AB');
    expect(onChanged).not.toHaveBeenCalled();

    // A change made by the page, not by typing, must reach the field through the controller's
    // listeners.
    act(() => controller.clear());
    expect(screen.getByTestId('code').props.value).toBe('');
  });
});

/**
 * The row's style is an array, so it has to be flattened before one property can be read.
 */
function iconRowAlignment(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`${testID}_row`).props.style).alignItems;
}

describe('formatters', () => {
  // Columns are the case name, the formatter, the edited text, the text before the edit and the
  // expected result. Each emoji takes two UTF-16 units, so two of them have a length of 4 yet
  // count as 2 characters.
  it.each<[string, InputFormatter, string, string, string]>([
    ['digits only', digitsOnly, '1a2 3', '', '123'],
    ['a length limit cuts a paste', lengthLimit(3), 'abcdef', 'a', 'abc'],
    ['a length limit refuses typing into a full field', lengthLimit(3), 'abcd', 'abc', 'abc'],
    ['a length limit counts characters, not code units', lengthLimit(2), '😀😀', '😀', '😀😀'],
  ])('%s', (_name, format, next, previous, expected) => {
    expect(format(next, previous)).toBe(expected);
  });
});

describe('AppForm', () => {
  const required = (value: string) => (value.trim() === '' ? 'Enter an amount.' : null);
  // Number('fine') is NaN, which is not above zero, so the note field's starting text is invalid.
  const positive = (value: string) => (Number(value) > 0 ? null : 'The amount must be above zero.');

  // Both controllers live here, above the tiles, so hiding the amount tile leaves its text in
  // place. The free tile shares the note's controller but has no validator, so it passes whatever
  // the text is.
  function WithdrawForm({ onResult }: { onResult: (valid: boolean) => void }) {
    const form = useFormController();
    const amount = useTextFieldController();
    const note = useTextFieldController('fine');
    const [shown, setShown] = useState(true);
    return (
      <AppForm controller={form}>
        {shown ? <InputTile testID="amount" label="Amount" icon="cash" controller={amount} validator={required} /> : null}
        <InputTile testID="note" label="Note" icon="note" controller={note} validator={positive} />
        <InputTile testID="free" label="Free" icon="note" controller={note} />
        <Text testID="submit" onPress={() => onResult(form.validate())}>
          Submit
        </Text>
        <Text testID="hide_amount" onPress={() => setShown(false)}>
          Hide
        </Text>
      </AppForm>
    );
  }

  it('validates every field at once, shows each error under its field, and forgets removed fields', () => {
    const onResult = jest.fn();
    renderInApp(<WithdrawForm onResult={onResult} />);
    // Nothing is checked before the user submits.
    expect(screen.queryByText('Enter an amount.')).toBeNull();

    fireEvent.press(screen.getByTestId('submit'));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('amount_error')).toHaveTextContent('Enter an amount.');
    // The amount already failed, so this second error shows that validation does not stop at the
    // first invalid field.
    expect(screen.getByTestId('note_error')).toHaveTextContent('The amount must be above zero.');
    expect(screen.queryByTestId('free_error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('amount'), '5');
    fireEvent.changeText(screen.getByTestId('note'), '3');
    // Editing alone does not clear an error; the next validation does.
    fireEvent.press(screen.getByTestId('submit'));
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(screen.queryByTestId('amount_error')).toBeNull();
    expect(screen.queryByTestId('note_error')).toBeNull();

    // Emptied first, so the amount would fail if it were still registered. Unmounting the tile
    // removes it from the form, and the note's '3' lets the form pass.
    fireEvent.changeText(screen.getByTestId('amount'), '');
    fireEvent.press(screen.getByTestId('hide_amount'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(onResult).toHaveBeenLastCalledWith(true);
  });
});
