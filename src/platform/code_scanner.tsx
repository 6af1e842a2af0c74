// The camera code scanner for the web build and for tests: it behaves like a
// device without a usable camera, so a page shows its "not available" view
// and keeps its other ways in. The phone's scanner is code_scanner.native.tsx.
import type { ReactElement } from 'react';

import {
  CodeScannerStatusHolder,
  CodeScannerSurface,
  type CodeScanner,
  type CodeScannerController,
  type CodeScannerError,
  type CodeScannerViewProps,
} from './code_scanner_shared';

// The shared types, so callers import them from here whichever file the build takes.
export type * from './code_scanner_shared';

// The browser could scan through the page's camera, but that needs a decoder
// served with the app; the web build leaves scanning to the phone.
const noCamera: CodeScannerError = Object.freeze({ code: 'unsupported', message: 'No camera scanner in this build.' });

export class UnavailableCodeScannerController extends CodeScannerStatusHolder implements CodeScannerController {
  async start(): Promise<void> {
    this.setStatus({ kind: 'failed', error: noCamera });
  }

  // Nothing ever ran, so the failure stays on show.
  async stop(): Promise<void> {}

  release(): void {
    this.dropListeners();
  }
}

function UnavailableCodeScannerView({ controller, errorView, style }: CodeScannerViewProps): ReactElement {
  return <CodeScannerSurface controller={controller} errorView={errorView} style={style} picture={null} />;
}

const unavailableCodeScanner: CodeScanner = {
  createController: () => new UnavailableCodeScannerController(),
  View: UnavailableCodeScannerView,
};

export function defaultCodeScanner(): CodeScanner {
  return unavailableCodeScanner;
}
