import * as Clipboard from 'expo-clipboard';

/** Puts text on the system clipboard. */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** The clipboard's plain text; empty when it holds none. Browsers may refuse (a rejection). */
export async function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
