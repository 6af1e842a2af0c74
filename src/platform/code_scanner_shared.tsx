// What every camera code scanner shares (the phone's, the web stand-in and
// the test fake): the controller's status bookkeeping and the surface that
// draws the camera picture or, when the camera failed, the page's error view.
// Kept out of code_scanner.tsx so the phone file can import it too.
import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appColors } from '../config/theme';

/** One barcode of a detection; `rawValue` is null when the code carries no text. */
export type ScannedBarcode = { readonly rawValue: string | null };

/** Why the camera could not start; only a refused permission is told apart by pages. */
export type CodeScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export type CodeScannerError = { readonly code: CodeScannerErrorCode; readonly message: string };

export type CodeScannerStatus =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: CodeScannerError };

/** Starts and stops one camera; the scanner view draws what it reports. */
export interface CodeScannerController {
  readonly status: CodeScannerStatus;
  /** Hears every change of status; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Starts the camera. It never rejects: a camera that cannot start reports `failed`. */
  start(): Promise<void>;
  /** Stops the camera; may reject when the camera would not stop. */
  stop(): Promise<void>;
  /** Stops for good; the controller is not used again. */
  release(): void;
}

export type CodeScannerViewProps = {
  controller: CodeScannerController;
  /** Each detection, as the barcodes the camera read in one picture. */
  onDetect: (barcodes: readonly ScannedBarcode[]) => void;
  /** Drawn in place of the picture while the camera has failed. */
  errorView: (error: CodeScannerError) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A camera code scanner: its controller and the view that shows the picture and reads the codes. */
export type CodeScanner = {
  createController(): CodeScannerController;
  View: (props: CodeScannerViewProps) => ReactElement;
};

export const stoppedStatus: CodeScannerStatus = Object.freeze({ kind: 'stopped' });

/** The status and its listeners, for controllers to build on. */
export class CodeScannerStatusHolder {
  private _status: CodeScannerStatus = stoppedStatus;
  private readonly _listeners = new Set<() => void>();

  get status(): CodeScannerStatus {
    return this._status;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected setStatus(status: CodeScannerStatus): void {
    this._status = status;
    for (const listener of [...this._listeners]) listener();
  }

  protected dropListeners(): void {
    this._listeners.clear();
  }
}

export function useCodeScannerStatus(controller: CodeScannerController): CodeScannerStatus {
  return useSyncExternalStore(controller.subscribe, () => controller.status);
}

/**
 * Starts the camera when it is first shown and draws `picture` while the camera
 * runs, the error view while it has failed, and black otherwise.
 */
export function CodeScannerSurface({
  controller,
  errorView,
  style,
  picture,
}: Pick<CodeScannerViewProps, 'controller' | 'errorView' | 'style'> & { picture: ReactNode }): ReactElement {
  const status = useCodeScannerStatus(controller);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return (
    <View testID="code_scanner_view" style={[styles.surface, style]}>
      {status.kind === 'failed' ? errorView(status.error) : status.kind === 'running' ? picture : null}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: appColors.camera, overflow: 'hidden' },
});
