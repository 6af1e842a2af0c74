// The receiving account's QR image. The file sits behind the user's
// authorisation, so it is fetched through the API client rather than by the
// image view itself.
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { appColors, appTextStyles } from '../../config/theme';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { imageDataUri } from '../../utils/image_data_uri';
import { transferUploadTexts } from './transfer_upload_logic';

type QrLoad = { status: 'failed' } | { status: 'loaded'; uri: string | null };

/** A finished load, with what it was loaded for. */
type QrResult = { qrPath: string; api: HttpAppApiService; load: QrLoad };

const qrSize = 180;

function shownLoad(result: QrResult | null, qrPath: string, api: HttpAppApiService): QrLoad | 'loading' {
  if (result === null) return 'loading';
  if (result.qrPath === qrPath && result.api === api) return result.load;
  // A shown image stays until the new one arrives.
  return result.load.status === 'loaded' && result.load.uri !== null ? result.load : 'loading';
}

function AuthenticatedTransferQr({ qrPath, api }: { qrPath: string; api: HttpAppApiService }): ReactElement {
  const [result, setResult] = useState<QrResult | null>(null);

  useEffect(() => {
    let current = true;
    api.fetchOrderFileBytes(qrPath).then(
      (bytes) => {
        if (current) setResult({ qrPath, api, load: { status: 'loaded', uri: bytes == null ? null : imageDataUri(bytes) } });
      },
      () => {
        if (current) setResult({ qrPath, api, load: { status: 'failed' } });
      },
    );
    return () => {
      // An answer for an older path or client must not replace the newer one.
      current = false;
    };
  }, [qrPath, api]);

  const load = shownLoad(result, qrPath, api);
  if (load === 'loading') {
    return (
      <View testID="transfer_qr_loading" style={styles.square}>
        <ActivityIndicator size="small" color={appColors.primary} />
      </View>
    );
  }
  if (load.status === 'loaded' && load.uri !== null) {
    return (
      <Image
        testID="transfer_qr_image"
        accessibilityLabel="Receiving account QR code"
        source={{ uri: load.uri, width: qrSize, height: qrSize }}
        resizeMode="contain"
        style={styles.image}
      />
    );
  }
  return (
    <View testID="transfer_qr_unavailable" style={styles.unavailable}>
      <Text style={appTextStyles.bodyMedium}>{transferUploadTexts.qrUnavailable}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: qrSize, height: qrSize, alignItems: 'center', justifyContent: 'center' },
  image: { width: qrSize, height: qrSize },
  unavailable: { height: 60, alignItems: 'center', justifyContent: 'center' },
});

/** Loads again whenever it gets another path or another client. */
export const _AuthenticatedTransferQr = AuthenticatedTransferQr;
