import * as ImagePicker from 'expo-image-picker';

import { readPickedBytes } from './picked_file_bytes';

/** One file from the device's image picker. */
export type PickedImageFile = {
  /** As the picker names it; may be empty. */
  name: string;
  /** The size the picker reports, or the byte length when it reports none. */
  size: number;
  /** The file's contents; none when they could not be read. */
  bytes: Uint8Array | null;
};

export type PickImageFilesOptions = { limit: number; multiple?: boolean };

/** Lets the user choose one image; none when the picker was closed without a choice. */
export async function pickImageFile(): Promise<PickedImageFile | null> {
  const files = await pickImageFiles({ limit: 1, multiple: false });
  return files?.[0] ?? null;
}

/**
 * Lets the user choose several images and reads each one's original bytes.
 * Resolves with none when the picker was closed without a choice.
 */
export async function pickImageFiles({ limit, multiple = true }: PickImageFilesOptions): Promise<readonly PickedImageFile[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    selectionLimit: multiple ? Math.max(0, limit) : 1,
    // 1 keeps the photo as taken; lower values re-encode it smaller.
    quality: 1,
    allowsEditing: false,
    exif: false,
    base64: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const files: PickedImageFile[] = [];
  for (const asset of result.assets) {
    const bytes = await readPickedBytes(asset.uri).catch(() => null);
    files.push({
      name: asset.fileName ?? '',
      size: asset.fileSize ?? bytes?.length ?? 0,
      bytes,
    });
  }
  return files;
}
