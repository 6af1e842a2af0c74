// What the code scanner shows in place of the camera when it cannot start.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';

export type ScannerUnavailableProps = {
  /** The user refused the camera, as opposed to a device without one. */
  permissionDenied: boolean;
  onRetry: () => void;
  onPaste: () => void;
};

export function _ScannerUnavailable({ permissionDenied, onRetry, onPaste }: ScannerUnavailableProps): ReactElement {
  return (
    <View testID="scanner_unavailable" style={styles.fill}>
      <Icon source="camera-off" size={40} color={appColors.surface} />
      <Text testID="scanner_unavailable_text" style={styles.text}>
        {permissionDenied ? 'Camera access is required to scan.' : 'Scan is not available on this device.'}
      </Text>
      <Button testID="scanner_retry" mode="contained" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
      <Button testID="scanner_paste" mode="text" textColor={appColors.surface} onPress={onPaste}>
        Paste code
      </Button>
    </View>
  );
}

// Small enough that the column sits inside the page's aiming frame, which is drawn over it.
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: appColors.camera, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '600', color: appColors.surface, textAlign: 'center' },
  retry: { minWidth: 140 },
});
