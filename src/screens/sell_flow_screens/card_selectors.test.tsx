/*
 * Renders the selectors one at a time with quotes built by sellQuote and checks three things: the
 * text drawn, the accessibility props, and what a tap hands back. Expected card keys are partly
 * computed with the same _giftCardKey the components call, so a few literal keys such as
 * 'id:9:variant:4111' and 'id:4' pin the format itself. The long-list cases feed 300 entries and
 * check that the last one is missing from the tree at first, which proves the rows are drawn in
 * batches.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { renderInApp } from '../../testing/render_app';

import { _giftCardKey } from './calculator_model';
import { sellQuote } from './calculator_screen.fixture';
import { _cardIcon, CardSelector, CountryButton, VisaBinPickerSheet } from './card_selectors';

// The rows that name two brands pin the order of the checks: 'Apple Steam bundle' must stop at
// steam and 'Amazon Apple' at amazon. The empty name matches no brand and falls through to the
// default.
describe('_cardIcon', () => {
  it.each([
    ['Steam', 'gamepad-variant'],
    ['STEAM Wallet', 'gamepad-variant'],
    ['Amazon', 'shopping'],
    ['Apple', 'cellphone'],
    ['iTunes', 'cellphone'],
    ['Apple Steam bundle', 'gamepad-variant'],
    ['Amazon Apple', 'shopping'],
    ['Google Play', 'wallet-giftcard'],
    ['', 'wallet-giftcard'],
  ])('%j gets %j', (name, icon) => {
    expect(_cardIcon(name)).toBe(icon);
  });
});

describe('CountryButton', () => {
  // The literals below rest on the fixture's defaults, so changing the default country of
  // sellQuote breaks this case.
  it('shows the flag and the country label of the quote and reports taps', () => {
    const onTap = jest.fn();
    render(<CountryButton testID="country" quote={sellQuote()} onTap={onTap} />);
    expect(screen.getByText('🇺🇸')).toBeTruthy();
    expect(screen.getByText('United States (US)')).toBeTruthy();
    const button = screen.getByTestId('country');
    expect(button.props.accessibilityLabel).toBe('United States flag');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // With an empty name the code takes its place in both the drawn label and the spoken one, hence
  // the doubled 'NG (NG)'.
  it('names the country by its code when the quote has no name', () => {
    render(<CountryButton testID="country" quote={sellQuote({ countryCode: 'NG', countryName: '' })} onTap={() => {}} />);
    expect(screen.getByText('🇳🇬')).toBeTruthy();
    expect(screen.getByText('NG (NG)')).toBeTruthy();
    expect(screen.getByTestId('country').props.accessibilityLabel).toBe('NG flag');
  });

  it('shows the placeholder without a quote', () => {
    render(<CountryButton testID="country" quote={null} onTap={() => {}} />);
    const button = screen.getByTestId('country');
    expect(button.props.accessibilityLabel).toBe('Country');
    // The field title and the placeholder.
    expect(screen.getAllByText('Country')).toHaveLength(2);
    // A real label has the form "name (code)", so the absence of a bracket shows that no
    // half-empty label such as " ()" is drawn.
    expect(screen.queryByText(/\(/)).toBeNull();
  });

  it('is disabled without a tap handler', () => {
    render(<CountryButton testID="country" quote={sellQuote()} />);
    const button = screen.getByTestId('country');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(() => fireEvent.press(button)).not.toThrow();
  });
});

describe('VisaBinPickerSheet', () => {
  // The quotes share card type and rate, so the BIN alone tells their keys apart.
  const visa = (bin: string) => sellQuote({ cardName: 'Visa', cardTypeId: 9, variantCode: bin, label: bin, rateId: 40 });

  it('shows one tile per BIN, named by the trimmed BIN, that answers the card key', () => {
    // The first BIN is padded with blanks to check that the test ID, the label, the text and the
    // key all use '4111'.
    const quotes = [visa(' 4111 '), visa('530')];
    const onChosen = jest.fn();
    render(<VisaBinPickerSheet quotes={quotes} onChosen={onChosen} />);
    expect(screen.getByTestId('visa_bin_option_530')).toBeTruthy();
    const tile = screen.getByTestId('visa_bin_option_4111');
    expect(tile.props.accessibilityLabel).toBe('4111');
    expect(screen.getByText('4111')).toBeTruthy();
    fireEvent.press(tile);
    fireEvent.press(screen.getByTestId('visa_bin_option_530'));
    expect(onChosen.mock.calls).toEqual([[_giftCardKey(quotes[0]!)], [_giftCardKey(quotes[1]!)]]);
    // The line above computes its expectation with the component's own key function; this literal
    // catches a change in that function.
    expect(onChosen.mock.calls[0]).toEqual(['id:9:variant:4111']);
  });

  it('offers "Other cards" only when asked to', () => {
    const onOtherCards = jest.fn();
    const { rerender } = render(<VisaBinPickerSheet quotes={[visa('4111')]} onChosen={() => {}} />);
    expect(screen.queryByTestId('visa_bin_other_cards')).toBeNull();
    // Rerendering the mounted sheet shows that the button follows the prop and is not fixed at
    // first render.
    rerender(<VisaBinPickerSheet quotes={[visa('4111')]} onChosen={() => {}} onOtherCards={onOtherCards} />);
    fireEvent.press(screen.getByRole('button', { name: 'Other cards' }));
    expect(onOtherCards).toHaveBeenCalledTimes(1);
  });

  it('draws a long BIN list a screenful of rows at a time, the later ones as the grid scrolls', () => {
    // BINs 400000 to 400299 in rows of three fill rows 0 to 99.
    const bins = Array.from({ length: 300 }, (_, index) => String(400000 + index));
    render(<VisaBinPickerSheet quotes={bins.map(visa)} onChosen={() => {}} />);
    const grid = screen.getByTestId('visa_bin_grid');
    expect(within(grid).getByTestId('visa_bin_option_400000')).toBeTruthy();
    expect(within(grid).queryByTestId('visa_bin_option_400299')).toBeNull();

    // Three BINs a row, 64 points each.
    const rowsHeight = 100 * 64;
    // The test renderer measures nothing, so the viewport and content sizes are reported by hand;
    // the list needs them to work out which rows are near the scroll position.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 368, height: 300 } } });
    fireEvent(grid, 'contentSizeChange', 368, rowsHeight);
    // The offset is 6400 - 300 = 6100, the very end of the content, so the viewport covers rows 95
    // to 99.
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: rowsHeight - 300 },
        contentSize: { width: 368, height: rowsHeight },
        layoutMeasurement: { width: 368, height: 300 },
      },
    });
    expect(within(grid).getByTestId('visa_bin_option_400299')).toBeTruthy();
  });

  it('keeps every BIN of a long list in a scrolling grid, since the sheet has a fixed height', () => {
    // Forty BINs make 14 rows. No layout event is sent here, so the tiles looked up below have to
    // come from the list's initial batch, whose size depends on the window height of the test
    // environment.
    const bins = Array.from({ length: 40 }, (_, index) => String(4000 + index));
    render(<VisaBinPickerSheet quotes={bins.map(visa)} onChosen={() => {}} />);
    const grid = screen.getByTestId('visa_bin_grid');
    expect(grid.type).toBe('RCTScrollView');
    for (const bin of bins) expect(within(grid).getByTestId(`visa_bin_option_${bin}`)).toBeTruthy();
    // The title stays above the scrolling part.
    expect(within(grid).queryByText('Category')).toBeNull();
  });
});

describe('CardSelector', () => {
  it.each<[string, Parameters<typeof sellQuote>[0], string]>([
    ['a card by its name', {}, 'Steam'],
    ['a chosen BIN by card and BIN', { cardName: 'Visa', cardTypeId: 9, variantCode: ' 530 ', label: '530' }, 'VISA-530'],
  ])('names %s in the closed field', (_case, fields, label) => {
    // The selected key is derived from the same quote that is the sole entry, so the lookup in the
    // closed field finds it.
    const chosen = sellQuote(fields);
    render(<CardSelector testID="cards" selectedCardKey={_giftCardKey(chosen)} entries={[chosen]} onChanged={() => {}} />);
    expect(screen.getByTestId('cards').props.accessibilityValue).toEqual({ text: label });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('lists a long card list by index, drawing the rows in view, and hands back the chosen card', () => {
    // Each card gets its own type id, one above its index, so that the keys differ.
    const cards = Array.from({ length: 300 }, (_, index) =>
      sellQuote({ cardName: `Card ${index} with a name longer than its row`, cardTypeId: index + 1 }),
    );
    const onChanged = jest.fn();
    renderInApp(<CardSelector testID="cards" selectedCardKey="" entries={cards} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('cards'));
    // The row cuts the name off by numberOfLines, which affects drawing alone; the tree still
    // holds the full text.
    expect(within(screen.getByTestId('cards_option_0')).getByText('Card 0 with a name longer than its row')).toBeTruthy();
    expect(screen.getByTestId('cards_option_0').props.accessibilityRole).toBe('menuitem');
    expect(screen.queryByTestId('cards_option_299')).toBeNull();

    fireEvent.press(screen.getByTestId('cards_option_3'));
    // Option 3 is the fourth card, with type id 4, so its key is 'id:4'.
    expect(onChanged).toHaveBeenCalledWith('id:4');
    // The first option is gone again because choosing a card also closes the menu.
    expect(screen.queryByTestId('cards_option_0')).toBeNull();
  });
});
