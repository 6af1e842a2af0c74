// The support chat's image picking: one photo from the rear camera, or several
// from the library, each read into memory. Failures are thrown, so the chat
// can say what went wrong; a refused permission carries a code saying which.
import * as ImagePicker from 'expo-image-picker';

import { readPickedBytes } from './picked_file_bytes';

/** One picked image. */
export type ChatPickedImage = {
  /** The file's path on the phone; the browser gives none, so there it is the file's name. */
  path: string;
  bytes: Uint8Array;
};

/** A permission the user refused; `code` is "camera_access_denied" or "photo_access_denied". */
export class ImageAccessDeniedError extends Error {
  readonly code: string;

  constructor(code: 'camera_access_denied' | 'photo_access_denied') {
    super(code);
    this.name = 'ImageAccessDeniedError';
    this.code = code;
  }
}

// 92 of 100: the photo stays sharp and a camera shot shrinks to a size the chat can send.
const chatImageQuality = 0.92;

async function read(assets: readonly ImagePicker.ImagePickerAsset[]): Promise<ChatPickedImage[]> {
  const images: ChatPickedImage[] = [];
  for (const asset of assets) {
    const path = asset.uri.startsWith('file:') || asset.uri.startsWith('/') ? asset.uri : (asset.fileName ?? asset.uri);
    images.push({ path, bytes: await readPickedBytes(asset.uri) });
  }
  return images;
}

/** One photo from the rear camera; none when the user closed the camera. */
export async function takeChatPhoto(): Promise<ChatPickedImage | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new ImageAccessDeniedError('camera_access_denied');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: chatImageQuality,
    allowsEditing: false,
    exif: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  return (await read(result.assets.slice(0, 1)))[0] ?? null;
}

/** Images from the library, in the order chosen; empty when the user chose none. */
export async function chooseChatImages(): Promise<readonly ChatPickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    quality: chatImageQuality,
    allowsEditing: false,
    exif: false,
  });
  if (result.canceled) return [];
  return read(result.assets);
}
