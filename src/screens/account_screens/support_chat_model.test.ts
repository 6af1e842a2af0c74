/*
 * Calls the support chat's pure rules with plain values and compares the results, with nothing
 * rendered and no backend. Most cases are table rows, each naming its input and the exact text or
 * list expected. The image cases build uploads of a chosen size and pass them with a pending count
 * and limits through one intake call, whose accepted files and messages are both compared in
 * order. The contact cases start from an API-shaped object, so parsing the configuration is
 * exercised too.
 */
import { AppConfig } from '../../services/app_api_service/config_models';
import { SupportImageUpload } from '../../services/support_models';
import {
  chatViewFor,
  composerTextAfterSend,
  directClientMessageId,
  guestContactCards,
  supportImagePickerErrorMessage,
  takeImages,
} from './support_chat_model';

/**
 * 20 × 1,048,576 = 20,971,520. The two fields are not derived from each other: `maxBytes` decides
 * what is refused, and `maxMegabytes` is only printed in the messages.
 */
const defaultLimits = { maxBytes: 20_971_520, maxMegabytes: 20 };

/** An image whose bytes are never read, only counted. */
const image = (fileName: string, size = 10) => new SupportImageUpload({ fileName, bytes: new Uint8Array(size) });

it.each<[boolean, boolean, string]>([
  [true, true, 'live'],
  [false, true, 'guest'],
  [true, false, 'guest'],
  [false, false, 'guest'],
])('signed in %s with the REST client %s gets the %s view', (signedIn, rest, view) => {
  expect(chatViewFor(signedIn, rest)).toBe(view);
});

// The .7 must be cut off, not rounded: rounding would end the id in 457 instead of 456.
it('makes message ids from the time in microseconds and the page number', () => {
  expect(directClientMessageId(1_741_334_400_123_456.7, 42)).toBe('app_1741334400123456_42');
});

describe('picked images', () => {
  // The extension is checked before the size, and the limit itself still passes: 20,971,520 bytes
  // are accepted, one more is refused. A name without a dot counts as its own extension, so
  // "photo" is a wrong type.
  it.each<[string, number, string[], string[]]>([
    ['photo.JPG', 10, ['photo.JPG'], []],
    ['receipt.webp', 10, ['receipt.webp'], []],
    ['photo.gif', 10, [], ['Use JPG, PNG, or WebP images.']],
    ['photo', 10, [], ['Use JPG, PNG, or WebP images.']],
    ['exact.png', 20_971_520, ['exact.png'], []],
    ['big.png', 20_971_521, [], ['Each image must be under 20 MB.']],
    ['empty.jpg', 0, [], ['Each image must be between 1 byte and 20 MB.']],
  ])('%s of %d bytes', (name, size, accepted, messages) => {
    const intake = takeImages(0, [image(name, size)], defaultLimits);
    expect(intake.accepted.map((upload) => upload.fileName)).toEqual(accepted);
    expect(intake.messages).toEqual(messages);
  });

  // Room is 9 - 7 = 2, so only a.png and b.gif are looked at. The refused b.gif does not give its
  // place to c.png, and the later GIFs add no messages.
  it('with 7 pending, keeps and checks only the first 2 of 5 new images', () => {
    const intake = takeImages(7, [image('a.png'), image('b.gif'), image('c.png'), image('d.gif'), image('e.gif')], defaultLimits);
    expect(intake.accepted.map((upload) => upload.fileName)).toEqual(['a.png']);
    expect(intake.messages).toEqual(['You can send up to 9 images.', 'Use JPG, PNG, or WebP images.']);
  });

  it('names the server limit in whole megabytes, rounded up', () => {
    // 1,572,864 bytes are 1.5 MB, shown as 2. a.png is one byte over the real limit, so it is
    // refused although it is smaller than the 2 MB the message names.
    const limits = { maxBytes: 1_572_864, maxMegabytes: 2 };
    expect(takeImages(0, [image('a.png', 1_572_865), image('b.png', 0)], limits).messages).toEqual([
      'Each image must be under 2 MB.',
      'Each image must be between 1 byte and 2 MB.',
    ]);
  });
});

// Only a string `code` counts, in either case; the 7 and the Error's message text are ignored. The
// camera flag matters just for the fallback text, so a photo refusal reads the same with either
// value.
it.each<[unknown, boolean, string]>([
  [{ code: 'CAMERA_ACCESS_DENIED' }, true, 'Allow camera access in Settings to take a photo.'],
  [{ code: 'photo_access_denied' }, false, 'Allow photo access in Settings to choose images.'],
  [{ code: 'photo_access_denied' }, true, 'Allow photo access in Settings to choose images.'],
  [{ code: 7 }, true, 'Could not open the camera. Please try again.'],
  [new Error('camera_access_denied'), false, 'Could not open the photo library. Please try again.'],
  [null, false, 'Could not open the photo library. Please try again.'],
])('tells the picker failure %j (camera %s) as text', (error, camera, text) => {
  expect(supportImagePickerErrorMessage(error, camera)).toBe(text);
});

// In the third row the field does not start with "  Hello", so the trimmed "Hello" is looked for
// and cut out at index 4, leaving "Oh, " with its space.
it.each<[string, string, string, string]>([
  ['nothing was typed meanwhile', 'Hello ', 'Hello ', ''],
  ['words typed after the sent text stay', 'Hello', 'Hello\nand one more thing', 'and one more thing'],
  ['words typed before it stay', '  Hello', 'Oh, Hello', 'Oh, '],
  ['a field rewritten meanwhile stays as it is', 'Hello', 'Goodbye', 'Goodbye'],
])('after a send, when %s', (_name, sentField, current, left) => {
  expect(composerTextAfterSend(current, sentField)).toBe(left);
});

describe('guest contacts', () => {
  const config = (whatsapp: string, email: string) => AppConfig.fromApi({ support: { whatsapp, email } });

  it('shows a number as written and links it by its digits, WhatsApp first', () => {
    // Outer spaces are trimmed but inner ones stay in the value, while the link keeps digits
    // alone. `objectContaining` leaves `kind` and `icon` unchecked.
    expect(guestContactCards(config(' +234 907-000 1122 ', 'help@example.com'))).toEqual([
      expect.objectContaining({ title: 'WhatsApp', value: '+234 907-000 1122', hint: 'Open https://wa.me/2349070001122', label: 'Copy WhatsApp: +234 907-000 1122' }),
      expect.objectContaining({ title: 'Email', value: 'help@example.com', hint: 'mailto:help@example.com', label: 'Copy Email: help@example.com' }),
    ]);
  });

  // Contacts of nothing but spaces are trimmed to empty and give no card.
  it.each<[string, string, string[]]>([
    ['', 'help@example.com', ['Email']],
    ['  ', '  ', []],
  ])('with number %j and address %j shows %j', (number, address, titles) => {
    expect(guestContactCards(config(number, address)).map((card) => card.title)).toEqual(titles);
  });
});
