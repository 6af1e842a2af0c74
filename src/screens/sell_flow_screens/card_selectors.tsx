// The sell form's selectors: card list, Visa BIN field and its sheet, country
// field, segment chips and the notice for a card without rates. They only draw
// what they are given and report taps; the form decides everything.
import { memo, useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { GiftCardQuote } from '../../models/gift_card_quote';
import { AppMenu, AppMenuList } from '../../widgets/app_menu';
import { CardBrandImage } from '../../widgets/card_brand_image';
import {
  _countryFlagEmoji,
  _giftCardKey,
  cardSelectorEntries,
  countryButtonLabel,
  visaBinCategoryLabel,
  type CardSelectorEntry,
} from './calculator_model';

const brandPurple = '#2C006B';
const darkText = '#242129';
/**
 * Placeholder grey of the two card fields; the country field has its own, darker one below.
 */
const cardHintGrey = '#B8B8B8';
const countryHintGrey = '#9B9B9B';
/**
 * Shared by two states: the chevron of a disabled country field and the fill of a pressed BIN
 * tile. A change here shows in both.
 */
const paleArrow = '#E9E5F0';
const chipGrey = '#F5F5F5';

/** The fallback brand icon by card name; "steam" is tested before "apple". */
export function _cardIcon(cardName: string): string {
  // Lowercasing once makes the substring checks below ignore case, so 'STEAM Wallet' matches
  // 'steam'.
  const name = cardName.toLowerCase();
  if (name.includes('steam')) return 'gamepad-variant';
  // Tested before "apple" as well, so 'Amazon Apple' gets the shopping icon.
  if (name.includes('amazon')) return 'shopping';
  if (name.includes('apple') || name.includes('itunes')) return 'cellphone';
  // Any other name ends here, the empty one included.
  return 'wallet-giftcard';
}

// --- Frame and card line ----------------------------------------------------------------

export function SelectorShell({ title, children }: { title: string; children: ReactNode }): ReactElement {
  // The title sits outside the bordered box, so a Pressable passed as the child does not take taps
  // on the title. The frame has flex 1, which lets frames placed side by side share a row equally.
  return (
    <View style={styles.shell}>
      <Text style={styles.shellTitle}>{title}</Text>
      <View style={styles.shellBox}>{children}</View>
    </View>
  );
}

/**
 * The label is passed apart from the quote because the same card is named differently in the
 * closed field and in the list. The quote supplies the picture and its spoken name; _cardIcon's
 * icon is handed to CardBrandImage as the fallback. A long label shrinks and ends in an ellipsis
 * instead of pushing the row wider.
 */
export function CardChoice({ quote, label }: { quote: GiftCardQuote; label: string }): ReactElement {
  return (
    <View style={styles.choice}>
      <View accessible accessibilityRole="image" accessibilityLabel={`${quote.cardName} card`}>
        <CardBrandImage
          url={quote.iconUrl}
          size={24}
          fallback={<Icon source={_cardIcon(quote.cardName)} size={22} color={brandPurple} />}
        />
      </View>
      <Text style={styles.choiceLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

// --- Card list ---------------------------------------------------------------------------

export type CardSelectorProps = {
  /**
   * Compared with the keys of the entries; a key that matches none of them leaves the "Category"
   * placeholder showing.
   */
  selectedCardKey: string;
  /**
   * The menu items are recomputed when this array's identity changes, so a caller should keep the
   * same array while the quotes are the same.
   */
  entries: readonly GiftCardQuote[];
  /**
   * Also called when the user picks the card that is already selected.
   */
  onChanged: (cardKey: string) => void;
  testID?: string;
};

/** The card drop-down; its items are keyed "<testID>_option_<index>". */
export function CardSelector({ selectedCardKey, entries, onChanged, testID }: CardSelectorProps): ReactElement {
  // Whether the menu is open is known here alone: the parent hears of a choice, while dismissing
  // the menu reports nothing.
  const [open, setOpen] = useState(false);
  // Width of the closed field, measured on layout and given to the menu so both line up. While it
  // is 0 no width is imposed on the menu.
  const [width, setWidth] = useState(0);
  const items = useMemo(() => cardSelectorEntries(entries), [entries]);
  // The selection is looked up on each render rather than stored, so the field follows the
  // parent's key and falls back to the placeholder when that entry disappears from the list.
  const selected = items.find((item) => item.key === selectedCardKey);
  // The closed field names a chosen BIN; the list itself names the card.
  const selectedLabel = selected === undefined ? '' : selected.quote.isBinCard ? visaBinCategoryLabel(selected.quote) : selected.label;
  // Kept stable because renderItem depends on it and passes it to the memoized rows. A parent that
  // hands in a new onChanged on each render makes the rows draw again each time.
  const choose = useCallback(
    (cardKey: string) => {
      setOpen(false);
      onChanged(cardKey);
    },
    [onChanged],
  );
  // The index goes into the test ID, so option IDs follow the position in the list and not the
  // card. Without a testID the rows get none, which avoids IDs such as "undefined_option_0".
  const renderItem = useCallback<ListRenderItem<CardSelectorEntry>>(
    ({ item, index }) => (
      <CardMenuRow entry={item} testID={testID === undefined ? undefined : `${testID}_option_${index}`} onChoose={choose} />
    ),
    [testID, choose],
  );
  return (
    <SelectorShell title="Category">
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel="Category"
            accessibilityValue={{ text: selectedLabel }}
            onPress={() => setOpen(true)}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={styles.fieldRow}
          >
            <View style={styles.fieldContent}>
              {selected !== undefined ? (
                <CardChoice quote={selected.quote} label={selectedLabel} />
              ) : (
                <Text style={[styles.hint, { color: cardHintGrey }]} numberOfLines={1}>
                  Category
                </Text>
              )}
            </View>
            <Icon source="chevron-down" size={22} color={darkText} />
          </Pressable>
        }
      >
        <AppMenuList items={items} rowHeight={cardRowHeight} keyExtractor={entryKey} renderItem={renderItem} />
      </AppMenu>
    </SelectorShell>
  );
}

/**
 * Used both as the height told to AppMenuList and as the height of styles.menuItem; the two must
 * agree for the list to place its rows correctly. It may stand below CardSelector, which reads it
 * while rendering, but must stay above the styles, which read it as the module loads.
 */
const cardRowHeight = 44;
/**
 * Defined once at module level so that the list gets the same function on each render. Entries
 * need distinct keys, since React tells the rows apart by them.
 */
const entryKey = (entry: CardSelectorEntry) => entry.key;

/**
 * Memoized with a shallow comparison of its props. It receives the entry and a shared handler
 * instead of a ready-made closure per row, so a state change in CardSelector, such as a newly
 * measured width, leaves the rows already drawn alone.
 */
const CardMenuRow = memo(function CardMenuRow({
  entry,
  testID,
  onChoose,
}: {
  entry: CardSelectorEntry;
  testID: string | undefined;
  onChoose: (cardKey: string) => void;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      onPress={() => onChoose(entry.key)}
      style={({ pressed }) => [styles.menuItem, pressed ? styles.menuItemPressed : null]}
    >
      <CardChoice quote={entry.quote} label={entry.label} />
    </Pressable>
  );
});

// --- Visa BIN field and sheet ----------------------------------------------------------------

export type VisaBinCategorySelectorProps = {
  /**
   * Null shows the placeholder and gives an empty accessibility value.
   */
  selected: GiftCardQuote | null;
  onTap: () => void;
  testID?: string;
};

/**
 * Looks like the closed field of CardSelector but has no menu: a tap just calls onTap, and what
 * opens is up to the parent. Unlike CardSelector it does not look at isBinCard and labels whatever
 * quote it gets with visaBinCategoryLabel, so it is meant for BIN quotes.
 */
export function VisaBinCategorySelector({ selected, onTap, testID }: VisaBinCategorySelectorProps): ReactElement {
  const label = selected === null ? '' : visaBinCategoryLabel(selected);
  return (
    <SelectorShell title="Category">
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Category"
        accessibilityValue={{ text: label }}
        onPress={onTap}
        style={styles.fieldRow}
      >
        <View style={styles.fieldContent}>
          {selected !== null ? (
            <CardChoice quote={selected} label={label} />
          ) : (
            <Text style={[styles.hint, { color: cardHintGrey }]} numberOfLines={1}>
              Category
            </Text>
          )}
        </View>
        <Icon source="chevron-down" size={22} color={darkText} />
      </Pressable>
    </SelectorShell>
  );
}

/** The BIN grid inside the Visa BIN sheet; a tile hands back its card key, and "Other cards", when offered, leaves the BINs. */
export function VisaBinPickerSheet({
  quotes,
  onChosen,
  onOtherCards,
}: {
  /**
   * Drawn in the given order, one tile per quote, with no merging of duplicates. The list keys
   * come from _giftCardKey, so the quotes must differ in that key.
   */
  quotes: readonly GiftCardQuote[];
  onChosen: (cardKey: string) => void;
  /**
   * Absent: the button is left out altogether rather than shown disabled.
   */
  onOtherCards?: () => void;
}): ReactElement {
  // Sets the size of the first batch, counted in rows. For a window 800 high that is 720 / 64 =
  // 11.25, rounded up to 12, plus 1: 13 rows or 39 BINs. After that, windowSize 5 keeps about two
  // screenfuls of rows above and two below the visible part.
  const { height: windowHeight } = useWindowDimensions();
  // Stable as long as onChosen is, so that a render of the sheet does not redraw the memoized
  // tiles.
  const renderItem = useCallback<ListRenderItem<GiftCardQuote>>(
    ({ item }) => <BinTile quote={item} onChosen={onChosen} />,
    [onChosen],
  );
  return (
    <View style={styles.binSheet}>
      <Text accessibilityRole="header" style={styles.binTitle}>
        Category
      </Text>
      {/* The sheet has a fixed height, so a long BIN list scrolls under the title; only the rows in view are drawn. */}
      <FlatList
        testID="visa_bin_grid"
        data={quotes}
        numColumns={binColumns}
        keyExtractor={_giftCardKey}
        renderItem={renderItem}
        getItemLayout={binRowLayout}
        // No sheet is taller than 90 % of the window; a row more lets the list draw the rest later.
        initialNumToRender={Math.ceil((windowHeight * 0.9) / binRowHeight) + 1}
        windowSize={5}
        style={styles.binScroll}
      />
      {onOtherCards !== undefined ? (
        <Button testID="visa_bin_other_cards" mode="text" icon="view-list-outline" onPress={onOtherCards} style={styles.otherCards}>
          Other cards
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Feeds both numColumns and the cell width of 100 / 3 percent, so three cells fill a row. A last
 * row with one or two BINs keeps tiles of the same width instead of stretching them.
 */
const binColumns = 3;
/**
 * Space around each tile. The grid's negative horizontal margin takes the same amount back, so the
 * outer tiles line up with the sheet's own padding.
 */
const binCellPadding = 5;
const binTileHeight = 54;
/**
 * 54 + 2 * 5 = 64, the real height of a row. binRowLayout multiplies it by the row index, so row
 * 99 starts at 6336; if the styles drew rows of another height, the error would grow with each row
 * and scrolling would show the wrong ones.
 */
const binRowHeight = binTileHeight + 2 * binCellPadding;
// With columns, the list's items are its rows.
const binRowLayout = (_data: unknown, index: number) => ({ length: binRowHeight, offset: binRowHeight * index, index });

/**
 * Takes the quote and the shared handler as separate props, so the shallow comparison of memo can
 * skip tiles whose quote has not changed.
 */
const BinTile = memo(function BinTile({
  quote,
  onChosen,
}: {
  quote: GiftCardQuote;
  onChosen: (cardKey: string) => void;
}): ReactElement {
  // The trimmed BIN is what the user sees and hears and what the test ID carries. The answer is
  // built from the quote itself: ' 4111 ' of card type 9 is shown as "4111" and handed back as
  // 'id:9:variant:4111'.
  const bin = quote.variantCode.trim();
  return (
    <View style={styles.binCell}>
      <Pressable
        testID={`visa_bin_option_${bin}`}
        accessibilityRole="button"
        accessibilityLabel={bin}
        onPress={() => onChosen(_giftCardKey(quote))}
        style={({ pressed }) => [styles.binTile, pressed ? styles.binTilePressed : null]}
      >
        <Text style={styles.binText} numberOfLines={1}>
          {bin}
        </Text>
      </Pressable>
    </View>
  );
});

// --- Country field -------------------------------------------------------------------------------

export type CountryButtonProps = {
  /**
   * Null shows the placeholder. This is independent of onTap: a known country can be shown in a
   * disabled field, and an empty field can be tappable.
   */
  quote: GiftCardQuote | null;
  /** Absent: the field is greyed and taps do nothing. */
  onTap?: () => void;
  testID?: string;
};

/**
 * The quote decides the text and onTap decides whether the field is enabled. The disabled prop,
 * the accessibility state and the colour of the chevron are all derived from onTap, so they cannot
 * disagree. The flag and the label ignore the system font scale.
 */
export function CountryButton({ quote, onTap, testID }: CountryButtonProps): ReactElement {
  const code = quote?.countryCode ?? '';
  // Used for the spoken label alone; the drawn text comes from countryButtonLabel. An empty
  // country name is replaced by the code, so code NG without a name is read as "NG flag".
  const name = quote === null ? '' : quote.countryName === '' ? code : quote.countryName;
  const label = quote === null ? '' : countryButtonLabel(quote);
  return (
    <SelectorShell title="Country">
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={quote === null ? 'Country' : `${name} flag`}
        accessibilityState={{ disabled: onTap === undefined }}
        disabled={onTap === undefined}
        onPress={onTap}
        style={styles.fieldRow}
      >
        <View style={[styles.fieldContent, styles.countryContent]}>
          {quote === null ? (
            <Text style={[styles.hint, { color: countryHintGrey }]} numberOfLines={1}>
              Country
            </Text>
          ) : (
            <>
              <Text allowFontScaling={false} style={styles.flag}>
                {_countryFlagEmoji(code)}
              </Text>
              <Text allowFontScaling={false} style={styles.countryLabel} numberOfLines={1} ellipsizeMode="tail">
                {label}
              </Text>
            </>
          )}
        </View>
        <Icon source="chevron-down" size={22} color={onTap === undefined ? paleArrow : darkText} />
      </Pressable>
    </SelectorShell>
  );
}

// --- Chips and notice ---------------------------------------------------------------------------------

export type TypeSegmentButtonProps = {
  label: string;
  /**
   * Owned by the parent; a tap does not change it here, and a selected chip still reports taps.
   */
  selected: boolean;
  onTap: () => void;
  testID?: string;
};

/**
 * Keeps no state: the look follows the selected prop. Both looks have a border in the colour of
 * their fill, so the chip keeps its size when the selection moves. The width is fixed at 104 and
 * the label stays on one line, so a long label is cut off.
 */
export function TypeSegmentButton({ label, selected, onTap, testID }: TypeSegmentButtonProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.segment, selected ? styles.segmentSelected : styles.segmentIdle]}
    >
      <Text style={[styles.segmentText, { color: selected ? appColors.surface : darkText }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Draws the box even for an empty message, so the parent has to leave the component out when there
 * is nothing to say. The text has no line limit and wraps.
 */
export function SelectionMessage({ message, testID }: { message: string; testID?: string }): ReactElement {
  return (
    <View testID={testID} style={styles.notice}>
      <Text style={styles.noticeText}>{message}</Text>
    </View>
  );
}

/**
 * Built once as the module loads, so the row, column and padding constants it reads must be
 * declared above it. The heights of menuItem and binTile come from those constants because the
 * lists calculate row positions from the same numbers.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, gap: 6 },
  shellTitle: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: darkText },
  shellBox: {
    minHeight: 50,
    justifyContent: 'center',
    backgroundColor: appColors.surface,
    borderWidth: 1,
    borderColor: '#E6E6E6',
    borderRadius: 12,
  },
  fieldRow: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 4 },
  fieldContent: { flex: 1, minWidth: 0 },
  countryContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hint: { fontFamily: appFontFamily, fontSize: 14 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 },
  choiceLabel: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: darkText },
  menuItem: { height: cardRowHeight, justifyContent: 'center', paddingHorizontal: 14 },
  menuItemPressed: { backgroundColor: appColors.tileBackground },
  flag: { fontSize: 18 },
  countryLabel: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: darkText },
  binSheet: { flex: 1, paddingHorizontal: 16, gap: 14 },
  binTitle: { textAlign: 'center', fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: darkText },
  binScroll: { marginHorizontal: -binCellPadding },
  binCell: { width: `${100 / binColumns}%`, padding: binCellPadding },
  binTile: {
    height: binTileHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.tileBackground,
  },
  binTilePressed: { backgroundColor: paleArrow },
  otherCards: { alignSelf: 'center', marginBottom: 8 },
  binText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: darkText },
  segment: {
    width: 104,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 8,
  },
  segmentSelected: { backgroundColor: darkText, borderColor: darkText },
  segmentIdle: { backgroundColor: chipGrey, borderColor: chipGrey },
  segmentText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700' },
  notice: {
    alignSelf: 'stretch',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#F1D9A8',
    backgroundColor: '#FFF8EA',
  },
  noticeText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: darkText },
});

// Aliases under the sell form's own names for these parts.
export {
  SelectorShell as _SelectorShell,
  CardChoice as _CardChoice,
  CardSelector as _CardSelector,
  VisaBinCategorySelector as _VisaBinCategorySelector,
  VisaBinPickerSheet as _VisaBinPickerSheet,
  CountryButton as _CountryButton,
  TypeSegmentButton as _TypeSegmentButton,
  SelectionMessage as _SelectionMessage,
};
