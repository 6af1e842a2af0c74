// A camera code scanner that tests drive: they choose how each start and stop
// ends and hand the shown view detections as if the camera had read them.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import {
  CodeScannerStatusHolder,
  CodeScannerSurface,
  stoppedStatus,
  type CodeScanner,
  type CodeScannerController,
  type CodeScannerError,
  type CodeScannerViewProps,
  type ScannedBarcode,
} from '../platform/code_scanner_shared';

export class FakeCodeScannerController extends CodeScannerStatusHolder implements CodeScannerController {
  /** How the coming starts end, one entry each: an error, or null for a running camera. Empty: running. */
  readonly startOutcomes: (CodeScannerError | null)[] = [];
  /** What the next stops do; empty: they stop at once. */
  readonly stopOutcomes: (() => Promise<void>)[] = [];
  startCalls = 0;
  stopCalls = 0;
  released = false;

  async start(): Promise<void> {
    this.startCalls += 1;
    const error = this.startOutcomes.shift() ?? null;
    this.setStatus(error === null ? { kind: 'running' } : { kind: 'failed', error });
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    const outcome = this.stopOutcomes.shift();
    if (outcome !== undefined) await outcome();
    this.setStatus(stoppedStatus);
  }

  release(): void {
    this.released = true;
    this.dropListeners();
  }
}

type DetectionListener = CodeScannerViewProps['onDetect'];

export class FakeCodeScanner implements CodeScanner {
  readonly controllers: FakeCodeScannerController[] = [];
  private readonly _views = new Set<DetectionListener>();
  private readonly _firstStarts: (CodeScannerError | null)[];
  readonly View: CodeScanner['View'];

  /** `firstStarts` are the outcomes of the first starts of every controller it makes. */
  constructor(...firstStarts: (CodeScannerError | null)[]) {
    this._firstStarts = firstStarts;
    this.View = fakeViewOver(this._views);
  }

  /** The one controller made so far. */
  get controller(): FakeCodeScannerController {
    const [only] = this.controllers;
    if (only === undefined || this.controllers.length > 1) throw new Error(`${this.controllers.length} controllers made`);
    return only;
  }

  readonly createController = (): FakeCodeScannerController => {
    const controller = new FakeCodeScannerController();
    controller.startOutcomes.push(...this._firstStarts);
    this.controllers.push(controller);
    return controller;
  };

  /** One detection with one barcode per value, to every shown view (none: an empty detection). */
  detect(...rawValues: (string | null)[]): void {
    const barcodes: ScannedBarcode[] = rawValues.map((rawValue) => ({ rawValue }));
    for (const listener of [...this._views]) listener(barcodes);
  }
}

/** The scanner view of the fake: the shared surface, with its detections fed from `views`. */
function fakeViewOver(views: Set<DetectionListener>): CodeScanner['View'] {
  return function FakeCameraView({ controller, onDetect, errorView, style }: CodeScannerViewProps): ReactElement {
    useEffect(() => {
      views.add(onDetect);
      return () => {
        views.delete(onDetect);
      };
    }, [onDetect]);
    return (
      <CodeScannerSurface
        controller={controller}
        errorView={errorView}
        style={style}
        picture={<View testID="camera_picture" style={{ flex: 1 }} />}
      />
    );
  };
}

export const permissionDenied: CodeScannerError = { code: 'permissionDenied', message: 'Camera permission was denied.' };
export const cameraBroken: CodeScannerError = { code: 'genericError', message: 'The camera is in use.' };
