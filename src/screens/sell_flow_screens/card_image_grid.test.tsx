/*
 * Tests for the card image grid of the sell form, from checking one picked file up to a rendered
 * page. The lower layers are called directly: validation, then the pick that turns files into
 * typed attachments, then the tap handler that chooses between removing and adding. The handler
 * tests use a fake form that logs its calls in order, plus fake pickers and overlay hosts, so no
 * native picker or dialog opens. The last tests wire the grid, the handler and a real overlay host
 * around React state, and check what remains after a removal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { ImageUploadConfig } from '../../config/image_upload_config';
import { SellOrderFileType, SellOrderFileUpload } from '../../models/sell_order_draft';
import type { PickedImageFile } from '../../platform/image_picker';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { renderInApp } from '../../testing/render_app';
import {
  _CardImageAttachment,
  _handleImageTap,
  _pickedImageValidationError,
  _pickImageAttachments,
  CardImageGrid,
  type CardImageForm,
  type ImageFilePicker,
} from './card_image_grid';
import { useOverlayHost, type OverlayBuilder, type OverlayOpener } from './sell_sheet';

/**
 * Begins with the JPEG marker FF D8 FF, as the next array begins with the eight-byte PNG
 * signature. The type check goes by these leading bytes, so the bytes after them are filler.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);
/**
 * These three texts are compared in full with what the grid module returns, so a change of wording
 * there has to be repeated here.
 */
const couldNotRead = 'Could not read selected image. Please try again.';
const mismatch = 'File extension does not match its content type.';
const onlyImages = 'Only JPG, JPEG, and PNG card images can be uploaded.';

/** A picked file whose reported size is its byte length unless given. */
function picked(name: string, bytes: Uint8Array | null = jpeg, size: number = bytes?.length ?? 0): PickedImageFile {
  return { name, size, bytes };
}

/**
 * The bytes are JPEG whatever the name says, because the constructor is called directly and the
 * file check is not part of these tests.
 */
function attachment(name: string, fileType: SellOrderFileType = SellOrderFileType.other): _CardImageAttachment {
  return new _CardImageAttachment({ name, fileType, bytes: jpeg });
}

/** A picker that answers `files` and records the limits it was asked for. */
function fakePicker(files: readonly PickedImageFile[] | null): jest.Mock<ReturnType<ImageFilePicker>, Parameters<ImageFilePicker>> {
  // The limit is recorded but not enforced, so a test can return more files than were asked for.
  return jest.fn(async (_options: { limit: number }) => files);
}

describe('_pickedImageValidationError', () => {
  // Each row isolates one check by passing those before it. The rows without bytes report a size
  // of 100, since the default of 0 would stop at the size message. NaN needs its own row because
  // every ordering comparison with it is false, so a plain "too small or too large" test would let
  // it through. The gif row carries JPEG bytes and still gets the extension message, not the
  // mismatch.
  it.each<[string, PickedImageFile, string | null]>([
    ['a reported size of 0', picked('a.jpg', jpeg, 0), ImageUploadConfig.sizeMessage],
    ['no reported size', picked('a.jpg', jpeg, Number.NaN), ImageUploadConfig.sizeMessage],
    ['a reported size over the limit', picked('a.jpg', jpeg, ImageUploadConfig.maxBytes + 1), ImageUploadConfig.sizeMessage],
    ['a size but no bytes', picked('a.jpg', null, 100), couldNotRead],
    ['a size but empty bytes', picked('a.jpg', new Uint8Array(), 100), couldNotRead],
    ['a gif', picked('a.gif'), onlyImages],
    ['a png name with JPEG bytes', picked('a.png'), mismatch],
    ['no name, checked as a jpg', picked(''), null],
    ['no name and PNG bytes', picked('', png), mismatch],
    ['a valid png', picked('a.png', png), null],
  ])('%s', (_case, file, expected) => {
    expect(_pickedImageValidationError(file)).toBe(expected);
  });
});

describe('_pickImageAttachments', () => {
  // Null and an empty list both end as null, not as a result with two empty lists, so the caller
  // has one case for "nothing picked".
  it.each([null, []])('gives nothing when the picker answers %j', async (answer) => {
    expect(await _pickImageAttachments(3, 0, fakePicker(answer))).toBeNull();
  });

  it('asks for the free slots and considers only that many files', async () => {
    // Five files come back for two free slots. Only 1.jpg and 2.gif are looked at: 3.gif is not
    // even reported as rejected, and 4.jpg does not move up into the slot that 2.gif failed to
    // fill.
    const picker = fakePicker([picked('1.jpg'), picked('2.gif'), picked('3.gif'), picked('4.jpg'), picked('5.jpg')]);
    const result = await _pickImageAttachments(2, 7, picker);
    expect(picker).toHaveBeenCalledWith({ limit: 2 });
    expect(result?.accepted.map((image) => image.name)).toEqual(['1.jpg']);
    expect(result?.rejections).toEqual([`2.gif: ${onlyImages}`]);
  });

  it('lists the rejections in picker order, an unnamed file as card-image.jpg', async () => {
    // The one valid file sits between the bad ones, which shows that a rejection does not stop the
    // loop and that the accepted file leaves no gap in the messages.
    const result = await _pickImageAttachments(
      9,
      0,
      fakePicker([picked('b.png'), picked('ok.jpg'), picked('', png), picked('empty.jpg', jpeg, 0)]),
    );
    expect(result?.rejections).toEqual([
      `b.png: ${mismatch}`,
      `card-image.jpg: ${mismatch}`,
      `empty.jpg: ${ImageUploadConfig.sizeMessage}`,
    ]);
    expect(result?.accepted.map((image) => image.name)).toEqual(['ok.jpg']);
  });

  // The type follows from the images already picked plus the files accepted so far: position 0 is
  // front, 1 is back, and later ones are other. With one image already there, a.jpg takes position
  // 1 (back) and b.jpg position 2 (other). A rejected file uses up no position, so in x.gif,
  // a.jpg, b.jpg the front is still a.jpg.
  it.each<[string, number, PickedImageFile[], SellOrderFileType[]]>([
    ['a first pick', 0, [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')], ['front', 'back', 'other']],
    ['a pick after one image', 1, [picked('a.jpg'), picked('b.jpg')], ['back', 'other']],
    ['a pick after two images', 2, [picked('a.jpg')], ['other']],
    ['a first pick with a rejected file first', 0, [picked('x.gif'), picked('a.jpg'), picked('b.jpg')], ['front', 'back']],
    ['a first pick with a rejected file between', 0, [picked('a.jpg'), picked('x.gif'), picked('b.jpg')], ['front', 'back']],
  ])('gives file types by position in %s', async (_case, alreadyPicked, files, types) => {
    const result = await _pickImageAttachments(9 - alreadyPicked, alreadyPicked, fakePicker(files));
    expect(result?.accepted.map((image) => image.fileType)).toEqual(types);
  });

  it('names an unnamed accepted file card-image.jpg and keeps its bytes', async () => {
    const result = await _pickImageAttachments(1, 0, fakePicker([picked('')]));
    expect(result?.accepted[0]).toMatchObject({ name: 'card-image.jpg', imageRef: 'card-image.jpg', bytes: jpeg });
  });
});

describe('_CardImageAttachment.toPendingFile', () => {
  it('is the upload of the image, or none without contents', () => {
    const file = new _CardImageAttachment({ name: 'a.jpg', fileType: SellOrderFileType.back, bytes: jpeg }).toPendingFile();
    expect(file).toBeInstanceOf(SellOrderFileUpload);
    expect(file).toMatchObject({ fileName: 'a.jpg', bytes: jpeg, fileType: 'back' });
    // An empty array counts as no contents, so null comes back instead of an upload of zero bytes.
    expect(
      new _CardImageAttachment({ name: 'a.jpg', fileType: SellOrderFileType.front, bytes: new Uint8Array() }).toPendingFile(),
    ).toBeNull();
  });
});

type FakeForm = CardImageForm & {
  /**
   * Plain and writable, so that a test can switch it to false while the handler is waiting.
   */
  mounted: boolean;
  calls: string[];
  setPicking: jest.Mock<void, [boolean]>;
  addPicked: jest.Mock<void, [readonly _CardImageAttachment[], string | null]>;
  removeImage: jest.Mock<void, [number]>;
  setFormError: jest.Mock<void, [string]>;
  showMessage: jest.Mock<void, [string]>;
};

/** A form that records its calls, in order, as "<method>(<first argument>)". */
function fakeForm(images: readonly _CardImageAttachment[] = []): FakeForm {
  // One array shared by all five mocks. Each mock's own call list could not show the order between
  // different methods.
  const calls: string[] = [];
  const record =
    <A extends unknown[]>(method: string) =>
    (...args: A) => {
      // An array argument is logged as the word "images"; booleans, numbers and strings are logged
      // by value, for example "removeImage(1)".
      calls.push(`${method}(${typeof args[0] === 'object' ? 'images' : String(args[0])})`);
    };
  // The images stay as given: addPicked and removeImage only log here, so assertions are about
  // calls and not about a changed list.
  return {
    images,
    mounted: true,
    calls,
    setPicking: jest.fn(record<[boolean]>('setPicking')),
    addPicked: jest.fn(record<[readonly _CardImageAttachment[], string | null]>('addPicked')),
    removeImage: jest.fn(record<[number]>('removeImage')),
    setFormError: jest.fn(record<[string]>('setFormError')),
    showMessage: jest.fn(record<[string]>('showMessage')),
  };
}

/** An overlay host whose overlays close at once with `answer`. */
function fakeHost(answer: unknown): OverlayOpener & { open: jest.Mock } {
  // The builder is never run, so no dialog is rendered and the awaited answer is all the handler
  // sees.
  const open = jest.fn(async (_build: OverlayBuilder<unknown>) => answer);
  return { open: open as unknown as OverlayOpener['open'] & jest.Mock };
}

describe('_handleImageTap', () => {
  const three = () => [attachment('front.jpg', 'front'), attachment('back.jpg', 'back'), attachment('other.jpg')];

  // Index 1 lies within the three images, so the tap means removal. Only the answer true removes;
  // undefined, from an overlay closed without a choice, counts as a no.
  it.each<[string, unknown, string[]]>([
    ['confirmed', true, ['removeImage(1)']],
    ['cancelled', false, []],
    ['dismissed', undefined, []],
  ])('on a picked image asks first and removes only that image when %s', async (_case, answer, calls) => {
    const form = fakeForm(three());
    const host = fakeHost(answer);
    const picker = fakePicker([picked('a.jpg')]);
    await _handleImageTap(form, 1, host, picker);
    expect(host.open).toHaveBeenCalledTimes(1);
    expect(picker).not.toHaveBeenCalled();
    expect(form.calls).toEqual(calls);
  });

  it('does not remove after the page went away during the question', async () => {
    const form = fakeForm(three());
    const host = fakeHost(true);
    // The flag drops while the question is open, and the answer is still true. The handler
    // therefore has to read `mounted` from the form after the wait; a copy taken before it would
    // still be true.
    host.open.mockImplementation(async () => {
      form.mounted = false;
      return true;
    });
    await _handleImageTap(form, 0, host, fakePicker(null));
    expect(form.removeImage).not.toHaveBeenCalled();
  });

  it('adds the accepted images and clears the form error when every file passes', async () => {
    const form = fakeForm([attachment('front.jpg', 'front')]);
    const picker = fakePicker([picked('a.jpg'), picked('b.png', png)]);
    await _handleImageTap(form, 1, fakeHost(undefined), picker);
    // Nine images at most, less the one present, leaves 8. The tapped index 1 equals the image
    // count, which makes it the add position.
    expect(picker).toHaveBeenCalledWith({ limit: 8 });
    expect(form.calls).toEqual(['setPicking(true)', 'addPicked(images)', 'setPicking(false)']);
    const [images, formError] = form.addPicked.mock.calls[0]!;
    expect(images.map((image) => [image.name, image.fileType])).toEqual([
      ['a.jpg', 'back'],
      ['b.png', 'other'],
    ]);
    expect(formError).toBeNull();
    expect(form.showMessage).not.toHaveBeenCalled();
  });

  it('hands the joined rejections to the form error and the message', async () => {
    const form = fakeForm();
    await _handleImageTap(form, 0, fakeHost(undefined), fakePicker([picked('x.gif'), picked('a.jpg'), picked('y.png')]));
    // One line per rejected file, in picker order. The same text goes to the form error and to the
    // message.
    const text = `x.gif: ${onlyImages}\ny.png: ${mismatch}`;
    expect(form.addPicked).toHaveBeenCalledWith([expect.objectContaining({ name: 'a.jpg', fileType: 'front' })], text);
    expect(form.showMessage).toHaveBeenCalledWith(text);
    // The picked images reach the form before the message is shown, and the progress ends last.
    expect(form.calls).toEqual(['setPicking(true)', 'addPicked(images)', `showMessage(${text})`, 'setPicking(false)']);
  });

  it('adds an empty list with the rejections when no file passes', async () => {
    const form = fakeForm();
    await _handleImageTap(form, 0, fakeHost(undefined), fakePicker([picked('x.gif')]));
    // The call is still made with no images, because it also carries the error text to the form.
    expect(form.addPicked).toHaveBeenCalledWith([], `x.gif: ${onlyImages}`);
  });

  it('only shows and hides the progress when nothing was picked', async () => {
    const form = fakeForm();
    await _handleImageTap(form, 0, fakeHost(undefined), fakePicker(null));
    expect(form.calls).toEqual(['setPicking(true)', 'setPicking(false)']);
  });

  // The text of an API error is shown as it is, while any other error is replaced by a general
  // sentence, so "native crash" does not reach the user.
  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Photos are not allowed'), 'Photos are not allowed'],
    ['any other error', new Error('native crash'), 'Submission failed. Please try again.'],
  ])('sets the form error for %s from the picker and ends the progress', async (_case, error, message) => {
    const form = fakeForm();
    const picker: ImageFilePicker = jest.fn(async () => Promise.reject(error));
    // The handler must settle normally even when the picker fails: the page below discards its
    // promise, so a rejection would go unhandled.
    await expect(_handleImageTap(form, 0, fakeHost(undefined), picker)).resolves.toBeUndefined();
    expect(form.calls).toEqual(['setPicking(true)', `setFormError(${message})`, 'setPicking(false)']);
  });

  it('leaves the form alone when the page went away during the pick', async () => {
    const form = fakeForm();
    const picker: ImageFilePicker = jest.fn(async () => {
      form.mounted = false;
      return [picked('a.jpg')];
    });
    await _handleImageTap(form, 0, fakeHost(undefined), picker);
    // Even the closing setPicking(false) is skipped once the page is gone, and the picked file is
    // dropped.
    expect(form.calls).toEqual(['setPicking(true)']);
  });

  it('does nothing on the add position with nine images', async () => {
    // With nine images, index 9 equals the count like any add position, but there are no free
    // slots, so neither the picker nor the question opens.
    const form = fakeForm(Array.from({ length: 9 }, (_unused, index) => attachment(`${index}.jpg`)));
    const host = fakeHost(true);
    const picker = fakePicker([picked('a.jpg')]);
    await _handleImageTap(form, 9, host, picker);
    expect(picker).not.toHaveBeenCalled();
    expect(host.open).not.toHaveBeenCalled();
    expect(form.calls).toEqual([]);
  });
});

function cellLabels(): string[] {
  // Matches both the "Add" and the "Remove" labels, in the order of the rendered tree. The single
  // digit is enough because positions run from 1 to 9.
  return screen.getAllByLabelText(/card image \d$/).map((cell) => cell.props.accessibilityLabel as string);
}

describe('CardImageGrid', () => {
  // The add cell follows the images as long as there is room: 8 images give nine cells, and 9
  // images also give nine, with no add cell.
  it.each<[number, string[]]>([
    [0, ['Add card image 1']],
    [8, [...Array.from({ length: 8 }, (_unused, index) => `Remove card image ${index + 1}`), 'Add card image 9']],
    [9, Array.from({ length: 9 }, (_unused, index) => `Remove card image ${index + 1}`)],
  ])('with %i images shows the cells %j', async (count, labels) => {
    const images = Array.from({ length: count }, (_unused, index) => attachment(`${index}.jpg`));
    renderInApp(<CardImageGrid images={images} onTap={() => {}} />);
    await screen.findByTestId('sell_image_grid');
    expect(cellLabels()).toEqual(labels);
  });

  it('reports the tapped cell', async () => {
    const onTap = jest.fn();
    renderInApp(<CardImageGrid images={[attachment('a.jpg')]} onTap={onTap} />);
    fireEvent.press(await screen.findByLabelText('Add card image 2'));
    fireEvent.press(screen.getByLabelText('Remove card image 1'));
    // Labels count from 1 but the callback gets an index from 0, so "Add card image 2" reports 1.
    expect(onTap.mock.calls).toEqual([[1], [0]]);
  });
});

/** The grid with the tap handler and a real overlay host; images live in state. */
function GridPage({ initial, picker }: { initial: readonly _CardImageAttachment[]; picker: ImageFilePicker }): ReactElement {
  const host = useOverlayHost();
  const [images, setImages] = useState(initial);
  // Rebuilt on every render, so a tap hands the handler the images that were on screen at that
  // moment.
  const form: CardImageForm = {
    images,
    mounted: true,
    setPicking: () => {},
    // Both changes use the updater form, since they run after a wait and must apply to the current
    // list, not to the one captured at the tap.
    addPicked: (more) => setImages((current) => [...current, ...more]),
    removeImage: (index) => setImages((current) => current.filter((_image, position) => position !== index)),
    setFormError: () => {},
    showMessage: () => {},
  };
  // The text line exposes name and file type of each image, which the cell labels do not show. The
  // host's element has to be rendered too, or the question would never appear.
  return (
    <>
      <CardImageGrid images={images} onTap={(index) => void _handleImageTap(form, index, host, picker)} />
      <Text testID="image_types">{images.map((image) => `${image.name}:${image.fileType}`).join(' ')}</Text>
      {host.element}
    </>
  );
}

describe('removing an image from the grid', () => {
  const initial = [attachment('f.jpg', 'front'), attachment('b.jpg', 'back'), attachment('o.jpg', 'other')];

  it('asks with the image name and keeps the file types of the others as picked', async () => {
    renderInApp(<GridPage initial={initial} picker={fakePicker(null)} />);
    fireEvent.press(await screen.findByLabelText('Remove card image 1'));
    expect(await screen.findByText('Remove f.jpg?')).toBeTruthy();
    // The press only answers the question; the removal follows in a later promise step. The async
    // act waits for that step and its state update before the checks run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('sell_remove_image_confirm'));
    });
    expect(screen.queryByTestId('sell_remove_image_dialog')).toBeNull();
    // File types are fixed at picking: b.jpg is now first but stays back, and no image is front
    // any more. Only the cell numbers are counted anew.
    expect(screen.getByTestId('image_types')).toHaveTextContent('b.jpg:back o.jpg:other');
    expect(cellLabels()).toEqual(['Remove card image 1', 'Remove card image 2', 'Add card image 3']);
  });

  it('keeps every image when the question is cancelled', async () => {
    renderInApp(<GridPage initial={initial} picker={fakePicker(null)} />);
    fireEvent.press(await screen.findByLabelText('Remove card image 2'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('sell_remove_image_cancel'));
    });
    expect(screen.queryByTestId('sell_remove_image_dialog')).toBeNull();
    expect(screen.getByTestId('image_types')).toHaveTextContent('f.jpg:front b.jpg:back o.jpg:other');
  });
});
