import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { _giftCardKey } from './calculator_model';
import { sellQuote } from './calculator_screen.fixture';
import { _cardIcon, CardSelector, CountryButton, VisaBinPickerSheet } from './card_selectors';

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
  const visa = (bin: string) => sellQuote({ cardName: 'Visa', cardTypeId: 9, variantCode: bin, label: bin, rateId: 40 });

  it('shows one tile per BIN, named by the trimmed BIN, that answers the card key', () => {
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
    expect(onChosen.mock.calls[0]).toEqual(['id:9:variant:4111']);
  });

  it('offers "Other cards" only when asked to', () => {
    const onOtherCards = jest.fn();
    const { rerender } = render(<VisaBinPickerSheet quotes={[visa('4111')]} onChosen={() => {}} />);
    expect(screen.queryByTestId('visa_bin_other_cards')).toBeNull();
    rerender(<VisaBinPickerSheet quotes={[visa('4111')]} onChosen={() => {}} onOtherCards={onOtherCards} />);
    fireEvent.press(screen.getByRole('button', { name: 'Other cards' }));
    expect(onOtherCards).toHaveBeenCalledTimes(1);
  });

  it('keeps every BIN of a long list in a scrolling grid, since the sheet has a fixed height', () => {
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
    const chosen = sellQuote(fields);
    render(<CardSelector testID="cards" selectedCardKey={_giftCardKey(chosen)} entries={[chosen]} onChanged={() => {}} />);
    expect(screen.getByTestId('cards').props.accessibilityValue).toEqual({ text: label });
    expect(screen.getByText(label)).toBeTruthy();
  });
});
