/*
 * Checks the validator that takes an image's bytes and file name and answers null or the message
 * to show. The extension is checked first, then the size, then the leading bytes, so a file with
 * several problems gets the message of the first. The size limit is shared state on the config, so
 * tests that change it have to put the default back.
 */
import { ImageUploadConfig } from '../config/image_upload_config';
import { selectedOrderImageValidationError } from './order_image_validator';

const onlyImages = 'Only JPG, JPEG, and PNG card images can be uploaded.';
const mismatch = 'File extension does not match its content type.';

/**
 * All eight bytes must match for a PNG: the rows below expect a mismatch when the last is absent
 * or different.
 */
const pngStart = [137, 80, 78, 71, 13, 10, 26, 10];
const jpegStart = [0xff, 0xd8, 0xff];

/** The prefix followed by `padding` zero bytes. */
function bytesOf(prefix: readonly number[], padding = 4): Uint8Array {
  return Uint8Array.from([...prefix, ...new Array<number>(padding).fill(0)]);
}

describe('selectedOrderImageValidationError', () => {
  it.each<[string, Uint8Array, string, string | null]>([
    ['a valid png', bytesOf(pngStart), 'card.png', null],
    ['a valid jpg', bytesOf(jpegStart), 'card.jpg', null],
    ['a valid jpeg', bytesOf(jpegStart), 'card.jpeg', null],
    ['an upper-case JPEG', bytesOf(jpegStart), 'CARD.JPEG', null],
    ['only the last extension counting', bytesOf(pngStart), 'card.jpg.png', null],
    ['an upper-case PNG holding JPEG bytes', bytesOf(jpegStart), 'scan.PNG', mismatch],
    ['a jpg holding PNG bytes', bytesOf(pngStart), 'card.jpg', mismatch],
    ['a gif', bytesOf(jpegStart), 'card.gif', onlyImages],
    ['a png behind another extension', bytesOf(pngStart), 'card.png.gif', onlyImages],
    ['a name without a dot', bytesOf(pngStart), 'png', onlyImages],
    ['a name ending in a dot', bytesOf(jpegStart), 'card.', onlyImages],
    // The extension is checked before the size.
    ['an empty gif', new Uint8Array(), 'card.gif', onlyImages],
    ['an empty png', new Uint8Array(), 'card.png', ImageUploadConfig.sizeMessage],
    ['a 2-byte jpg', Uint8Array.from([0xff, 0xd8]), 'a.jpg', mismatch],
    ['a png with only 7 signature bytes', Uint8Array.from(pngStart.slice(0, 7)), 'card.png', mismatch],
    ['a png whose last signature byte differs', bytesOf([...pngStart.slice(0, 7), 11]), 'card.png', mismatch],
  ])('%s (%s)', (_case, bytes, fileName, expected) => {
    expect(selectedOrderImageValidationError(bytes, fileName)).toBe(expected);
  });

  it('names the default limit as 20MB', () => {
    // 20 * 1024 * 1024 bytes.
    expect(ImageUploadConfig.maxBytes).toBe(20_971_520);
    expect(selectedOrderImageValidationError(new Uint8Array(), 'card.jpg')).toBe(
      'Image size must be between 1 byte and 20MB.',
    );
  });

  describe('with a server limit', () => {
    // Without this a lowered limit would stay in force for whatever test runs next.
    afterEach(() => ImageUploadConfig.applyServerLimit(ImageUploadConfig.defaultMaxBytes));

    it('accepts an image of exactly the limit and refuses one byte more, naming the limit rounded up', () => {
      // 1,500,000 bytes are about 1.43 times 1,048,576, so the message is expected to say 2MB.
      ImageUploadConfig.applyServerLimit(1_500_000);
      const atLimit = new Uint8Array(1_500_000);
      // The rest stays zero; the JPEG start gets both arrays past the content check, leaving the
      // size alone to decide.
      atLimit.set(jpegStart);
      const overLimit = new Uint8Array(1_500_001);
      overLimit.set(jpegStart);
      expect(selectedOrderImageValidationError(atLimit, 'card.jpg')).toBeNull();
      expect(selectedOrderImageValidationError(overLimit, 'card.jpg')).toBe(
        'Image size must be between 1 byte and 2MB.',
      );
    });

    it('checks the size before the content', () => {
      ImageUploadConfig.applyServerLimit(8);
      // Nine zero bytes are over the limit of 8 and no PNG either, so the size message shows which
      // check came first. Even 8 bytes are rounded up to 1MB.
      expect(selectedOrderImageValidationError(new Uint8Array(9), 'card.png')).toBe(
        'Image size must be between 1 byte and 1MB.',
      );
    });
  });
});
