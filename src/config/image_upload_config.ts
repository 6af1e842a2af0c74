const bytesPerMegabyte = 1_048_576;

/** The largest image the app accepts for upload; the server configuration may change it. */
export class ImageUploadConfig {
  static readonly defaultMaxBytes = 20 * bytesPerMegabyte;

  private static _maxBytes = ImageUploadConfig.defaultMaxBytes;

  static get maxBytes(): number {
    return ImageUploadConfig._maxBytes;
  }

  /** The limit in whole megabytes, rounded up. */
  static get maxMegabytes(): number {
    return Math.ceil(ImageUploadConfig._maxBytes / bytesPerMegabyte);
  }

  /** What a file outside the limits is told. */
  static get sizeMessage(): string {
    return `Image size must be between 1 byte and ${ImageUploadConfig.maxMegabytes}MB.`;
  }

  /** Takes a positive limit; anything else puts the default back. */
  static applyServerLimit(maxBytes: number): void {
    ImageUploadConfig._maxBytes =
      Number.isSafeInteger(maxBytes) && maxBytes > 0 ? maxBytes : ImageUploadConfig.defaultMaxBytes;
  }
}
