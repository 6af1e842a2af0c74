/** The contents behind a picked file's URI (a blob or data URI in the browser). */
export async function readPickedBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
