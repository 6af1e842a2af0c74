// The Home gift-card rate list: the best rate of each card, pinned cards in a
// group of their own on top, and a star on every row that pins or unpins it.
// A row opens the sell form for its card.
import { memo, useMemo, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { GiftCardQuote } from '../../models/gift_card_quote';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { CardBrandImage } from '../../widgets/card_brand_image';
import { SectionTitle } from '../../widgets/basic_widgets';
import { CalculatorScreen } from '../lazy_pages';
import { _iconForRate, _rateColors, hasUsableIcon, homeRateRows, homeTexts, rateText, type HomeRateRow } from './home_model';

// The pinned list changes only when a star is tapped; other profile changes keep the same rows.
const selectPinned = (p: AppProfileStore) => p.pinnedGiftCards;

export type RateListProps = {
  rates: readonly GiftCardQuote[];
  api?: AppApiService;
};

export const HomeRateList = memo(function HomeRateList({ rates, api }: RateListProps): ReactElement {
  const pinnedNames = useStore(appProfile, selectPinned, shallowEqual);
  const { pinned, others } = useMemo(
    () => homeRateRows(rates, (key) => appProfile.isGiftCardPinned(key)),
    // The pins are read from the store; the list of them only says when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rates, pinnedNames],
  );
  const open = (quote: GiftCardQuote) =>
    pushPage(
      <CalculatorScreen
        cardName={quote.cardName}
        cardTypeId={quote.cardTypeId}
        initialSubCategory={quote.label}
        api={api}
        initialCode=""
      />,
    );
  return (
    <View testID="home_rate_list">
      <SectionTitle title={homeTexts.giftCardList} />
      <View style={styles.headingGap} />
      {pinned.length === 0 && others.length === 0 ? (
        <Text testID="home_rates_empty" style={styles.empty}>
          {homeTexts.noRates}
        </Text>
      ) : null}
      {pinned.length > 0 ? (
        <View testID="home_pinned_rate_group" style={styles.pinnedGroup}>
          {pinned.map((row, index) => (
            <View key={row.quote.pinKey}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <RateRow row={row} pinned onOpen={open} grouped />
            </View>
          ))}
        </View>
      ) : null}
      {others.map((row) => (
        <RateRow key={row.quote.pinKey} row={row} pinned={false} onOpen={open} />
      ))}
    </View>
  );
});

type RateRowProps = {
  row: HomeRateRow;
  pinned: boolean;
  onOpen: (quote: GiftCardQuote) => void;
  /** Inside the pinned group, which draws the card itself. */
  grouped?: boolean;
};

/** `_RateRow`: one card's best rate, opening the sell form, with its pin star. */
const RateRow = memo(function RateRow({ row, pinned, onOpen, grouped = false }: RateRowProps): ReactElement {
  const { quote, upTo } = row;
  const key = quote.pinKey;
  const rate = rateText(quote);
  return (
    <View testID={`home_rate_${key}`} style={grouped ? styles.groupedRow : styles.row}>
      <Pressable
        testID={`home_rate_open_${key}`}
        accessibilityRole="button"
        accessibilityLabel={`${quote.cardName}, ${upTo ? `${homeTexts.upTo} ` : ''}${rate}`}
        onPress={() => onOpen(quote)}
        style={styles.rowMain}
      >
        <RateBrandIcon quote={quote} />
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {quote.cardName}
        </Text>
        <View style={styles.rateColumn}>
          {upTo ? (
            <Text testID={`home_rate_up_to_${key}`} style={styles.upTo}>
              {homeTexts.upTo}
            </Text>
          ) : null}
          <Text testID={`home_rate_text_${key}`} style={styles.rate} numberOfLines={1}>
            {rate}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID={`home_rate_star_${key}`}
        accessibilityRole="button"
        accessibilityLabel={`${pinned ? 'Unpin' : 'Pin'} ${quote.cardName}`}
        accessibilityState={{ selected: pinned }}
        onPress={() => appProfile.setGiftCardPinned(key, !pinned)}
        hitSlop={6}
        style={styles.star}
      >
        <Icon source={pinned ? 'star' : 'star-outline'} size={24} color={pinned ? appColors.pinned : appColors.mutedText} />
      </Pressable>
    </View>
  );
});

/** `_RateBrandIcon`: the card's icon from its URL, or a gradient tile picked by its name. */
export function RateBrandIcon({ quote }: { quote: GiftCardQuote }): ReactElement {
  const fallback = <RateFallbackTile cardName={quote.cardName} />;
  if (!hasUsableIcon(quote)) return fallback;
  return (
    <View style={styles.iconTile}>
      <CardBrandImage url={quote.iconUrl.trim()} size={44} fallback={fallback} />
    </View>
  );
}

function RateFallbackTile({ cardName }: { cardName: string }): ReactElement {
  const [from, to] = _rateColors(cardName);
  return (
    <View testID="home_rate_fallback_icon" style={[styles.fallbackTile, gradientStyle(from, to)]}>
      <Icon source={_iconForRate(cardName)} size={22} color={appColors.surface} />
    </View>
  );
}

/** A diagonal two-colour fill; where gradients are not drawn, the first colour alone. */
function gradientStyle(from: string, to: string): ViewStyle {
  const gradient = `linear-gradient(135deg, ${from}, ${to})`;
  // The browser takes the CSS property; React Native's own renderer its experimental twin.
  const image = Platform.OS === 'web' ? ({ backgroundImage: gradient } as ViewStyle) : { experimental_backgroundImage: gradient };
  return { backgroundColor: from, ...image };
}

const styles = StyleSheet.create({
  headingGap: { height: 12 },
  empty: {
    marginVertical: 28,
    textAlign: 'center',
    fontFamily: appFontFamily,
    fontSize: 14,
    color: appColors.mutedText,
  },
  pinnedGroup: {
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: appColors.pinned,
    backgroundColor: appColors.surface,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 14, backgroundColor: appColors.border },
  row: {
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: appColors.surface,
    paddingRight: 8,
  },
  groupedRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  rowMain: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 12, paddingVertical: 12 },
  cardName: { flex: 1, fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  rateColumn: { alignItems: 'flex-end' },
  upTo: { fontFamily: appFontFamily, fontSize: 11, color: appColors.mutedText },
  rate: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  star: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    backgroundColor: appColors.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
