/*
 * Checks the media type chosen from the leading bytes and the null for empty input.
 */
import { imageDataUri } from './image_data_uri';

describe('imageDataUri', () => {
  it('types PNG bytes as PNG, others as JPEG, and gives none for no bytes', () => {
    // The string spells out the same five bytes, 137 being \x89.
    expect(imageDataUri(Uint8Array.from([137, 80, 78, 71, 1]))).toBe(`data:image/png;base64,${btoa('\x89PNG\x01')}`);
    expect(imageDataUri(Uint8Array.from([0xff, 0xd8]))).toMatch(/^data:image\/jpeg;base64,/);
    expect(imageDataUri(new Uint8Array())).toBeNull();
  });
});
