/*
 * Checks the country filter on its own, then the sheet as a user meets it. The filter cases run
 * over two quotes, while the sheet cases mount a small component that opens the picker through an
 * overlay host and prints the outcome as text. A choice therefore travels from a row press,
 * through the closing promise, into that text, where the test reads it. The sheet has to be open
 * before its search box or rows can be queried, so those tests begin by awaiting the opening
 * helper.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import type { GiftCardQuote } from '../../models/gift_card_quote';
import { renderInApp } from '../../testing/render_app';
import { sellQuote } from './calculator_screen.fixture';
import { _filtered, openCountryPicker } from './country_picker_sheet';
import { useOverlayHost } from './sell_sheet';

const unitedStates = sellQuote({ countryCode: 'US', countryName: 'United States' });
/**
 * The code goes in as ' gb' and the expectations read it back as GB, so these cases also rely on
 * the quote holding a trimmed, upper-case code.
 */
const unitedKingdom = sellQuote({ countryCode: ' gb', countryName: 'United Kingdom' });
const countries = [unitedStates, unitedKingdom];

describe('_filtered', () => {
  it.each<[string, string[]]>([
    ['', ['US', 'GB']],
    ['uni', ['US', 'GB']],
    ['states', ['US']],
    ['gb', ['GB']],
    ['GB', ['GB']],
    // Codes hold no blanks, so a leading blank can only match inside a name.
    [' states', ['US']],
    [' us', []],
  ])('the query %j keeps %j', (query, codes) => {
    expect(_filtered(countries, query).map((quote) => quote.countryCode)).toEqual(codes);
  });
});

/** Opens the sheet from a button and shows what it closed with. */
function Opener({ selectedCode, list = countries }: { selectedCode: string; list?: readonly GiftCardQuote[] }): ReactElement {
  // The same host must both receive the open call and have its element rendered below, since that
  // element is where the sheet appears.
  const host = useOverlayHost();
  const [answer, setAnswer] = useState('not closed');
  const open = async () => {
    const quote: GiftCardQuote | undefined = await openCountryPicker(host, list, selectedCode);
    // An undefined result means dismissal, so it gets a word of its own that no country code can
    // be mistaken for.
    setAnswer(quote === undefined ? 'dismissed' : quote.countryCode);
  };
  return (
    <>
      <Pressable testID="open" onPress={() => void open()}>
        <Text>Open</Text>
      </Pressable>
      <Text testID="answer">{answer}</Text>
      {host.element}
    </>
  );
}

async function openSheet(selectedCode = 'US', list?: readonly GiftCardQuote[]) {
  // An omitted list arrives as undefined, which makes the default of the opener apply, so short
  // tests get the two-country list.
  renderInApp(<Opener selectedCode={selectedCode} list={list} />);
  fireEvent.press(await screen.findByTestId('open'));
  await screen.findByTestId('country_picker_sheet');
}

describe('_CountryPickerSheet', () => {
  it('lists every country with its flag and marks the selected one', async () => {
    await openSheet('GB');
    expect(screen.getByText('United States (US)')).toBeTruthy();
    expect(screen.getByText('United Kingdom (GB)')).toBeTruthy();
    expect(screen.getByText('🇬🇧')).toBeTruthy();
    expect(screen.getByTestId('country_option_GB').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('country_option_US').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('filters as the user types and clears the query with the clear icon', async () => {
    await openSheet();
    expect(screen.queryByTestId('country_picker_clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('country_picker_search'), 'states');
    expect(screen.queryByTestId('country_option_GB')).toBeNull();
    fireEvent.press(screen.getByTestId('country_picker_clear'));
    expect(screen.getByTestId('country_option_GB')).toBeTruthy();
    expect(screen.getByTestId('country_picker_search').props.value).toBe('');
  });

  it('closes with the tapped country, or with nothing when dismissed', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('country_option_GB'));
    // A string query matches the whole text, so 'GB' finds the answer and not the row title
    // 'United Kingdom (GB)'.
    expect(await screen.findByText('GB')).toBeTruthy();
    expect(screen.queryByTestId('country_picker_sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('country_picker_sheet');
    // The answer is set only after the awaited promise resolves. The async act lets that
    // continuation run, so the plain read below sees the new text.
    await act(async () => {
      fireEvent.press(screen.getByTestId('country_picker_sheet_modal-backdrop'));
    });
    expect(screen.getByTestId('answer').props.children).toBe('dismissed');
  });

  it('starts with an empty query on every opening', async () => {
    await openSheet();
    // The first opening is left with a query that hides the United States, so finding that row
    // after reopening proves the filter was reset along with the box.
    fireEvent.changeText(screen.getByTestId('country_picker_search'), 'gb');
    fireEvent.press(screen.getByTestId('country_option_GB'));
    fireEvent.press(await screen.findByTestId('open'));
    await screen.findByTestId('country_picker_sheet');
    expect(screen.getByTestId('country_picker_search').props.value).toBe('');
    expect(screen.getByTestId('country_option_US')).toBeTruthy();
  });

  it('draws a long list a screenful at a time; the search still finds any country', async () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // Codes run from AA in row order: index 9 gives AJ, and the last index, 249, gives row 9 and
    // column 15, which is JP. AJ must be in the first draw and JP must not.
    const many = Array.from({ length: 250 }, (_, index) => {
      const code = `${letters[Math.floor(index / 26)]}${letters[index % 26]}`;
      return sellQuote({ countryCode: code, countryName: `Republic of ${code} and its long-named islands` });
    });
    await openSheet('AA', many);
    expect(screen.getByTestId('country_option_AA').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('country_option_AJ')).toBeTruthy();
    expect(screen.queryByTestId('country_option_JP')).toBeNull();

    fireEvent.changeText(screen.getByTestId('country_picker_search'), 'jp');
    fireEvent.press(screen.getByTestId('country_option_JP'));
    expect(await screen.findByText('JP')).toBeTruthy();
  });
});
