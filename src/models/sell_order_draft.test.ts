/*
 * Checks a sell order draft from entry to submission: masking of card details, copying, the rules
 * for submitting, the checks on image files and the message shown afterwards. Drafts and files
 * come from the fixture builders, so a case states only what it varies. The upload limit is state
 * shared through `ImageUploadConfig`, so the file tests reset it after each case.
 */
import { ImageUploadConfig } from '../config/image_upload_config';
import {
  _maskCardDetail,
  GiftCardEntryMode,
  SellOrderDraft,
  SubmittedSellOrder,
} from './sell_order_draft';
import { cardImage, sellOrderDraft, type SellOrderDraftFields } from './sell_order_draft.fixture';

/**
 * `fields` comes last, so a case can still set `rateId` to null although the default here is 12.
 */
const draft = (fields: Partial<SellOrderDraftFields> = {}) =>
  sellOrderDraft({ cardName: 'Visa', label: 'USD / 100-500 US e-code', rateId: 12, ...fields });
const file = (fileName: string, size = 10) => cardImage(fileName, size);

describe('masking card details', () => {
  // The two numbers are the characters kept at the start and the end. The stars match the hidden
  // length, held between 4 and 12: 16 characters hide 8, 30 would hide 22 but show 12, and 10
  // would hide 2 but show 4. A value no longer than its kept ends is starred whole, so 8
  // characters give 8 stars. Text that already holds a mask is only trimmed.
  it.each<[string, string, number, number, string]>([
    ['16-character card number', '4147202312345678', 4, 4, '4147********5678'],
    ['30-character card number', '414720231234567890123456789012', 4, 4, '4147************9012'],
    ['short middle raised to 4 stars', '1234567890', 4, 4, '1234****7890'],
    ['8-character card number', '41472023', 4, 4, '********'],
    ['3-character card number', '414', 4, 4, '****'],
    ['padded value', '  4147202312345678 ', 4, 4, '4147********5678'],
    ['3-character CVV', '123', 0, 0, '****'],
    ['expiry date', '12/27', 0, 0, '*****'],
    ['long value without kept ends', '12345678901234567', 0, 0, '************'],
    ['value masked by the server', ' 4147****5678 ', 4, 4, '4147****5678'],
    ['empty value', '', 4, 4, '-'],
    ['blank value', '   ', 0, 0, '-'],
  ])('%s', (_name, value, prefix, suffix, masked) => {
    expect(_maskCardDetail(value, { prefix, suffix })).toBe(masked);
  });

  it('masks the card number with four kept each side and the others fully', () => {
    // The CVV has three digits and still shows four stars, so the mask does not give away its
    // length.
    const bin = draft({ cardCode: '4147202312345678', cardExpiration: '1227', cardCvv: '123' });
    expect([bin.maskedCardCode, bin.maskedCardExpiration, bin.maskedCardCvv]).toEqual([
      '4147********5678',
      '****',
      '****',
    ]);
  });
});

describe('SellOrderDraft', () => {
  // The fixture leaves these fields out too, so the values seen here are the constructor's own
  // defaults.
  it('fills the fields that are optional', () => {
    expect(draft()).toMatchObject({
      quantity: 1,
      countryCode: 'NG',
      ecardCode: '',
      ecardPin: '',
      wallet: '',
      couponCode: '',
      pendingFiles: [],
    });
  });

  it('copies the lists it is given', () => {
    const refs = ['a.jpg'];
    const files = [file('front.jpg')];
    const copy = draft({ imageRefs: refs, pendingFiles: files });
    // Changes to the caller's arrays after construction must not reach the draft.
    refs.push('b.jpg');
    files.pop();
    expect(copy.imageRefs).toEqual(['a.jpg']);
    expect(copy.pendingFiles).toHaveLength(1);
    expect(Object.isFrozen(copy.imageRefs) && Object.isFrozen(copy.pendingFiles)).toBe(true);
  });

  // The count is not derived from the references: a new count of 3 stands beside a single
  // reference.
  it.each<[string, Parameters<SellOrderDraft['copyWith']>[0], { imageCount: number; imageRefs: string[] }]>([
    ['no arguments', undefined, { imageCount: 2, imageRefs: ['a.jpg'] }],
    ['a new count', { imageCount: 3 }, { imageCount: 3, imageRefs: ['a.jpg'] }],
    ['new references', { imageRefs: ['x.jpg', 'y.jpg'] }, { imageCount: 2, imageRefs: ['x.jpg', 'y.jpg'] }],
  ])('copies with %s and drops the pending files', (_name, args, expected) => {
    // Wallet, coupon code and CVV differ from their defaults, so a field lost in the copy would
    // show.
    const original = draft({
      imageCount: 2,
      imageRefs: ['a.jpg'],
      pendingFiles: [file('front.jpg')],
      wallet: 'USDT',
      couponCode: 'WELCOME',
      cardCvv: '123',
    });
    const copy = original.copyWith(args);
    expect(copy).toMatchObject({ ...expected, pendingFiles: [], wallet: 'USDT', couponCode: 'WELCOME', cardCvv: '123' });
    // Only the copy loses the pending files; the original keeps its own.
    expect(original.pendingFiles).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['', 'Visa'],
    ['   ', 'Visa'],
    [' 414720 ', 'Visa-414720'],
  ])('with variant %j shows the card as %j', (variantCode, name) => {
    expect(draft({ variantCode }).displayCardName).toBe(name);
  });

  // Ids 0 and null mean no coupon, so title and bonus are ignored. A blank title reads "Coupon",
  // and a blank bonus takes the separator away with it.
  it.each<[number | null, string, string, string]>([
    [5, 'Welcome', '+2%', 'Welcome - +2%'],
    [5, '   ', '+2%', 'Coupon - +2%'],
    [5, ' Welcome ', '  ', 'Welcome'],
    [1, '', '', 'Coupon'],
    [0, 'Welcome', '+2%', ''],
    [null, 'Welcome', '+2%', ''],
  ])('coupon %j titled %j with bonus %j reads %j', (userCouponId, couponTitle, couponBonusLabel, summary) => {
    expect(draft({ userCouponId, couponTitle, couponBonusLabel }).couponSummary).toBe(summary);
  });

  const image = { imageRefs: ['uploads/front.jpg'] };
  const pending = { pendingFiles: [file('front.jpg')] };
  // A rate id is needed first; the null row uses transfer, the mode that asks for nothing else.
  // Physical needs an image, uploaded or pending. An e-code sale needs `codeEnabled` and then
  // either a code that is not blank or an image; neither makes up for a rate that takes no codes.
  it.each<[string, Partial<SellOrderDraftFields>, boolean]>([
    ['no rate id', { rateId: null, entryMode: GiftCardEntryMode.transfer }, false],
    ['transfer with a rate id', { entryMode: GiftCardEntryMode.transfer }, true],
    ['physical without images', { entryMode: GiftCardEntryMode.physical }, false],
    ['physical with an uploaded image', { entryMode: GiftCardEntryMode.physical, ...image }, true],
    ['physical with a pending image', { entryMode: GiftCardEntryMode.physical, ...pending }, true],
    ['e-code not accepted, with images', { entryMode: GiftCardEntryMode.ecode, ...image, ecardCode: 'X1' }, false],
    ['e-code accepted, nothing given', { entryMode: GiftCardEntryMode.ecode, codeEnabled: true }, false],
    ['e-code accepted, blank code', { entryMode: GiftCardEntryMode.ecode, codeEnabled: true, ecardCode: '  ' }, false],
    ['e-code accepted, with a code', { entryMode: GiftCardEntryMode.ecode, codeEnabled: true, ecardCode: 'X1' }, true],
    ['e-code accepted, with images', { entryMode: GiftCardEntryMode.ecode, codeEnabled: true, ...pending }, true],
  ])('%s: can submit is %j', (_name, fields, canSubmit) => {
    expect(draft(fields).canSubmitToBackend).toBe(canSubmit);
  });

  it('reports the first pending file that fails, in order', () => {
    // The second file fails on its type and the third on its size, so the type message shows that
    // the earlier failure is reported.
    const files = [file('front.jpg'), file('back.gif'), file('receipt.png', 0)];
    expect(draft({ pendingFiles: files }).pendingFileValidationError).toBe(
      'Only JPG, JPEG, and PNG card images can be uploaded.',
    );
    expect(draft({ pendingFiles: [file('a.png'), file('b.jpeg')] }).pendingFileValidationError).toBeNull();
  });
});

describe('SellOrderFileUpload', () => {
  // The limit outlives a single test. After a call with 0 the default applies again, which the
  // size cases below count on.
  afterEach(() => ImageUploadConfig.applyServerLimit(0));

  const typeError = 'Only JPG, JPEG, and PNG card images can be uploaded.';
  // The name is trimmed, and a blank one becomes "card-image.jpg", which passes. The extension is
  // what follows the last dot, in lower case; with no dot, or nothing after it, the extension is
  // empty and the file is refused.
  it.each<[string, string, string, string | null]>([
    ['photo.JPG', 'photo.JPG', 'jpg', null],
    ['card.front.Jpeg', 'card.front.Jpeg', 'jpeg', null],
    ['  scan.png  ', 'scan.png', 'png', null],
    ['   ', 'card-image.jpg', 'jpg', null],
    ['photo', 'photo', '', typeError],
    ['photo.', 'photo.', '', typeError],
    ['photo.heic', 'photo.heic', 'heic', typeError],
  ])('%j is kept as %j with extension %j', (fileName, safeFileName, extension, error) => {
    const upload = file(fileName);
    expect([upload.safeFileName, upload.extension, upload.validationError]).toEqual([
      safeFileName,
      extension,
      error,
    ]);
  });

  const sizeError = 'Image size must be between 1 byte and 20MB.';
  // Both ends of the range are allowed: 1 byte and exactly the limit pass.
  it.each<[string, number, string | null]>([
    ['an empty image', 0, sizeError],
    ['one byte', 1, null],
    ['exactly the limit', ImageUploadConfig.defaultMaxBytes, null],
    ['one byte over the limit', ImageUploadConfig.defaultMaxBytes + 1, sizeError],
  ])('checks the size of %s', (_name, size, error) => {
    expect(file('card.jpg', size).validationError).toBe(error);
  });

  it('checks the extension before the size', () => {
    // This file breaks both rules, so the message tells which check runs first.
    expect(file('card.gif', 0).validationError).toBe(typeError);
  });

  it('follows the server limit', () => {
    // The check is exact to the byte, but the message speaks in whole megabytes: 1,500,000 bytes
    // read as 2MB.
    ImageUploadConfig.applyServerLimit(1_500_000);
    expect(file('card.jpg', 1_500_000).validationError).toBeNull();
    expect(file('card.jpg', 1_500_001).validationError).toBe('Image size must be between 1 byte and 2MB.');
  });
});

describe('SubmittedSellOrder', () => {
  // A warning is shown as it stands, even when the image counts match. Without one, fewer uploads
  // than expected ask for the missing images, while 3 of 2 counts as complete.
  it.each<[string | null, number, number, string]>([
    ['Card 2 could not be read.', 2, 2, 'Card 2 could not be read.'],
    [null, 1, 2, 'Order submitted, but some images failed to upload. Please add the missing images in order details.'],
    [null, 2, 2, 'Your gift card order has been submitted. Review status will update from the platform.'],
    [null, 3, 2, 'Your gift card order has been submitted. Review status will update from the platform.'],
  ])('warning %j with %j of %j images reads %j', (warning, uploadedImageCount, expectedImageCount, message) => {
    const result = new SubmittedSellOrder({
      id: null,
      orderNo: 'SO-1',
      statusLabel: 'Submitted',
      draft: draft(),
      uploadedImageCount,
      expectedImageCount,
      warning,
    });
    expect(result.submissionMessage).toBe(message);
  });
});
