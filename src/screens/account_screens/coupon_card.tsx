// One coupon of the coupon page: its bonus, minimum and validity, the action
// it allows, and its usage rules on request.
import { memo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { CouponState } from '../../services/app_api_service/money_models';
import { couponEligibilityText, couponRuleLines, couponTexts, couponTitle, couponValidityText } from './coupons_model';

/**
 * The callbacks decide which action appears, so the parent states what is allowed by passing or
 * omitting them; the card does not check the coupon itself.
 */
export type CouponCardProps = {
  coupon: CouponState;
  /**
   * Matters just while `onClaim` is given: it changes the Claim button's label and blocks it.
   */
  claiming: boolean;
  /** Given only for a coupon that can be claimed. */
  onClaim?: () => void;
  /** Given only for a claimed coupon that can go on an order. */
  onUse?: () => void;
  /** The coupon the page was opened for: framed in green. */
  highlighted: boolean;
};

/**
 * `memo` compares props by identity, so the card is skipped on a parent's render when the coupon
 * and both callbacks are the same references. Callbacks created anew on each render would cancel
 * that gain. The expanded flag is the card's own state and goes when the card unmounts.
 */
export const CouponCard = memo(function CouponCard({ coupon, claiming, onClaim, onUse, highlighted }: CouponCardProps): ReactElement {
  // `_CouponCardState`: the rules stay as the user left them while the page is open.
  const [expanded, setExpanded] = useState(false);
  // Part of each test id below, which keeps the parts of different cards apart as long as coupon
  // ids differ.
  const id = coupon.id;
  const title = couponTitle(coupon);
  // Computed once for two uses: the visible text and the label of the rules row. An explicit label
  // replaces the child texts for a screen reader, so the validity has to be repeated in it.
  const validity = couponValidityText(coupon);
  return (
    <View testID={`coupon_${id}`} style={[styles.card, highlighted ? styles.highlighted : null]}>
      <View style={styles.top}>
        <View style={styles.topText}>
          <Text testID={`coupon_title_${id}`} style={styles.title}>
            {title}
          </Text>
          <Text testID={`coupon_eligibility_${id}`} style={styles.eligibility}>
            {couponEligibilityText(coupon)}
          </Text>
        </View>
        <CouponAction coupon={coupon} title={title} claiming={claiming} onClaim={onClaim} onUse={onUse} />
      </View>
      <View style={styles.divider} />
      <Pressable
        testID={`coupon_rules_${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${couponTexts.usageRules}, ${validity}`}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={({ pressed }) => [styles.rulesRow, pressed ? styles.pressed : null]}
      >
        <Icon source="clock-outline" size={16} color={appColors.mutedText} />
        <Text testID={`coupon_validity_${id}`} style={styles.validity}>
          {validity}
        </Text>
        <Text style={styles.rulesLabel}>{couponTexts.usageRules}</Text>
        <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={appColors.mutedText} />
      </Pressable>
      {expanded ? (
        <View testID={`coupon_rules_text_${id}`} style={styles.rules}>
          {couponRuleLines(coupon).map((line, index) => (
            <Text key={index} style={styles.ruleLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Derived from the card's props so the two cannot drift apart. The title comes ready-made from the
 * card, which makes the spoken button labels match the visible heading.
 */
type CouponActionProps = Omit<CouponCardProps, 'highlighted'> & { title: string };

/** Use, else Claim, else the coupon's status. */
function CouponAction({ coupon, title, claiming, onClaim, onUse }: CouponActionProps): ReactElement {
  const id = coupon.id;
  // Checked first, so Use wins if both callbacks are given, and `claiming` then has no influence.
  if (onUse !== undefined) {
    return (
      <Pressable
        testID={`coupon_use_${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${couponTexts.use}: ${title}`}
        onPress={onUse}
        style={({ pressed }) => [styles.button, styles.useButton, pressed ? styles.buttonPressed : null]}
      >
        <Text style={styles.buttonLabel}>{couponTexts.use}</Text>
      </Pressable>
    );
  }
  if (onClaim !== undefined) {
    // While a claim runs, the label changes and `disabled` stops further taps, but the button
    // keeps its place. The spoken label joins this text with the title, since several cards can
    // carry the same word.
    const label = claiming ? couponTexts.claiming : couponTexts.claim;
    return (
      <Pressable
        testID={`coupon_claim_${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${title}`}
        accessibilityState={{ disabled: claiming, busy: claiming }}
        disabled={claiming}
        onPress={onClaim}
        style={({ pressed }) => [
          styles.button,
          styles.claimButton,
          claiming ? styles.buttonDisabled : null,
          pressed && !claiming ? styles.buttonPressed : null,
        ]}
      >
        <Text style={styles.buttonLabel}>{label}</Text>
      </Pressable>
    );
  }
  // Reached when neither callback was given; the card then offers nothing to press except its
  // rules row.
  return (
    <Text testID={`coupon_status_${id}`} style={styles.status}>
      {coupon.statusLabel}
    </Text>
  );
}

/**
 * In a style array later entries win, so `highlighted` replaces the hairline border with one of 2,
 * and `buttonDisabled` replaces the claim colour. `overflow: 'hidden'` clips the pressed
 * background of the rules row to the rounded corners. A button radius of 19 is half the minimum
 * height of 38, which gives fully round ends.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: appColors.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    boxShadow: '0px 2px 10px rgba(36, 33, 41, 0.05)',
    overflow: 'hidden',
  },
  highlighted: { borderWidth: 2, borderColor: appColors.positive },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  topText: { flex: 1, gap: 6 },
  title: { fontFamily: appFontFamily, fontSize: 20, fontWeight: '800', color: appColors.text },
  eligibility: { fontFamily: appFontFamily, fontSize: 13, lineHeight: 18, color: appColors.mutedText },
  button: { minHeight: 38, borderRadius: 19, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  useButton: { backgroundColor: appColors.text },
  claimButton: { backgroundColor: appColors.primary },
  buttonDisabled: { backgroundColor: appColors.disabledFill },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '800', color: appColors.surface },
  // A status word the app does not know shows as the server wrote it, however long: it wraps, the title keeps its room.
  status: { maxWidth: '40%', textAlign: 'right', fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.mutedText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border, marginHorizontal: 16 },
  rulesRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 16 },
  pressed: { backgroundColor: appColors.tileBackground },
  validity: { flex: 1, fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  rulesLabel: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '700', color: appColors.text },
  rules: { gap: 6, marginHorizontal: 16, marginBottom: 16, padding: 12, borderRadius: 12, backgroundColor: appColors.tileBackground },
  ruleLine: { fontFamily: appFontFamily, fontSize: 12, lineHeight: 18, color: appColors.text },
});
