// The gift-card code scanner page: the camera picture with a frame to aim at,
// and a paste entry that works with or without a camera. An accepted code
// swaps this page for the sell form with the code filled in.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { showAppMessage, usePageRoute } from '../../core/navigation';
import { readClipboardText } from '../../platform/clipboard';
import { defaultCodeScanner, type CodeScanner, type CodeScannerError } from '../../platform/code_scanner';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { useOverlayHost } from '../../widgets/overlay_host';
import { CalculatorScreen } from '../sell_flow_screens/calculator_screen';
import { PasteCodeDialog } from './paste_code_dialog';
import { ScanCodeController } from './scan_code_controller';
import { scanSellFormSubCategory, scanTexts } from './scan_code_model';
import { _ScannerUnavailable } from './scanner_unavailable';

export type ScanCodeScreenProps = {
  /** Handed on to the sell form that a code opens. */
  api?: AppApiService;
  /** Tests hand in their own camera, clipboard and clock. */
  scanner?: CodeScanner;
  readClipboard?: () => Promise<string | null>;
  now?: () => number;
};

export function ScanCodeScreen({ api, scanner = defaultCodeScanner(), readClipboard = readClipboardText, now }: ScanCodeScreenProps): ReactElement {
  const { canPop, pop, replace } = usePageRoute();
  const { open, element: overlays } = useOverlayHost();
  const insets = useSafeAreaInsets();
  const [{ camera, CameraPicture }] = useState(() => ({ camera: scanner.createController(), CameraPicture: scanner.View }));
  // Both openers stay the same for the life of the page, so the controller may keep them.
  const [controller] = useState(
    () =>
      new ScanCodeController({
        camera,
        readClipboard,
        showMessage: (text) => showAppMessage(text),
        openPasteDialog: (initialText) => open<string>((close) => <PasteCodeDialog initialText={initialText} onClose={close} />),
        openSellForm: (code) =>
          replace(<CalculatorScreen cardName="" initialSubCategory={scanSellFormSubCategory} api={api} initialCode={code} />),
        now,
      }),
  );
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  const errorView = (error: CodeScannerError): ReactElement => (
    <_ScannerUnavailable
      permissionDenied={error.code === 'permissionDenied'}
      onRetry={() => void camera.start()}
      onPaste={() => void controller._pasteCode()}
    />
  );

  return (
    <View testID="scan_code_screen" style={styles.page}>
      <Appbar.Header style={styles.appBar} statusBarHeight={insets.top}>
        {canPop ? (
          <Appbar.BackAction testID="scan_code_back" color={appColors.surface} accessibilityLabel="Back" onPress={() => pop()} />
        ) : null}
        <Appbar.Content title={scanTexts.title} color={appColors.surface} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <CameraPicture controller={camera} onDetect={controller._onDetect} errorView={errorView} style={StyleSheet.absoluteFill} />
        <View pointerEvents="none" style={styles.frameBox}>
          <View testID="scan_frame" style={styles.frame} />
        </View>
        <View pointerEvents="box-none" style={[styles.bottom, { bottom: 32 + insets.bottom }]}>
          <Text style={styles.hint}>{scanTexts.hint}</Text>
          <Button
            testID="scan_paste"
            mode="outlined"
            icon="content-paste"
            textColor={appColors.surface}
            style={styles.pasteButton}
            onPress={() => void controller._pasteCode()}
          >
            {scanTexts.paste}
          </Button>
        </View>
      </View>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.camera },
  appBar: { backgroundColor: appColors.camera },
  // The theme's title style brings its own dark colour, which would win over the bar's.
  title: { fontFamily: appFontFamily, fontWeight: '600', color: appColors.surface },
  body: { flex: 1 },
  frameBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 270, height: 180, borderWidth: 3, borderColor: appColors.surface, borderRadius: 18 },
  bottom: { position: 'absolute', left: 24, right: 24, alignItems: 'center', gap: 12 },
  hint: { fontFamily: appFontFamily, fontSize: 14, color: appColors.surface, textAlign: 'center' },
  pasteButton: { borderColor: appColors.surface },
});
