import { ImageUploadConfig } from '../config/image_upload_config';

const allowedExtensions = new Set(['jpg', 'jpeg', 'png']);
const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];
const jpegStart = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, index) => bytes[index] === byte);
}

/**
 * Why an image cannot go with an order, or none. Checks the name's extension,
 * the size and that the first bytes are those of the named format; the image
 * itself is not decoded.
 */
export function selectedOrderImageValidationError(bytes: Uint8Array, fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (!allowedExtensions.has(extension)) return 'Only JPG, JPEG, and PNG card images can be uploaded.';
  if (bytes.length === 0 || bytes.length > ImageUploadConfig.maxBytes) return ImageUploadConfig.sizeMessage;
  const matches = extension === 'png' ? startsWith(bytes, pngSignature) : startsWith(bytes, jpegStart);
  return matches ? null : 'File extension does not match its content type.';
}
