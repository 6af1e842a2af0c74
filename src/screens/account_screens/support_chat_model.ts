// The support chat's rules: which view a user gets, the ids of sent messages,
// which picked images may be sent, picker failures as text, what stays in the
// composer after a send and the guest view's contact cards. Nothing here holds
// state or talks to the network.
import type { AppConfig } from '../../services/app_api_service/config_models';
import { SupportImageUpload } from '../../services/support_models';
import { mailtoLink, whatsAppLink } from './sell_order_detail_model';

export const supportChatTexts = {
  title: 'Online Support',
  guestTitle: 'Chat with Us',
  back: 'Back',
  history: 'Support history',
  supportName: 'Mirvalo Support',
  retry: 'Retry',
  hint: 'Type your message',
  enterMessage: 'Enter a message.',
  takePhoto: 'Take photo',
  choosePhotos: 'Choose photos',
  send: 'Send message',
  removePhoto: 'Remove photo',
  tooManyImages: 'You can send up to 9 images.',
  wrongType: 'Use JPG, PNG, or WebP images.',
  contactsUnavailable: 'Support contacts are temporarily unavailable. Please try again later.',
  offline: 'Leave a message - support will reply when available',
} as const;

export const maxPendingImages = 9;

export type ChatView = 'live' | 'guest';

/** The live chat needs a signed-in user and the REST client; everyone else gets the contacts. */
export function chatViewFor(signedIn: boolean, hasRestClient: boolean): ChatView {
  return signedIn && hasRestClient ? 'live' : 'guest';
}

/** The id of a message from the live chat: when it was made, and which page made it. */
export function directClientMessageId(nowMicros: number, pageNumber: number): string {
  return `app_${Math.trunc(nowMicros)}_${pageNumber}`;
}

export function oversizeMessage(maxMegabytes: number): string {
  return `Each image must be under ${maxMegabytes} MB.`;
}

/** An empty file is refused like an oversized one: it has no picture to send. */
export function emptyImageMessage(maxMegabytes: number): string {
  return `Each image must be between 1 byte and ${maxMegabytes} MB.`;
}

const sendableExtensions = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** After the last "." in lower case; a name without one is its own extension. */
export function imageExtension(fileName: string): string {
  const at = fileName.lastIndexOf('.');
  return (at === -1 ? fileName : fileName.slice(at + 1)).toLowerCase();
}

export type ImageLimits = { maxBytes: number; maxMegabytes: number };

export type ImageIntake = {
  /** The images to append, in the order they came. */
  accepted: readonly SupportImageUpload[];
  /** What to tell the user, in order; each replaces the one before. */
  messages: readonly string[];
};

/** Which of the new images fit beside the pending ones, and why the others do not. */
export function takeImages(pendingCount: number, incoming: readonly SupportImageUpload[], limits: ImageLimits): ImageIntake {
  const messages: string[] = [];
  const room = Math.max(0, maxPendingImages - pendingCount);
  let kept = incoming;
  if (incoming.length > room) {
    messages.push(supportChatTexts.tooManyImages);
    kept = incoming.slice(0, room);
  }
  const accepted: SupportImageUpload[] = [];
  for (const image of kept) {
    if (!sendableExtensions.has(imageExtension(image.fileName))) {
      messages.push(supportChatTexts.wrongType);
    } else if (image.bytes.length === 0) {
      messages.push(emptyImageMessage(limits.maxMegabytes));
    } else if (image.bytes.length > limits.maxBytes) {
      messages.push(oversizeMessage(limits.maxMegabytes));
    } else {
      accepted.push(image);
    }
  }
  return { accepted, messages };
}

/** The last "/"-separated part of a picked file's path. */
export function fileNameFromPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at === -1 ? path : path.slice(at + 1);
}

/** The code a picker failure carries (permission refusals have one), if any. */
function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** A failure of the image picker, or of reading what it gave, as text for the user. */
export function supportImagePickerErrorMessage(error: unknown, camera: boolean): string {
  const code = errorCode(error)?.toLowerCase() ?? '';
  if (code.includes('camera_access_denied')) return 'Allow camera access in Settings to take a photo.';
  if (code.includes('photo_access_denied')) return 'Allow photo access in Settings to choose images.';
  return camera ? 'Could not open the camera. Please try again.' : 'Could not open the photo library. Please try again.';
}

/**
 * The composer's text once a send has gone through: the text that was sent
 * (`sentField`, the field as it was at the press) comes out; what the user
 * typed while it was on its way stays.
 */
export function composerTextAfterSend(current: string, sentField: string): string {
  if (current.startsWith(sentField)) return current.slice(sentField.length).replace(/^\s+/, '');
  const sent = sentField.trim();
  const at = sent === '' ? -1 : current.indexOf(sent);
  if (at === -1) return current; // Rewritten meanwhile: what is there now is the user's new text.
  const before = current.slice(0, at);
  const after = current.slice(at + sent.length);
  return before.trim() === '' ? after.replace(/^\s+/, '') : `${before}${after}`;
}

export type ChatContactCard = {
  kind: 'whatsApp' | 'email';
  icon: string;
  title: string;
  /** As configured, trimmed; copied as it is. */
  value: string;
  hint: string;
  /** What a screen reader announces for the card. */
  label: string;
};

/** The guest view's cards, WhatsApp first; none when the configuration has no contacts. */
export function guestContactCards(config: AppConfig): readonly ChatContactCard[] {
  const number = config.supportWhatsapp.trim();
  const address = config.supportEmail.trim();
  const cards: ChatContactCard[] = [];
  if (number !== '') {
    cards.push({ kind: 'whatsApp', icon: 'phone', title: 'WhatsApp', value: number, hint: `Open ${whatsAppLink(number)}`, label: `Copy WhatsApp: ${number}` });
  }
  if (address !== '') {
    cards.push({ kind: 'email', icon: 'email-outline', title: 'Email', value: address, hint: mailtoLink(address), label: `Copy Email: ${address}` });
  }
  return Object.freeze(cards);
}

export function copiedMessage(title: string): string {
  return `${title} copied.`;
}
