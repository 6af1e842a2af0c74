// Small views shared by the pages of a sale.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar } from 'react-native-paper';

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
      <ProgressBar visible={visible} indeterminate color={appColors.primary} />
    </View>
  );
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
