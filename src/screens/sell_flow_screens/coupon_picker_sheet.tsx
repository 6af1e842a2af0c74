// The coupon sheet of the sell form: the user's claimed coupons with why each
// does or does not apply to the current proceeds. Tapping the selected coupon
// clears the choice.
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { CouponState } from '../../services/app_api_service/money_models';
import { SellBottomSheet, type OverlayOpener } from './sell_sheet';

const bonusGreen = '#14A44D';

/** What the sheet closed with: a coupon to apply, or null to clear the choice. */
export type CouponPickerAnswer = { coupon: CouponState | null };

/** The line under a coupon's title. */
export function _couponRowDetail(coupon: CouponState, baseAmount: number, now: Date = new Date()): string {
  const reason = coupon.orderUnavailableReason(baseAmount, now);
  if (reason !== null) return reason;
  return coupon.code === '' ? coupon.statusLabel : `${coupon.code} · ${coupon.statusLabel}`;
}

export type CouponPickerSheetProps = {
  coupons: readonly CouponState[];
  selected: CouponState | null;
  /** The proceeds the coupons are measured against. */
  baseAmount: number;
  onAnswer: (answer: CouponPickerAnswer) => void;
};

export function CouponPickerSheet({ coupons, selected, baseAmount, onAnswer }: CouponPickerSheetProps): ReactElement {
  const now = new Date();
  return (
    <View style={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Choose Coupon
      </Text>
      <ScrollView style={styles.list}>
        {coupons.map((coupon, index) => {
          const isSelected = selected !== null && coupon.id === selected.id;
          const usable = coupon.orderUnavailableReason(baseAmount, now) === null;
          const enabled = isSelected || usable;
          return (
            <Pressable
              key={`${index}:${coupon.id}`}
              testID={`coupon_option_${coupon.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected, disabled: !enabled }}
              disabled={!enabled}
              onPress={() => onAnswer({ coupon: isSelected ? null : coupon })}
              style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null, enabled ? null : styles.rowDisabled]}
            >
              <Icon
                source={isSelected ? 'check-circle' : 'radiobox-blank'}
                size={22}
                color={isSelected ? appColors.primary : appColors.mutedText}
              />
              <View style={styles.rowText}>
                <Text style={styles.couponTitle} numberOfLines={1}>
                  {coupon.title}
                </Text>
                <Text style={styles.detail}>{_couponRowDetail(coupon, baseAmount, now)}</Text>
              </View>
              <Text style={styles.bonus}>{coupon.bonusLabel}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Opens the sheet; resolves with the answer, or undefined when it is dismissed. */
export function openCouponPicker(
  host: OverlayOpener,
  props: Omit<CouponPickerSheetProps, 'onAnswer'>,
): Promise<CouponPickerAnswer | undefined> {
  return host.open<CouponPickerAnswer>((close) => (
    <SellBottomSheet visible onDismiss={() => close()} testID="coupon_picker_sheet">
      <CouponPickerSheet {...props} onAnswer={(answer) => close(answer)} />
    </SellBottomSheet>
  ));
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 8, flexShrink: 1 },
  title: { fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.text },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 60, paddingHorizontal: 6, borderRadius: 12 },
  rowPressed: { backgroundColor: appColors.tileBackground },
  rowDisabled: { opacity: 0.45 },
  rowText: { flex: 1, gap: 2 },
  couponTitle: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  detail: { fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  bonus: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: bonusGreen },
});

// Aliases under the sell form's own names for these parts.
export {
  CouponPickerSheet as _CouponPickerSheet,
};
