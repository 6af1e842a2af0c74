// The phone's camera code scanner over expo-camera. The library has a camera
// view and a permission request but no start and stop of its own: starting
// asks for the permission and then shows the camera view, stopping takes the
// view away, which ends the camera session.
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType, type PermissionResponse } from 'expo-camera';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import {
  CodeScannerStatusHolder,
  CodeScannerSurface,
  stoppedStatus,
  type CodeScanner,
  type CodeScannerController,
  type CodeScannerViewProps,
} from './code_scanner_shared';

// The shared types, so callers import them from here whichever file the build takes.
export type * from './code_scanner_shared';

// Every format the library reads: gift cards carry QR codes and many kinds of barcodes.
const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
const barcodeSettings = { barcodeTypes: allBarcodeTypes };

export class ExpoCodeScannerController extends CodeScannerStatusHolder implements CodeScannerController {
  private readonly _requestPermission: () => Promise<PermissionResponse>;
  // Raised by every stop, so a permission answer that arrives after one starts nothing.
  private _generation = 0;
  private _starting: Promise<void> | null = null;
  private _released = false;

  constructor(requestPermission: () => Promise<PermissionResponse> = () => Camera.requestCameraPermissionsAsync()) {
    super();
    this._requestPermission = requestPermission;
  }

  start(): Promise<void> {
    if (this._released || this.status.kind === 'running') return Promise.resolve();
    if (this._starting !== null) return this._starting;
    const run: Promise<void> = this.startCamera().finally(() => {
      if (this._starting === run) this._starting = null;
    });
    this._starting = run;
    return run;
  }

  private async startCamera(): Promise<void> {
    const generation = this._generation;
    this.setStatus({ kind: 'starting' });
    let granted: boolean;
    try {
      granted = (await this._requestPermission()).granted;
    } catch (error) {
      if (this.isCurrent(generation)) this.setStatus({ kind: 'failed', error: { code: 'genericError', message: messageOf(error) } });
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.setStatus(
      granted
        ? { kind: 'running' }
        : { kind: 'failed', error: { code: 'permissionDenied', message: 'Camera permission was denied.' } },
    );
  }

  async stop(): Promise<void> {
    this._generation += 1;
    this._starting = null;
    if (this.status.kind === 'running' || this.status.kind === 'starting') this.setStatus(stoppedStatus);
  }

  /** The camera view could not open the camera after all. */
  mountFailed(message: string): void {
    if (this.status.kind === 'running') this.setStatus({ kind: 'failed', error: { code: 'genericError', message } });
  }

  release(): void {
    this._released = true;
    this._generation += 1;
    this._starting = null;
    this.setStatus(stoppedStatus);
    this.dropListeners();
  }

  private isCurrent(generation: number): boolean {
    return !this._released && generation === this._generation;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'The camera could not start.';
}

/** One scan of the library as the barcodes of one detection. */
export function barcodesOf(result: BarcodeScanningResult): { rawValue: string | null }[] {
  return [{ rawValue: typeof result.data === 'string' ? result.data : null }];
}

function ExpoCodeScannerView({ controller, onDetect, errorView, style }: CodeScannerViewProps): ReactElement {
  const expo = controller instanceof ExpoCodeScannerController ? controller : null;
  return (
    <CodeScannerSurface
      controller={controller}
      errorView={errorView}
      style={style}
      picture={
        <CameraView
          testID="camera_picture"
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={barcodeSettings}
          onBarcodeScanned={(result) => onDetect(barcodesOf(result))}
          onMountError={(event) => expo?.mountFailed(event.message)}
        />
      }
    />
  );
}

const expoCodeScanner: CodeScanner = {
  createController: () => new ExpoCodeScannerController(),
  View: ExpoCodeScannerView,
};

export function defaultCodeScanner(): CodeScanner {
  return expoCodeScanner;
}
