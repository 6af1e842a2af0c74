// The sell form's bottom sheets: a frame for sheets and the short information
// sheet. The overlay host they open through lives with the shared widgets.
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { PanResponder, StyleSheet, Text, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { useOverlayPresence } from '../../core/navigation';
import { PrimaryButton } from '../../widgets/basic_widgets';
import type { OverlayOpener } from '../../widgets/overlay_host';

export { useOverlayHost, type OverlayBuilder, type OverlayHost, type OverlayOpener } from '../../widgets/overlay_host';

// --- Sheet frame -------------------------------------------------------------------

export type SellBottomSheetProps = {
  visible: boolean;
  /** A tap on the barrier, the back button or dragging the handle down. */
  onDismiss: () => void;
  /** A share of the window height; without it the sheet is as tall as its content (at most 90 %). */
  heightFraction?: number;
  testID?: string;
  children: ReactNode;
};

// How far the handle must be dragged down before the sheet lets go.
const dragDismissDistance = 60;

/** A white sheet at the bottom of the screen with a drag handle. */
export function SellBottomSheet({ visible, onDismiss, heightFraction, testID, children }: SellBottomSheetProps): ReactElement {
  useOverlayPresence(visible, onDismiss);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > dragDismissDistance) onDismiss();
        },
      }),
    [onDismiss],
  );
  const sized: { height?: DimensionValue; maxHeight: DimensionValue } =
    heightFraction === undefined ? { maxHeight: height * 0.9 } : { height: height * heightFraction, maxHeight: height * 0.9 };
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, sized, { paddingBottom: 16 + insets.bottom }]}
        testID={testID === undefined ? undefined : `${testID}_modal`}
      >
        <View testID={testID} style={heightFraction === undefined ? styles.bodyFit : styles.bodyFill}>
          <View {...drag.panHandlers} style={styles.handleArea} accessibilityLabel="Drag handle">
            <View style={styles.handle} />
          </View>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

// --- Information sheet ------------------------------------------------------------------

/** Opens a sheet with a title, a text and "Got it"; resolves when it closes. */
export async function showInfoSheet(host: OverlayOpener, title: string, body: string): Promise<void> {
  await host.open<void>((close) => <InfoSheet title={title} body={body} onClose={() => close()} />);
}

function InfoSheet({ title, body, onClose }: { title: string; body: string; onClose: () => void }): ReactElement {
  return (
    <SellBottomSheet visible onDismiss={onClose} testID="sell_info_sheet">
      <View style={styles.infoContent}>
        <Text accessibilityRole="header" style={appTextStyles.titleLarge}>
          {title}
        </Text>
        <Text style={styles.infoBody}>{body}</Text>
        <PrimaryButton testID="sell_info_sheet_close" label="Got it" icon="check" onPressed={onClose} />
      </View>
    </SellBottomSheet>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: appColors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    justifyContent: 'flex-start',
  },
  bodyFit: { flexShrink: 1 },
  bodyFill: { flex: 1 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#CAC4D0' },
  infoContent: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  infoBody: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 21, color: appColors.text },
});
