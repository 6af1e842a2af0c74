const pngStart = [137, 80, 78, 71];

/** Image bytes as a data URI an image view can show; none when they are empty. */
export function imageDataUri(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  const png = pngStart.every((byte, at) => bytes[at] === byte);
  let binary = '';
  // Spread in chunks: one call with every byte overflows the argument limit.
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:${png ? 'image/png' : 'image/jpeg'};base64,${btoa(binary)}`;
}
