import { File } from 'expo-file-system';

/** The contents of a picked file, read from the app's cache copy. */
export async function readPickedBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
