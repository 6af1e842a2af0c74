// The card images of a sale: the grid of picked images with one cell to add
// more, picking with the per-file checks, removal, and the file each image
// becomes for the upload.
import { useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Tooltip } from 'react-native-paper';

import { ImageUploadConfig } from '../../config/image_upload_config';
import { appColors, appFontFamily } from '../../config/theme';
import { useOverlayPresence } from '../../core/navigation';
import { SellOrderFileType, SellOrderFileUpload } from '../../models/sell_order_draft';
import { pickImageFiles, type PickedImageFile } from '../../platform/image_picker';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { imageDataUri } from '../../utils/image_data_uri';
import { selectedOrderImageValidationError } from '../../utils/order_image_validator';
import type { OverlayOpener } from './sell_sheet';

const defaultImageName = 'card-image.jpg';
const gridGap = 10;
// Below this width three cells would be too small to recognise a card.
const threeColumnMinWidth = 330;
const unmeasuredCellSize = 96;

/** At most this many images go with one order. */
export const maxCardImages = 9;

/** One picked image; its file type is fixed by its position when it was picked. */
export class _CardImageAttachment {
  readonly name: string;
  /** Goes into the order's image references. */
  readonly imageRef: string;
  readonly fileType: SellOrderFileType;
  readonly bytes: Uint8Array;
  readonly previewBytes: Uint8Array;

  constructor(fields: { name: string; fileType: SellOrderFileType; bytes: Uint8Array }) {
    this.name = fields.name === '' ? defaultImageName : fields.name;
    this.imageRef = this.name;
    this.fileType = fields.fileType;
    this.bytes = fields.bytes;
    this.previewBytes = fields.bytes;
  }

  /** The file to upload; none for an image without contents. */
  toPendingFile(): SellOrderFileUpload | null {
    if (this.bytes.length === 0) return null;
    return new SellOrderFileUpload({ fileName: this.name, bytes: this.bytes, fileType: this.fileType });
  }
}

export type _CardImagePickResult = {
  accepted: readonly _CardImageAttachment[];
  /** "<name>: <message>", in picker order. */
  rejections: readonly string[];
};

function fileTypeAt(position: number): SellOrderFileType {
  if (position === 0) return SellOrderFileType.front;
  if (position === 1) return SellOrderFileType.back;
  return SellOrderFileType.other;
}

/** Why a picked file cannot go with the order; none when it can. */
export function _pickedImageValidationError(file: PickedImageFile): string | null {
  if (!(file.size >= 1) || file.size > ImageUploadConfig.maxBytes) return ImageUploadConfig.sizeMessage;
  if (file.bytes === null || file.bytes.length === 0) return 'Could not read selected image. Please try again.';
  return selectedOrderImageValidationError(file.bytes, file.name === '' ? defaultImageName : file.name);
}

export type ImageFilePicker = (options: { limit: number }) => Promise<readonly PickedImageFile[] | null>;

/** Lets the user pick up to `freeSlots` images; none when nothing was picked. */
export async function _pickImageAttachments(
  freeSlots: number,
  alreadyPicked: number,
  picker: ImageFilePicker = pickImageFiles,
): Promise<_CardImagePickResult | null> {
  const files = await picker({ limit: freeSlots });
  if (files === null || files.length === 0) return null;
  const accepted: _CardImageAttachment[] = [];
  const rejections: string[] = [];
  // Files beyond the free slots are dropped without a word.
  for (const file of files.slice(0, freeSlots)) {
    const name = file.name === '' ? defaultImageName : file.name;
    const message = _pickedImageValidationError(file);
    if (message !== null) {
      rejections.push(`${name}: ${message}`);
      continue;
    }
    accepted.push(
      new _CardImageAttachment({
        name,
        fileType: fileTypeAt(alreadyPicked + accepted.length),
        bytes: file.bytes ?? new Uint8Array(),
      }),
    );
  }
  return { accepted, rejections };
}

/** What the image handlers need of the form. */
export type CardImageForm = {
  readonly images: readonly _CardImageAttachment[];
  /** The page is still shown. */
  readonly mounted: boolean;
  /** A state update of its own. */
  setPicking(picking: boolean): void;
  /** One state update: append the images and set (or, with null, clear) the form error. */
  addPicked(images: readonly _CardImageAttachment[], formError: string | null): void;
  /** One state update: remove the image and clear the form error. */
  removeImage(index: number): void;
  setFormError(message: string): void;
  showMessage(message: string): void;
};

/** A cell's tap: an image asks to be removed, the add cell opens the picker. */
export async function _handleImageTap(
  form: CardImageForm,
  index: number,
  host: OverlayOpener,
  picker: ImageFilePicker = pickImageFiles,
): Promise<void> {
  if (index < form.images.length) {
    await _confirmRemoveImage(form, index, host);
    return;
  }
  const picked = form.images.length;
  const freeSlots = maxCardImages - picked;
  if (freeSlots <= 0) return;
  form.setPicking(true);
  try {
    const result = await _pickImageAttachments(freeSlots, picked, picker);
    if (!form.mounted) return;
    if (result === null) return;
    const message = result.rejections.join('\n');
    form.addPicked(result.accepted, message === '' ? null : message);
    if (message !== '') form.showMessage(message);
  } catch (error) {
    if (form.mounted) {
      form.setFormError(error instanceof AppApiException ? error.message : 'Submission failed. Please try again.');
    }
  } finally {
    if (form.mounted) form.setPicking(false);
  }
}

/** Asks before an image leaves the grid. */
export async function _confirmRemoveImage(form: CardImageForm, index: number, host: OverlayOpener): Promise<void> {
  const image = form.images[index];
  if (image === undefined) return;
  const remove = await host.open<boolean>((close) => (
    <RemoveImageDialog name={image.name} onAnswer={(answer) => close(answer)} />
  ));
  if (remove === true && form.mounted) form.removeImage(index);
}

function RemoveImageDialog({ name, onAnswer }: { name: string; onAnswer: (remove: boolean) => void }): ReactElement {
  useOverlayPresence(true, () => onAnswer(false));
  return (
    <Portal>
      <Dialog testID="sell_remove_image_dialog" visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Remove Image</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{`Remove ${name}?`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="sell_remove_image_cancel" onPress={() => onAnswer(false)}>
            Cancel
          </Button>
          <Button testID="sell_remove_image_confirm" mode="contained" onPress={() => onAnswer(true)}>
            Remove
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// --- The grid ----------------------------------------------------------------------------

/** Two columns below 330 wide, else three. */
export function _gridColumns(width: number): number {
  return width < threeColumnMinWidth ? 2 : 3;
}

/** The picked images plus one add cell while there is room. */
export function _gridCellCount(pickedCount: number): number {
  return pickedCount < maxCardImages ? pickedCount + 1 : maxCardImages;
}

export type CardImageGridProps = {
  images: readonly _CardImageAttachment[];
  onTap: (index: number) => void;
};

export function CardImageGrid({ images, onTap }: CardImageGridProps): ReactElement {
  const [width, setWidth] = useState(0);
  const columns = _gridColumns(width);
  // Until the grid is measured its cells take a plausible size.
  const cellSize = width > 0 ? Math.floor((width - gridGap * (columns - 1)) / columns) : unmeasuredCellSize;
  const count = _gridCellCount(images.length);
  return (
    <View
      testID="sell_image_grid"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={styles.grid}
    >
      {Array.from({ length: count }, (_unused, index) => (
        <View key={index}>{_buildImageCell(images, index, cellSize, onTap)}</View>
      ))}
    </View>
  );
}

/** One grid cell: a picked image, or the cell that adds more. */
export function _buildImageCell(
  images: readonly _CardImageAttachment[],
  index: number,
  size: number,
  onTap: (index: number) => void,
): ReactElement {
  const image = images[index];
  const label = image !== undefined ? `Remove card image ${index + 1}` : `Add card image ${index + 1}`;
  return (
    <Tooltip title={label}>
      <Pressable
        testID={`sell_image_cell_${index}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onTap(index)}
        style={[styles.cell, { width: size, height: size }, image !== undefined ? styles.imageCell : styles.addCell]}
      >
        {image !== undefined ? (
          <ImagePreview image={image} index={index} />
        ) : (
          <Icon source="camera-outline" size={30} color={appColors.mutedText} />
        )}
      </Pressable>
    </Tooltip>
  );
}

function ImagePreview({ image, index }: { image: _CardImageAttachment; index: number }): ReactElement {
  const [broken, setBroken] = useState(false);
  const [uri] = useState(() => imageDataUri(image.previewBytes));
  return (
    <View style={styles.previewBox}>
      {broken || uri === null ? (
        <View style={styles.broken}>
          <Icon source="image-broken-variant" size={30} color={appColors.mutedText} />
        </View>
      ) : (
        <Image
          testID={`sell_image_preview_${index}`}
          source={{ uri, width: 512, height: 512 }}
          resizeMode="cover"
          resizeMethod="resize"
          onError={() => setBroken(true)}
          style={StyleSheet.absoluteFill}
        />
      )}
      <View style={styles.badge}>
        <Icon source="check" size={12} color={appColors.surface} />
      </View>
      <View style={styles.nameBar}>
        <Text style={styles.nameText} numberOfLines={1} ellipsizeMode="middle">
          {image.name}
        </Text>
      </View>
    </View>
  );
}

const purple = '#7B4DFF';

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: gridGap },
  cell: { borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  imageCell: { backgroundColor: '#F1ECFF', borderWidth: 2, borderColor: purple },
  addCell: { backgroundColor: '#F2F2F4', borderWidth: 1, borderColor: appColors.border },
  previewBox: { flex: 1, alignSelf: 'stretch' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  nameText: { fontFamily: appFontFamily, fontSize: 11, fontWeight: '600', color: appColors.surface },
  dialogText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.text },
});
