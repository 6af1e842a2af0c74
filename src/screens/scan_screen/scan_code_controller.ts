// The code scanner page's logic: what a detection or a pasted text does, and
// when the page hands over to the sell form. The view draws the camera and
// forwards taps; everything that shows or opens something is handed in.
import type { CodeScannerController, ScannedBarcode } from '../../platform/code_scanner';
import { sanitizeGiftCardScan, scanTexts, unsupportedMessageMs } from './scan_code_model';

export type ScanCodeOptions = {
  camera: CodeScannerController;
  /** The clipboard's plain text; null or a failure count as an empty clipboard. */
  readClipboard: () => Promise<string | null>;
  showMessage: (text: string) => void;
  /** Shows the paste dialog with the field filled in; resolves with the text, or undefined when closed without one. */
  openPasteDialog: (initialText: string) => Promise<string | undefined>;
  /** Replaces the scanner page with the sell form for the code. */
  openSellForm: (code: string) => void;
  now?: () => number;
};

type RefusedScan = { text: string | null; at: number };

export class ScanCodeController {
  /** On with the first accepted code, and for good: the page is leaving. */
  _handled = false;
  private _mounted = false;
  // From "Paste code" until the dialog's answer is dealt with; the camera's codes wait meanwhile.
  private _pasting = false;
  private _lastRefusedScan: RefusedScan | null = null;
  private readonly _options: ScanCodeOptions;
  private readonly _now: () => number;

  constructor(options: ScanCodeOptions) {
    this._options = options;
    this._now = options.now ?? (() => Date.now());
  }

  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._options.camera.release();
  }

  /** One detection of the camera: the first barcode's text, if it has one. */
  readonly _onDetect = (barcodes: readonly ScannedBarcode[]): void => {
    // A code read behind the paste dialog must not take the user away from what they are typing.
    if (this._pasting) return;
    void this._handleCode(barcodes[0]?.rawValue ?? null, 'camera');
  };

  async _handleCode(text: string | null, source: 'camera' | 'paste'): Promise<void> {
    if (this._handled || !this._mounted) return;
    const code = sanitizeGiftCardScan(text);
    if (code === null) {
      this.refuse(text, source);
      return;
    }
    // On before the first await, so codes read while the camera stops open nothing more.
    this._handled = true;
    try {
      await this._options.camera.stop();
    } catch {
      // A camera that would not stop goes away with the page; the code is good, so the sale goes on.
    }
    if (!this._mounted) return;
    this._options.openSellForm(code);
  }

  readonly _pasteCode = async (): Promise<void> => {
    if (this._pasting || this._handled || !this._mounted) return;
    this._pasting = true;
    try {
      const clipboard = await this._options.readClipboard().catch(() => null);
      if (!this._mounted) return;
      const text = await this._options.openPasteDialog((clipboard ?? '').trim());
      if (text === undefined) return;
      await this._handleCode(text, 'paste');
    } finally {
      this._pasting = false;
    }
  };

  // The camera reads the same code many times a second: one message for it is
  // enough while it stays in view (each reading keeps it in view). A pasted
  // text always gets its answer.
  private refuse(text: string | null, source: 'camera' | 'paste'): void {
    if (source === 'paste') {
      this._options.showMessage(scanTexts.unsupported);
      return;
    }
    const at = this._now();
    const last = this._lastRefusedScan;
    this._lastRefusedScan = { text, at };
    if (last !== null && last.text === text && at - last.at < unsupportedMessageMs) return;
    this._options.showMessage(scanTexts.unsupported);
  }
}
