// Small views shared by the pages of a sale.
import type { ReactElement } from 'react';
import { Easing, I18nManager, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { IconButton, ProgressBar, useTheme } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';

/** A label and its value on a light box; a long value is cut with an ellipsis. */
export function InfoRow({ label, value, testID }: { label: string; value: string; testID?: string }): ReactElement {
  return (
    <View testID={testID} style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * A thin indeterminate progress bar. The frame fixes its height: on the web
 * the bar's own container fills its parent's height, which inside a form
 * pushed everything below it a page further down. `visible` false keeps it
 * mounted and its line reserved but hidden, also from assistive technology,
 * so showing it on every keystroke moves nothing.
 */
export function ThinProgressBar({ visible = true, testID }: { visible?: boolean; testID?: string }): ReactElement {
  return (
    <View
      testID={visible ? testID : undefined}
      style={styles.progressFrame}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      {Platform.OS === 'web' ? (
        <WebIndeterminateBar visible={visible} />
      ) : (
        <ProgressBar visible={visible} indeterminate color={appColors.primary} />
      )}
    </View>
  );
}

/**
 * The same bar drawn by CSS on the web. Paper's bar moves there by script on
 * every frame and measures itself on each show, which the sell form pays for on
 * every keystroke; a CSS animation runs in the compositor instead. The keyframes
 * follow Paper's: a 2 s eased sweep that grows to 60 % of the width and
 * shrinks again.
 */
function WebIndeterminateBar({ visible }: { visible: boolean }): ReactElement {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: visible }}
      style={[webBarStyles.track, { backgroundColor: colors.surfaceVariant }, visible ? webBarStyles.shown : webBarStyles.hidden]}
    >
      <View style={[webBarStyles.fill, visible ? webBarStyles.running : webBarStyles.paused]} />
    </View>
  );
}

/** Paper's sweep sampled along its easing, so the linear steps between the keyframes trace the same motion. */
function sweepKeyframes(): Record<string, { transform: string }> {
  const ease = Easing.inOut(Easing.ease);
  const sign = I18nManager.isRTL ? -1 : 1;
  const frames: Record<string, { transform: string }> = {};
  const steps = 20;
  for (let step = 0; step <= steps; step += 1) {
    const value = ease(step / steps);
    const firstHalf = value <= 0.5;
    const part = firstHalf ? value / 0.5 : (value - 0.5) / 0.5;
    const shift = firstHalf ? -50 + 20 * part : -30 + 100 * part;
    const scale = firstHalf ? 0.0001 + (0.6 - 0.0001) * part : 0.6 + (0.0001 - 0.6) * part;
    frames[`${(step * 100) / steps}%`] = { transform: `translateX(${(sign * shift).toFixed(2)}%) scaleX(${scale.toFixed(4)})` };
  }
  return frames;
}

/** The step row of the transfer pages: a back arrow that leaves the page when it can, and the centred title. */
function TransferStepHeader({ title }: { title: string }): ReactElement {
  const { canPop, pop } = usePageRoute();
  return (
    <View style={styles.stepRow}>
      <IconButton
        testID="transfer_step_back"
        icon="arrow-left"
        accessibilityLabel="Back"
        onPress={() => {
          if (canPop) pop();
        }}
        style={styles.stepSlot}
      />
      <Text accessibilityRole="header" style={styles.stepTitle}>
        {title}
      </Text>
      {/* Keeps the title centred against the arrow. */}
      <View style={styles.stepSlot} />
    </View>
  );
}

export const _TransferStepHeader = TransferStepHeader;

// react-native-web's CSS animation props, which React Native's style types do not list.
const webBarStyles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  // Shown and hidden at once, without Paper's 200 ms fade: a fade runs for
  // frames after every keystroke's answer, and while the page still draws
  // frames the next key has to wait for the display's next one.
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
  fill: {
    width: '100%',
    height: '100%',
    backgroundColor: appColors.primary,
    transform: [{ scaleX: 0.0001 }],
    animationKeyframes: [sweepKeyframes()],
    animationDuration: '2000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
  running: { animationPlayState: 'running' },
  // A hidden bar keeps its place in the sweep and asks for no frames.
  paused: { animationPlayState: 'paused' },
} as unknown as Record<'track' | 'shown' | 'hidden' | 'fill' | 'running' | 'paused', ViewStyle>);

const styles = StyleSheet.create({
  progressFrame: { height: 4, overflow: 'hidden' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: '#EEE9FF',
    marginVertical: 4,
  },
  infoLabel: { flex: 1, fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text },
  infoValue: {
    flexShrink: 1,
    maxWidth: '60%',
    textAlign: 'right',
    fontFamily: appFontFamily,
    fontSize: 14,
    fontWeight: '700',
    color: '#52B66B',
  },
  stepRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  stepSlot: { width: 48, margin: 0 },
  stepTitle: { flex: 1, textAlign: 'center', fontFamily: appFontFamily, fontSize: 17, fontWeight: '800', color: appColors.text },
});
