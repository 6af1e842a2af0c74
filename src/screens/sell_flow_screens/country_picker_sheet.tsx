// The country sheet of the sell form: a search box over the countries of the
// selected card and one row per country; a row closes the sheet with its quote.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { GiftCardQuote } from '../../models/gift_card_quote';
import { _countryFlagEmoji } from './calculator_model';
import { SellBottomSheet, type OverlayOpener } from './sell_sheet';

/**
 * Marks the selected row, in both its title and its check icon.
 */
const darkPurple = '#2C006B';
const darkText = '#242129';
const searchBackground = '#F3EEFC';

/** The countries whose name or code contains the query as typed; order kept. */
export function _filtered(countries: readonly GiftCardQuote[], query: string): readonly GiftCardQuote[] {
  if (query === '') return countries;
  // Only the case is folded; blanks stay part of the query. 'GB' becomes 'gb' and matches a code,
  // while ' states' matches inside 'united states' because of the blank between the words.
  const needle = query.toLowerCase();
  return countries.filter(
    (quote) => quote.countryName.toLowerCase().includes(needle) || quote.countryCode.toLowerCase().includes(needle),
  );
}

export type CountryPickerSheetProps = {
  /** One quote per country. */
  countries: readonly GiftCardQuote[];
  /** Upper case; empty for none. */
  selectedCode: string;
  /**
   * Receives the whole quote, not just its code. The sheet content does not close itself or
   * remember the choice; that is up to the caller.
   */
  onChosen: (quote: GiftCardQuote) => void;
};

/** The sheet's content; the query starts empty on every opening. */
export function CountryPickerSheet({ countries, selectedCode, onChosen }: CountryPickerSheetProps): ReactElement {
  const [query, setQuery] = useState('');
  // Keeps the same array while neither input changes, so a render caused by a window resize does
  // not filter again or hand the list new data.
  const rows = useMemo(() => _filtered(countries, query), [countries, query]);
  const { height: windowHeight } = useWindowDimensions();
  // Stays the same function while the user types, because the query is not among its dependencies.
  // Rows that survive the filter then get unchanged props and skip their render.
  const renderItem = useCallback<ListRenderItem<GiftCardQuote>>(
    ({ item }) => <CountryRow quote={item} selected={item.countryCode === selectedCode} onChosen={onChosen} />,
    [selectedCode, onChosen],
  );
  // Handled taps persist so that a row press counts while the keyboard is up, instead of only
  // closing it. A window size of 5 keeps about two list heights drawn on either side of the
  // visible part.
  return (
    <View style={styles.content}>
      <View style={styles.search}>
        <Icon source="magnify" size={22} color={appColors.mutedText} />
        <TextInput
          testID="country_picker_search"
          value={query}
          onChangeText={setQuery}
          placeholder="Search countries"
          placeholderTextColor={appColors.mutedText}
          accessibilityLabel="Search countries"
          autoCorrect={false}
          style={styles.searchInput}
        />
        {query !== '' ? (
          <IconButton
            testID="country_picker_clear"
            icon="close-circle"
            size={18}
            accessibilityLabel="Clear search"
            onPress={() => setQuery('')}
            style={styles.clear}
          />
        ) : null}
      </View>
      <FlatList
        data={rows}
        keyExtractor={countryKey}
        renderItem={renderItem}
        getItemLayout={countryRowLayout}
        // The rows the sheet shows when it opens and a row more, so the list draws the rest later.
        initialNumToRender={Math.ceil((windowHeight * sheetHeightFraction) / countryRowHeight) + 1}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    </View>
  );
}

/**
 * Used for the height of the sheet and for the number of rows drawn first, so the two stay in
 * step. In a window 800 high the sheet takes 600, which is 10.7 rows, rounded up to 11, and one
 * more makes 12.
 */
const sheetHeightFraction = 0.75;
/**
 * Shared by the row style and the layout function. They must agree, or the list would place rows
 * at the wrong offsets.
 */
const countryRowHeight = 56;
/**
 * Relies on one quote per country: two quotes with the same code would give the list duplicate
 * keys.
 */
const countryKey = (quote: GiftCardQuote) => quote.countryCode;
/**
 * Spares the list from measuring rows, so index 3 is known to start at 168. It assumes nothing but
 * rows in the list; a header, separator or gap would shift the offsets and has to be added here
 * too.
 */
const countryRowLayout = (_data: unknown, index: number) => ({ length: countryRowHeight, offset: countryRowHeight * index, index });

/**
 * Takes a flag rather than the selected code, so a change of selection alters the props of just
 * the rows that gain or lose the mark.
 */
const CountryRow = memo(function CountryRow({
  quote,
  selected,
  onChosen,
}: {
  quote: GiftCardQuote;
  selected: boolean;
  onChosen: (quote: GiftCardQuote) => void;
}): ReactElement {
  const code = quote.countryCode;
  return (
    <Pressable
      testID={`country_option_${code}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onChosen(quote)}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <Text style={styles.flag}>{_countryFlagEmoji(code)}</Text>
      <Text
        style={[styles.title, selected ? styles.titleSelected : styles.titleIdle]}
        numberOfLines={1}
      >{`${quote.countryName} (${code})`}</Text>
      {selected ? <Icon source="check-circle" size={22} color={darkPurple} /> : null}
    </Pressable>
  );
});

/** Opens the sheet; resolves with the chosen quote, or undefined when it is dismissed. */
export function openCountryPicker(
  host: OverlayOpener,
  countries: readonly GiftCardQuote[],
  selectedCode: string,
): Promise<GiftCardQuote | undefined> {
  // Both ways out go through close: a row passes its quote, a dismissal passes nothing and so
  // yields undefined. The list and the selected code are those given at opening.
  return host.open<GiftCardQuote>((close) => (
    <SellBottomSheet visible onDismiss={() => close()} heightFraction={sheetHeightFraction} testID="country_picker_sheet">
      <CountryPickerSheet countries={countries} selectedCode={selectedCode} onChosen={(quote) => close(quote)} />
    </SellBottomSheet>
  ));
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16, gap: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: searchBackground,
  },
  searchInput: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: darkText, paddingVertical: 10 },
  clear: { margin: 0 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, height: countryRowHeight, paddingHorizontal: 6, borderRadius: 12 },
  rowPressed: { backgroundColor: appColors.tileBackground },
  flag: { fontSize: 28 },
  title: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: darkText },
  titleSelected: { fontWeight: '900', color: darkPurple },
  titleIdle: { fontWeight: '600' },
});

// Aliases under the sell form's own names for these parts.
export {
  CountryPickerSheet as _CountryPickerSheet,
};
