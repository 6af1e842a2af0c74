// The code scanner's rules and texts: which scanned or pasted text counts as
// a gift-card code, and how the paste field keeps to its length. Nothing here
// holds state or touches the camera.

/** The longest code the page takes, and the paste field's limit. */
export const giftCardCodeMaxLength = 256;

// A letter or digit first, then letters, digits, spaces, underscores and hyphens (ASCII only).
const giftCardCodePattern = /^[A-Za-z0-9][A-Za-z0-9 _-]{0,255}$/;

/** The code in `text` when it has the plain shape of a gift-card code, else null. */
export function sanitizeGiftCardScan(text?: string | null): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed.length < 1 || trimmed.length > giftCardCodeMaxLength) return null;
  return giftCardCodePattern.test(trimmed) ? trimmed : null;
}

/**
 * The paste field after an edit: it stops at the limit, but a longer text
 * offered from the clipboard stays as it is until the user shortens it.
 */
export function limitPasteEdit(previous: string, next: string): string {
  if (next.length <= giftCardCodeMaxLength || next.length < previous.length) return next;
  return previous.length >= giftCardCodeMaxLength ? previous : next.slice(0, giftCardCodeMaxLength);
}

/** The sell form a code opens on: the e-mail transfer sub-category, as Home's sell target. */
export const scanSellFormSubCategory = 'USD / 100-9999 E-mail transfer';

export const scanTexts = {
  title: 'Scan gift card',
  hint: 'Place the gift card QR code or barcode inside the frame.',
  paste: 'Paste code',
  unsupported: 'Unsupported code. Scan a gift card code.',
  dialogTitle: 'Paste gift card code',
  fieldHint: 'Gift card code',
  cancel: 'Cancel',
  continue: 'Continue',
} as const;

/**
 * How long the unsupported-code message stays (the snack bar's short time);
 * a code the camera reads again within it of its last reading is not told again.
 */
export const unsupportedMessageMs = 4000;
